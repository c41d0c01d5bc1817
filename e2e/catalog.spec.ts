import type { Page } from '@playwright/test';
import { checkAccessibility, checkFocusInside, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, signIn, test, type StandIn, screenAtRest } from './fixtures';

/** Signs in and opens the catalog from the dashboard's tile. */
async function openCatalog(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  // The tile is tapped only once the dashboard has stopped moving, since a tap during the
  // transition may miss it.
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--catalogs').click();
  await expect(page).toHaveURL(/#\/app\/catalogs$/);
  // Makes sure that rows exist when this returns, because `rowNames` would otherwise read an empty
  // list.
  await expect(rows(page).first()).toBeVisible();
}

function rows(page: Page) {
  return currentScreen(page).locator('.catalog__row');
}

function row(page: Page, name: string) {
  // `hasText` ignores case and accepts a part of the name, so a name must be unambiguous on the
  // current level. "Lèvres" finds one row among the make-up products, but would find two in the
  // search results, where "Rouge à lèvres velours" matches as well, and a click on two rows
  // throws.
  return rows(page).filter({ has: page.locator('.catalog__name', { hasText: name }) });
}

async function rowNames(page: Page): Promise<string[]> {
  // Returns the names in screen order as they are at this instant, and an empty list when there
  // are no rows.
  return currentScreen(page).locator('.catalog__row .catalog__name').allTextContents();
}

async function back(page: Page): Promise<void> {
  await currentScreen(page).locator('.screen-header__back').click();
}

async function closeAlert(page: Page): Promise<void> {
  // The last button is pressed, whatever the number of buttons in the alert.
  await alertOnScreen(page).locator('button').last().click();
  // An alert that is still closing would take the next tap, so its departure is part of closing
  // it.
  await expect(alertOnScreen(page)).toHaveCount(0);
}

async function searchFor(page: Page, text: string): Promise<void> {
  await currentScreen(page).locator('.catalog__search-field input').fill(text);
  await currentScreen(page).locator('.catalog__search-button').click();
}

/** Lets a modal view end its slide-in, so that a screenshot shows it in place. */
async function settleModal(page: Page): Promise<void> {
  // The busy indicator can outlast the opening of the view, so the fixed delay for the slide
  // starts only once it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(600);
}

async function requestsOf(standIn: StandIn, operation: string) {
  // Filtering keeps the recorded order, so a test can take the second call of an operation by its
  // index.
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

test.describe('catalog', () => {
  test('walks two levels down, searches, opens a product with variations and a kit, zooms a photo and comes back to the dashboard', async ({ page, standIn }) => {
    await openCatalog(page);
    // Only the first six are compared, as the root level shows its rows in batches. Their order is
    // part of the check.
    expect((await rowNames(page)).slice(0, 6)).toEqual(['Soins', 'Vide', 'Maquillage', 'Grand choix', 'Savon doux au lait d\'ânesse', 'Crème mains karité']);
    await expect(row(page, 'Soins')).toContainText('1 produits');
    await expect(row(page, 'Vide')).toContainText('0 produit');
    await expect(row(page, 'Crème mains karité')).toContainText('24,90 €');
    await expect(row(page, 'Crème mains karité')).toContainText('Prix club : 19,90 €');
    await page.screenshot({ path: test.info().outputPath('catalog-root.png') });
    await checkAccessibility(page, 'catalog root level');
    await checkTapTargets(page, 'catalog root level');

    await row(page, 'Maquillage').click();
    // Right after the tap the old level may still be displayed, so the names are read again until
    // the new level has replaced it.
    await expect.poll(() => rowNames(page)).toEqual(['Lèvres', 'Vernis rouge cerise', 'Crayon rouge intense']);
    await row(page, 'Lèvres').click();
    await expect.poll(() => rowNames(page)).toEqual(['Rouge à lèvres velours', 'Coffret lèvres à composer']);

    await searchFor(page, 'rouge');
    // The search is started inside "Lèvres" yet also returns "Vernis rouge cerise" and "Crayon
    // rouge intense" from the level above, and the category "Lèvres" itself: it is not limited to
    // the level on screen.
    await expect.poll(() => rowNames(page)).toEqual(['Lèvres', 'Rouge à lèvres velours', 'Vernis rouge cerise', 'Crayon rouge intense']);
    await checkAccessibility(page, 'search level');
    const [search] = await requestsOf(standIn, 'catalogSearch');
    // The body is compared as text, so the order of the keys and the number types count too: an id
    // sent as "1001" in quotes would fail.
    expect(search?.rawBody).toBe(JSON.stringify({ sellerId: 1001, customerId: 0, searchValue: 'rouge' }));

    await row(page, 'Rouge à lèvres velours').click();
    const sheet = currentScreen(page).locator('.product-sheet');
    await expect(sheet.locator('.product-summary__name')).toHaveText('Rouge à lèvres velours');
    await expect(sheet.locator('.product-summary__reference')).toHaveText('- Réf. : REF-507');
    await expect(sheet.locator('.product-summary__values')).toContainText('- Couleur :');
    await expect(sheet.locator('.product-summary__value em')).toHaveText(['Rouge - Bleu', 'S - M']);
    await expect(sheet.locator('.product-summary__description b')).toHaveText('tenue longue durée');
    await expect(sheet.locator('.product-summary__description br')).toHaveCount(1);
    await expect(sheet.locator('.price--public .price__amount')).toHaveText('18,50 €');
    await expect(sheet.locator('.price--club .price__amount')).toHaveText('15,90 €');
    await expect(sheet.locator('.price--public .price__ecotax')).toHaveText('dont éco-participation 0.12 €');
    // The description's script and image handler were removed, and neither ran.
    expect(await sheet.locator('.product-summary__description script, .product-summary__description [onerror]').count()).toBe(0);
    // Looking for the elements alone would miss a script that ran and was removed afterwards; the
    // global it would have left on `window` gives it away.
    expect(await page.evaluate(() => ['__catalogScriptRan', '__catalogOnerrorRan'].filter((name) => name in window))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('product-sheet.png'), fullPage: true });
    await checkAccessibility(page, 'product sheet');
    await checkTapTargets(page, 'product sheet');

    // Counted from zero, so this taps the second photo. The slider has to open on that one, not on
    // the first.
    await sheet.locator('.product-photos__photo').nth(1).click();
    const slider = page.locator('ion-modal.photo-slider');
    await expect(slider.locator('.photo-slider__photo').nth(1)).toBeInViewport();
    // The first photo is also present in the slider, outside the starting position. Its address
    // may or may not carry the width parameter.
    await expect(slider.locator('.photo-slider__photo').first()).toHaveAttribute('src', /rouge-1\.svg(\?w=200)?$/);
    await settleModal(page);
    await page.screenshot({ path: test.info().outputPath('photo-slider.png') });
    await checkAccessibility(page, 'photo slider');
    await slider.locator('.photo-slider__close').click();
    // The slider has to leave the document altogether, whereas the kit component view further down
    // only has to be hidden.
    await expect(slider).toHaveCount(0);

    await back(page);
    await expect(page).toHaveURL(/#\/app\/catalogs$/);
    // Coming back from the sheet restores the search level as it was left, with its results and
    // the text in the field. The next back press removes that level and shows the one the search
    // was started from.
    await expect.poll(() => rowNames(page)).toEqual(['Lèvres', 'Rouge à lèvres velours', 'Vernis rouge cerise', 'Crayon rouge intense']);
    await expect(currentScreen(page).locator('.catalog__search-field input')).toHaveValue('rouge');
    await back(page);
    await expect.poll(() => rowNames(page)).toEqual(['Rouge à lèvres velours', 'Coffret lèvres à composer']);

    await row(page, 'Coffret lèvres à composer').click();
    const kit = currentScreen(page).locator('.product-sheet__kit');
    await expect(kit.locator('.kit-component__toggle')).toHaveText(['Rouge à lèvres au choix', 'Crayon au choix']);
    // The components start folded; unfolding the first one must list its own two products and
    // nothing from the second.
    await expect(kit.locator('.kit-product')).toHaveCount(0);
    await kit.locator('.kit-component__toggle').first().click();
    await expect(kit.locator('.kit-product__name')).toHaveText(['Rouge à lèvres mat', 'Baume nourrissant']);
    await expect(kit.locator('.kit-product__combination')).toHaveText(['- Rouge - S', '- Bleu - S']);
    await checkAccessibility(page, 'variable kit expanded');
    await checkTapTargets(page, 'variable kit expanded');
    await kit.getByRole('button', { name: 'Voir le produit Rouge à lèvres mat' }).click();
    const modal = page.locator('ion-modal.component-modal');
    await expect(modal.locator('.product-summary__name')).toHaveText('Rouge à lèvres mat');
    await expect(modal.locator('.product-summary__value em')).toHaveText(['Rouge - Bleu', 'S']);
    await expect(modal.locator('.product-summary__description br')).toHaveCount(1);
    await settleModal(page);
    await page.screenshot({ path: test.info().outputPath('kit-component.png') });
    await checkAccessibility(page, 'kit component view');
    await modal.locator('.component-modal__close').click();
    await expect(modal).toBeHidden();

    await kit.locator('.kit-component__toggle').nth(1).click();
    await kit.getByRole('button', { name: 'Voir le produit Crayon contour prune' }).click();
    await expect(alertOnScreen(page)).toContainText('Une erreur est survenue.');
    await checkAccessibility(page, 'component read failure alert');
    await closeAlert(page);
    await expect(modal).toBeHidden();
    // The first component stays unfolded when the second is opened: its two products plus one
    // pencil make three.
    await expect(kit.locator('.kit-product__name')).toHaveText(['Rouge à lèvres mat', 'Baume nourrissant', 'Crayon contour prune']);

    // Unwinds the stack one level per press: from the kit's sheet to "Lèvres", to "Maquillage", to
    // the root, and finally out to the dashboard.
    await back(page);
    await expect.poll(() => rowNames(page)).toEqual(['Rouge à lèvres velours', 'Coffret lèvres à composer']);
    await back(page);
    await expect.poll(() => rowNames(page)).toEqual(['Lèvres', 'Vernis rouge cerise', 'Crayon rouge intense']);
    await back(page);
    await expect.poll(async () => (await rowNames(page)).slice(0, 1)).toEqual(['Soins']);
    await back(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).locator('.screen-header__menu')).toBeVisible();
    // One request for the whole walk: returning to the root level shows the rows already held
    // instead of asking the server again.
    expect(await requestsOf(standIn, 'getCatalogs')).toHaveLength(1);
  });

  test('keeps the root level in the local table, shows it 20 rows at a time and refreshes it on a pull', async ({ page, standIn }) => {
    await openCatalog(page);
    await expect(rows(page)).toHaveCount(20);
    await expect(currentScreen(page).locator('.catalog__more')).toBeVisible();
    // Bringing the end marker into view is what asks for the next batch. The root has 25 rows, so
    // 20 are followed by the last 5, and the marker then disappears.
    await currentScreen(page).locator('.catalog__more').scrollIntoViewIfNeeded();
    await expect(rows(page)).toHaveCount(25);
    await expect(currentScreen(page).locator('.catalog__more')).toHaveCount(0);
    await expect(row(page, 'Magazine Beauté Maison')).toContainText('À partir de 9.00 €');
    // Order by character code would place the lower-case "abricot" after "Banane" and "Eau"; the
    // expected order puts it before them.
    expect((await rowNames(page)).slice(-3)).toEqual(['abricot gommage visage', 'Banane masque cheveux', 'Eau micellaire']);

    await back(page);
    await screenAtRest(page);
    await currentScreen(page).locator('.tile--catalogs').click();
    // A new opening starts again at the first 20 rows, and the request count below stays at one
    // because they come from the local table.
    await expect(rows(page)).toHaveCount(20);
    expect(await requestsOf(standIn, 'getCatalogs')).toHaveLength(1);

    // From below the search field, which would take the press for itself, once the screen has come to
    // rest: a drag measured on a screen still sliding in starts wherever it was.
    await screenAtRest(page);
    const content = currentScreen(page).locator('ion-content.catalog');
    const box = (await content.boundingBox())!;
    const start = box.y + 120;
    await page.mouse.move(box.x + box.width / 2, start);
    await page.mouse.down();
    // The drag is made in twenty moves of 20 px, 400 px in all, so that the pull gesture receives
    // a continuous movement and not a single jump.
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, start + step * 20);
    await page.mouse.up();
    // The first opening made one request and the second none, so the second one recorded can only
    // come from the pull.
    await expect.poll(async () => (await requestsOf(standIn, 'getCatalogs')).length).toBe(2);
    expect((await requestsOf(standIn, 'getCatalogs'))[1]?.path).toBe('/api/12/catalogs/1001/0');
  });

  test('an empty category or search says so and steps back; a failed search stays until the back button', async ({ page }) => {
    await openCatalog(page);
    await row(page, 'Vide').click();
    await expect(alertOnScreen(page)).toContainText('Aucun produit à afficher');
    await checkAccessibility(page, 'empty category alert');
    await closeAlert(page);
    // No back press is made here: closing the alert alone has to bring the previous level back,
    // and the same holds for the search without results below.
    await expect.poll(async () => (await rowNames(page)).slice(0, 2)).toEqual(['Soins', 'Vide']);

    await searchFor(page, 'zzz');
    await expect(alertOnScreen(page)).toContainText('Aucun produit à afficher');
    await closeAlert(page);
    await expect.poll(async () => (await rowNames(page)).slice(0, 1)).toEqual(['Soins']);

    await searchFor(page, 'erreur');
    await expect(alertOnScreen(page)).toContainText('Oups...');
    await closeAlert(page);
    // Unlike an empty result, a failed search keeps its level on the stack, without rows, and it
    // takes a back press to leave it.
    await expect(rows(page)).toHaveCount(0);
    await back(page);
    await expect.poll(async () => (await rowNames(page)).slice(0, 1)).toEqual(['Soins']);
    await back(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });

  test('a category the server fails to answer alerts and leaves the stack as it was', async ({ page, standIn }) => {
    await openCatalog(page);
    // Armed once the root level is loaded and before the tap, so that the failure falls on the
    // category's own request.
    await standIn.control('next-answer', { operation: 'getNextFeatures', status: 500 });
    await row(page, 'Maquillage').click();
    await expect(alertOnScreen(page)).toContainText('Oups...');
    await expect(alertOnScreen(page)).toContainText('Le catalogue n\'a pas pu être chargé.');
    await checkAccessibility(page, 'catalog load failure alert');
    await checkFocusInside(page, alertOnScreen(page), 'catalog load failure alert');
    await closeAlert(page);
    // The failed category remains as a level without rows, so a single back press leads to the
    // root and not to the dashboard.
    await expect(rows(page)).toHaveCount(0);
    await back(page);
    await expect.poll(async () => (await rowNames(page)).slice(0, 1)).toEqual(['Soins']);
  });

  test('a product sheet lists subscription offers by rising price and prices the product from the lowest', async ({ page }) => {
    await openCatalog(page);
    // Asks for the second batch of rows first, since the magazine may not be among the first 20.
    await currentScreen(page).locator('.catalog__more').scrollIntoViewIfNeeded();
    await row(page, 'Magazine Beauté Maison').click();
    const sheet = currentScreen(page).locator('.product-sheet');
    // The order is by number: compared as text, "10.00€" would come before "9.00€".
    await expect(sheet.locator('.offer__price')).toHaveText(['9.00€', '10.00€', '12.50€', '20.00€', '30.00€']);
    await expect(sheet.locator('.offer').first()).toContainText('(QU) Abonnement découverte');
    await expect(sheet.locator('.offer').first()).toContainText('Fortnight');
    await expect(sheet.locator('.offer').nth(1)).toContainText('Mensuel');
    // The singular is used for one issue, the plural for twelve in the last offer.
    await expect(sheet.locator('.offer').nth(1)).toContainText('(1 numéro)');
    await expect(sheet.locator('.offer').last()).toContainText('(12 numéros)');
    // The lowest of the five offers, 9.00, becomes the product's price, introduced as a starting
    // price like on its catalog row. The club price and the eco-tax line must be absent here, not
    // shown empty.
    await expect(sheet.locator('.price--public .price__amount')).toHaveText('À partir de 9.00 €');
    await expect(sheet.locator('.price--club')).toHaveCount(0);
    await expect(sheet.locator('.price__ecotax')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('product-subscriptions.png'), fullPage: true });
    await checkAccessibility(page, 'product sheet with subscriptions');
  });
});
