/*
 * Walks the sign-in screen, the profile, the consent view and the dashboard's link tiles, checking
 * names, focus, field marks and sizes in the real layout. Controls are mostly found by role and
 * accessible name, so a control that loses its name fails the test at the lookup itself. The axe
 * and tap-size helpers look at the state on screen when they are called, which is why they follow
 * an assertion that the state has been reached. Only the first test stays on the sign-in screen;
 * the others sign in first.
 */
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, openSideMenu, signIn, test, visible } from './fixtures';

test.describe('the core screens with a screen reader, a keyboard and a thumb', () => {
  test('the sign-in fields are named, show keyboard focus and keep their look once marked', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    // Finding the field by its accessible name is the naming check. The password is looked up by
    // label instead, because a password input has no textbox role.
    const mail = page.getByRole('textbox', { name: 'Identifiant' });
    const password = page.getByLabel('Mot de passe');
    await expect(mail).toBeVisible();
    await expect(password).toBeVisible();
    await checkTapTargets(page, 'sign-in');

    const mailField = visible(page, '.login__field').first();
    // Taken before the first Tab press, as the reference for the comparison below; once the field
    // has the focus there is no unfocused picture left to compare with.
    const unfocused = await mailField.screenshot();
    // The page and the busy indicator of the start may take the first presses.
    await expect(async () => {
      // The block is retried as a whole, so a press that was lost is made again. The short 200 ms
      // wait keeps a lost press cheap within the 5 s allowed.
      await page.keyboard.press('Tab');
      await expect(mail).toBeFocused({ timeout: 200 });
    }).toPass({ timeout: 5_000 });
    expect(await mailField.screenshot(), 'a field reached with the keyboard shows its focus').not.toEqual(unfocused);

    // Measured before the fields are marked and compared exactly afterwards: a mark that adds a
    // thicker border or a line of text above the field would shift it and fail the test.
    const placeBefore = await mail.boundingBox();
    // The password is left empty, so the attempt is refused and both fields end up marked, not
    // only the empty one.
    await mail.fill('abc');
    await visible(page, 'ion-button').filter({ hasText: 'Connexion' }).click();
    await expect(alertOnScreen(page)).toBeVisible();
    await checkTapTargets(page, 'sign-in alert');
    await alertOnScreen(page).locator('button').click();
    // The alert has to be gone before the marks are examined, otherwise the screenshot and the axe
    // run would take in the overlay as well.
    await expect(alertOnScreen(page)).toHaveCount(0);

    // Both boxes marked, each field told invalid to a screen reader, and nothing moved.
    await expect(visible(page, '.login__field.login__field--invalid')).toHaveCount(2);
    await expect(mail).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    expect(await mail.boundingBox()).toEqual(placeBefore);
    await page.screenshot({ path: test.info().outputPath('sign-in-marked.png') });
    await checkAccessibility(page, 'sign-in with marked fields');
  });

  test('the profile asks for each field with its keyboard and autofill, marks the required ones, and its views are named', async ({ page }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await checkTapTargets(page, 'dashboard');
    await openSideMenu(page);
    await checkTapTargets(page, 'side menu');
    await page.locator('ion-menu.side-menu').getByText('Mon profil').click();
    // A locator is resolved again at each use, so this one still serves after the country and
    // signature views have opened and closed over the profile.
    const screen = currentScreen(page);
    await expect(screen.locator('input[name="Email"]')).toBeVisible();
    await checkTapTargets(page, 'profile');

    await expect(screen.locator('input[name="Email"]')).toHaveAttribute('type', 'email');
    await expect(screen.locator('input[name="Email"]')).toHaveAttribute('inputmode', 'email');
    // `evaluateAll` reads what is there without waiting; the visible e-mail field asserted above
    // is what guarantees that the form has been drawn. A missing label becomes an empty text,
    // which then fails as unstarred if the field is required.
    const fields = await screen.locator('ion-input').evaluateAll((inputs) =>
      inputs.map((input) => ({
        label: input.querySelector('[slot="label"]')?.textContent?.trim() ?? '',
        required: input.querySelector('input')?.required,
        autocomplete: input.querySelector('input')?.getAttribute('autocomplete'),
      })),
    );
    // The exact count also keeps the loop below from passing on an empty list. Adding a profile
    // field means changing this number, and the 7 below if the field is required: 9 fields, 7
    // starred, 2 optional.
    expect(fields).toHaveLength(9);
    for (const field of fields) {
      // Only an explicit `off` is refused; a field without the attribute passes.
      expect(field.autocomplete, field.label).not.toBe('off');
      // Works in both directions: a star on an optional field fails just as a required field
      // without one. An `ion-input` with no inner input gives `undefined`, which equals neither
      // boolean and fails too.
      expect(field.label.endsWith('*'), field.label).toBe(field.required);
    }
    expect(fields.filter((field) => field.required)).toHaveLength(7);
    // Country and language are rows with an `ion-label`, not `ion-input` fields, so the count and
    // the loop above do not cover their stars.
    await expect(screen.locator('.profile__country ion-label')).toContainText('*');
    await expect(screen.locator('.profile__language ion-label')).toContainText('*');
    await page.screenshot({ path: test.info().outputPath('profile-marks.png') });

    await screen.locator('.profile__country').click();
    await expect(page.getByRole('dialog', { name: 'Pays' })).toBeVisible();
    const countries = page.locator('ion-modal.countries-modal');
    // The seller's own country is announced as the chosen row.
    await expect(countries.getByRole('button', { name: 'France sélectionné' })).toBeVisible();
    await checkAccessibility(page, 'country picker');
    await checkTapTargets(page, 'country picker');
    // "gi" sits in the middle of "Belgique", so this also shows that the search matches inside a
    // name and not only at its start. The one-element list below requires exactly one remaining
    // row.
    await countries.getByRole('searchbox', { name: 'Rechercher' }).fill('gi');
    await expect(countries.getByRole('button', { name: 'Effacer la recherche' })).toBeVisible();
    await expect(countries.locator('ion-item')).toHaveText(['Belgique']);
    await checkAccessibility(page, 'country picker narrowed');
    await checkTapTargets(page, 'country picker narrowed');
    await page.screenshot({ path: test.info().outputPath('country-picker.png') });
    await countries.getByRole('button', { name: 'Fermer' }).click();
    await expect(countries).toBeHidden();

    await screen.locator('.profile__signature').click();
    await expect(page.getByRole('dialog', { name: 'Modifier ma signature' })).toBeVisible();
    const signature = page.locator('ion-modal.sign-modal');
    // A canvas with no width attribute falls back to 300 px whatever its box, so a numeric
    // attribute shows that the pad has been given a size.
    await expect(signature.locator('canvas')).toHaveAttribute('width', /^\d+$/);
    await checkTapTargets(page, 'signature view');
    await signature.getByRole('button', { name: 'Fermer' }).click();
    await expect(signature).toBeHidden();

    await screen.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
  });

  test('the consent view is named and its buttons are large enough for a thumb', async ({ page }) => {
    await signIn(page, 'rgpd@vendeuse.fr', 'demo1234');
    await expect(page.getByRole('dialog', { name: 'Protection des données' })).toBeVisible();
    await expect(page.locator('ion-modal.rgpd-modal').getByText('Accepter')).toBeVisible();
    await checkTapTargets(page, 'consent view');
  });

  test('a link tile with a long label wraps it inside the tile, its icon in view', async ({ page, standIn }) => {
    const longLabel = 'Toutes les actualités de la marque et du réseau des vendeuses indépendantes';
    // Set before signing in, so that the labels are in place when the dashboard asks for them. The
    // left one can wrap at its spaces; the right one is a single word of 35 letters and can only
    // break inside the word.
    await standIn.control('seller/1001', { LeftButtonLabel: longLabel, RightButtonLabel: 'Anticonstitutionnellementmaboutique' });
    await signIn(page);
    const tiles = currentScreen(page).locator('.tile--link');
    await expect(tiles.first()).toContainText(longLabel);
    await checkAccessibility(page, 'dashboard with long link labels');
    await page.screenshot({ path: test.info().outputPath('long-link-labels.png') });
    // `all()` does not wait for elements; the text assertion on the first tile has already made
    // sure that the tiles are drawn.
    for (const tile of await tiles.all()) {
      const layout = await tile.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Edges that touch count as inside. A missing icon is null here and throws, so the test
        // fails rather than skipping the measure.
        const within = (part: Element | null) => {
          const inner = part!.getBoundingClientRect();
          return inner.left >= box.left && inner.right <= box.right && inner.top >= box.top && inner.bottom <= box.bottom;
        };
        // The title's box and its text are measured separately: a box of 160 px can lie inside the
        // tile while its text needs 210 px, in which case only `scrollWidth` reveals the overflow.
        const title = element.querySelector('.tile__title')!;
        return {
          iconInside: within(element.querySelector('.tile__icon')),
          titleInside: within(title),
          titleClipped: title.scrollWidth > title.clientWidth,
        };
      });
      expect(layout).toEqual({ iconInside: true, titleInside: true, titleClipped: false });
    }
  });
});
