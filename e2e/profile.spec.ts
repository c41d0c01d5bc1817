/*
 * Drives the seller's profile, reached through the side menu, and follows what is saved there to
 * the server and back to the screen. One test changes the city and the language and looks for the
 * effect on the dashboard and the menu; the other draws a signature and opens the profile a second
 * time to find it again. The recorded requests are read only once the app has shown that saving is
 * over, by returning to the dashboard or closing the signature view.
 */
import { currentScreen, expect, openSideMenu, signIn, test } from './fixtures';
import { checkAccessibility } from './accessibility';

test.describe('seller profile', () => {
  test('changing the city and the language saves and switches the menu and the dashboard', async ({ page, standIn }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await openSideMenu(page);
    await page.locator('ion-menu.side-menu').getByText('Mon profil').click();
    await expect(page).toHaveURL(/#\/app\/app\/profile$/);
    await expect(currentScreen(page).locator('input[name="AddressCity"]')).toBeVisible();
    await checkAccessibility(page, 'profile');

    const city = currentScreen(page).locator('input[name="AddressCity"]');
    // The city is typed before the language picker opens, so the saved request also shows that the
    // picker does not discard unsaved input.
    await city.fill('Bordeaux');
    await currentScreen(page).locator('.profile__language').click();
    const languages = page.locator('ion-modal.languages-modal');
    await expect(languages.locator('ion-item').first()).toBeVisible();
    await page.waitForTimeout(500); // the view's opening animation, for the picture only
    await page.screenshot({ path: test.info().outputPath('language-picker.png') });
    await checkAccessibility(page, 'language picker');
    await languages.locator('ion-item').filter({ hasText: 'English' }).click();
    await expect(languages).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('profile.png') });
    await checkAccessibility(page, 'profile with a language chosen');
    await currentScreen(page).locator('.profile__save').click();

    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    // The English text must appear without a reload or a new sign-in, and the lang attribute of
    // the page has to follow it.
    await expect(currentScreen(page).getByText('Knowledge base')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await checkAccessibility(page, 'dashboard in English');
    const edit = (await standIn.requests()).find((r) => r.path === '/api/sellers/edit');
    // The edit request carries version V5 in its header, whereas the sign-in request carries V3.
    // If no edit was sent, the optional chaining yields undefined and this line fails.
    expect(edit?.headers.version).toBe('V5');
    // toMatchObject looks at the city alone, so the other profile fields in the body are free to
    // change.
    expect(edit?.body).toMatchObject({ city: 'Bordeaux' });
    await openSideMenu(page);
    await expect(page.locator('ion-menu.side-menu').getByText('Dashboard')).toBeVisible();
    await checkAccessibility(page, 'side menu in English');
  });

  test('a signature drawn with the mouse is saved and shown again', async ({ page, standIn }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await openSideMenu(page);
    await page.locator('ion-menu.side-menu').getByText('Mon profil').click();
    await currentScreen(page).locator('.profile__signature').click();

    const modal = page.locator('ion-modal.sign-modal');
    const canvas = modal.locator('canvas');
    // The pad takes the canvas once the view is fully open: it then sizes the canvas for the screen.
    await expect(canvas).toHaveAttribute('width', /^\d+$/);
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    // Draws a zigzag: x grows by 20 px a step while y switches between 90 and 40 px below the
    // canvas top. Step 1 is at (50, 90), step 2 at (70, 40), and step 12 ends at (270, 40).
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 30 + step * 20, box.y + 40 + (step % 2) * 50);
    await page.mouse.up();
    await page.screenshot({ path: test.info().outputPath('signature-pad.png') });
    await checkAccessibility(page, 'signature view');
    await modal.locator('.sign-modal__save').click();
    await expect(modal).toBeHidden();

    const saved = (await standIn.requests()).find((r) => r.path === '/api/mobile/sellers/signature/save');
    expect((saved?.body as { signature: string }).signature).toMatch(/^data:image\/png;base64,/);

    // Back to the dashboard, then into the profile again: a new profile screen reads the held seller.
    await currentScreen(page).locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await openSideMenu(page);
    await page.locator('ion-menu.side-menu').getByText('Mon profil').click();
    await currentScreen(page).locator('.profile__signature').click();
    // The locator is resolved again at each use, so `modal` now means the newly opened view. Its
    // update button shows that a signature is already held.
    await expect(modal.locator('.sign-modal__update')).toBeVisible();
    // The recorded signature is drawn back onto the canvas once its picture has loaded.
    await expect
      .poll(() =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
          // Image data holds four bytes per pixel, the fourth being opacity: indexes 3, 7, 11 and
          // so on. A blank canvas has 0 in all of them, so one value above 0 means something was
          // drawn.
          return pixels.some((value, index) => index % 4 === 3 && value > 0);
        }),
      )
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('recorded-signature.png') });
    await checkAccessibility(page, 'recorded signature');
  });
});
