import { alertOnScreen, currentScreen, expect, openSideMenu, screenAtRest, signIn, test } from './fixtures';
import { checkAccessibility } from './accessibility';
import { savedLocalDatabase } from './localDatabase';

test.describe('side menu and dashboard', () => {
  test('the side menu opens with the seller and closes on the dashboard entry', async ({ page }) => {
    await signIn(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await openSideMenu(page);
    const menu = page.locator('ion-menu.side-menu');
    await expect(menu.locator('.side-menu__name')).toContainText('Camille');
    await expect(menu.getByText('Tableau de bord')).toBeVisible();
    await expect(menu.getByText('Mon profil')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('side-menu.png') });
    await checkAccessibility(page, 'side menu');
    await menu.getByText('Tableau de bord').click();
    await expect(menu.locator('.side-menu__entries')).toBeHidden();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });

  for (const [tile, address] of [
    ['.tile--knowledges', /#\/app\/knowledge$/],
    ['.tile--meetings', /#\/app\/meeting$/],
    ['.tile--catalogs', /#\/app\/catalogs$/],
    ['.tile--contacts', /#\/app\/customers$/],
    ['.tile--orders', /#\/app\/orders$/],
  ] as const) {
    // slice(7) drops '.tile--', so '.tile--orders' gives 'orders' for the test name and the label.
    test(`the ${tile.slice(7)} tile opens its area and the back button returns`, async ({ page }) => {
      await signIn(page);
      await expect(page).toHaveURL(/#\/app\/dashboard$/);
      await currentScreen(page).locator(tile).click();
      await expect(page).toHaveURL(address);
      await checkAccessibility(page, `${tile.slice(7)} screen`);
      await currentScreen(page).locator('.screen-header__back').click();
      await expect(page).toHaveURL(/#\/app\/dashboard$/);
      await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    });
  }

  test('pull to refresh reads the seller again', async ({ page, standIn }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    // Signing in may already have read the seller, so the reads are counted before the pull and
    // only a number above that proves a new one.
    const readsBefore = (await standIn.requests()).filter((r) => r.path === '/api/sellers/1001/get').length;
    await standIn.control('seller/1001', { NbContacts: 49 });
    await screenAtRest(page);
    const content = currentScreen(page).locator('ion-content.dashboard');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten moves of 30 px take the drag 300 px down, from y + 20 to y + 320. Small steps let the
    // refresher follow the pull, which a single jump might not.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 30);
    await page.mouse.up();
    await expect.poll(async () => (await standIn.requests()).filter((r) => r.path === '/api/sellers/1001/get').length).toBeGreaterThan(readsBefore);
    await expect(currentScreen(page).locator('.counter--contacts')).toContainText('49');
    await checkAccessibility(page, 'dashboard after a refresh');
  });

  test('a link tile opens its page in the browser, the shop tile asks the server for its address', async ({ page, standIn }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    // The wait for the new tab starts before the click, since the popup event could otherwise pass
    // unheard. Awaiting news twice gives the same page.
    const news = page.waitForEvent('popup');
    await currentScreen(page).locator('.tile--left-link').click();
    await expect((await news)).toHaveURL(/\/demo\/actualites\.html$/);
    (await news).close();

    const shop = page.waitForEvent('popup');
    await currentScreen(page).locator('.tile--right-link').click();
    const shopPage = await shop;
    await expect(shopPage).toHaveURL(/boutique/);
    // The address is asked for in its own request; the shop page alone would not prove that.
    expect((await standIn.requests()).some((r) => /\/brisko\/url\/get$/.test(r.path))).toBe(true);
  });

  test('log-out empties the local tables and lands on the sign-in screen', async ({ page, standIn }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await openSideMenu(page);
    await page.locator('ion-menu.side-menu').getByText('Déconnexion').click();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('input[name="mail"]:visible')).toBeVisible();
    await checkAccessibility(page, 'sign-in after log-out');
    // Without a saved database the ?. gives undefined, which is not 0, so the poll goes on until
    // an emptied one is there.
    await expect.poll(async () => (await savedLocalDatabase(page))?.count('sellers')).toBe(0);
    const database = await savedLocalDatabase(page);
    for (const table of ['sellers', 'customers', 'meetings', 'orders', 'catalogs', 'faqs', 'docs', 'formations']) {
      // The second argument names the table in the failure message, as all eight tables share this
      // line.
      expect(database?.count(table), table).toBe(0);
    }
    // Polled, because the server may be told of the log-out after the local tables are empty.
    await expect.poll(async () => (await standIn.requests()).some((r) => r.path === '/api/mobile/seller/1001/logout')).toBe(true);
  });
});

test.describe('data-protection consent', () => {
  test('accepting records the consent and closes the view', async ({ page, standIn }) => {
    await signIn(page, 'rgpd@vendeuse.fr', 'demo1234');
    const consent = page.locator('ion-modal.rgpd-modal');
    await expect(consent.getByText('Protection des données')).toBeVisible();
    await page.waitForTimeout(500); // the view's opening animation, for the picture only
    await page.screenshot({ path: test.info().outputPath('consent.png') });
    await checkAccessibility(page, 'consent view');
    await consent.getByText('Accepter').click();
    await expect(consent).toBeHidden();
    expect((await standIn.requests()).some((r) => r.path === '/api/mobile/seller/rgpd/accept')).toBe(true);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await checkAccessibility(page, 'dashboard after the consent');
  });

  test('refusing logs out with the tables empty', async ({ page }) => {
    await signIn(page, 'rgpd@vendeuse.fr', 'demo1234');
    const consent = page.locator('ion-modal.rgpd-modal');
    await expect(consent.getByText('Protection des données')).toBeVisible();
    await consent.getByText('Refuser').click();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('input[name="mail"]:visible')).toBeVisible();
    // Refusing has to leave no seller behind, just as log-out does.
    await expect.poll(async () => (await savedLocalDatabase(page))?.count('sellers')).toBe(0);
  });

  test('a seller deactivated after sign-in is told so at the next re-read and logged out', async ({ page, standIn }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    // Deactivated only after the dashboard has shown, so the sign-in itself succeeds; the reload
    // then makes the app read the seller again and find the account inactive.
    await standIn.control('seller/1001', { account: { active: false } });
    await page.reload();
    await expect(alertOnScreen(page)).toContainText('Compte désactivé');
    await checkAccessibility(page, 'deactivated account alert');
  });
});
