import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, signIn, test, type StandIn, screenAtRest, screenIdle } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Returns only when a first row is visible, so a caller may count rows, or assert that something
 * is absent, without mistaking a screen still loading for a result.
 */
async function openContacts(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  // A matching address does not tell that the page transition has ended, so the tile is tapped
  // only after this wait.
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--contacts').click();
  await expect(page).toHaveURL(/#\/app\/customers$/);
  await expect(currentScreen(page).locator('.customers__row').first()).toBeVisible();
}

/**
 * Needs the contact list as the current screen and a name that matches a single row: Playwright
 * refuses to click a locator that resolves to several elements.
 */
async function openSheet(page: Page, displayName: string): Promise<void> {
  const search = currentScreen(page).locator('.customers__search input');
  // Filtering comes before the click because the list starts with 20 rows of 45; a contact further
  // down has no row to click until the search brings it up.
  await search.fill(displayName);
  await currentScreen(page).locator('.customers__row').filter({ hasText: displayName }).click();
  await expect(page).toHaveURL(/#\/app\/customers\/details$/);
  // The details address carries no contact number, so it cannot tell that the sheet is filled. The
  // visible name does.
  await expect(currentScreen(page).locator('.customer__name')).toBeVisible();
}

/** Lets the busy indicator and a view's opening animation end: for the pictures only. */
async function settleForPicture(page: Page): Promise<void> {
  // A count of zero is also met when no indicator has appeared yet; the fixed half second after it
  // covers the opening animation, for which nothing here gives a signal.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
}

/** The screen or view as shown: no critical or serious axe-core finding, and taps of 44 × 44 at least. */
async function checkShown(page: Page, label: string): Promise<void> {
  await checkAccessibility(page, label);
  await checkTapTargets(page, label);
}

/**
 * Filters the log as it stands at the call, on the path alone: a test that cares about the method
 * or body compares it itself. The exact counts expected below rest on a log holding just the
 * running test's requests. Patterns must not carry the g flag, since test() would then remember
 * its position from one request to the next and skip matches.
 */
async function requestsTo(standIn: StandIn, pattern: RegExp) {
  return (await standIn.requests()).filter((request) => pattern.test(request.path));
}

test.describe('contacts', () => {

  test('the list shows 20 contacts by last name, grows at its end and filters on the name', async ({ page, standIn }) => {
    await openContacts(page);
    // A locator is looked up again at each use, so this one constant serves for the 20 first rows,
    // the 45 after scrolling and the single one left by the search.
    const rows = currentScreen(page).locator('.customers__row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('Hugo Adam');
    await expect(currentScreen(page).locator('.customers__more')).toBeVisible();
    await settleForPicture(page);
    await checkShown(page, 'contact list');
    await page.screenshot({ path: test.info().outputPath('contact-list.png') });

    // Each scroll event with the end in view shows 20 more rows, until all 45 are shown.
    const content = currentScreen(page).locator('ion-content.customers');
    // The end moves down whenever rows are added, so each pass scrolls again before counting: 20,
    // then 40, then 45, as the last step has only 5 left to show. A duration of 0 jumps without a
    // scroll animation.
    await expect
      .poll(async () => {
        await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
        return rows.count();
      })
      .toBe(45);
    await expect(currentScreen(page).locator('.customers__more')).toBeHidden();

    // Typed in capitals to show that the search ignores case: DUPONT finds Léa Dupont.
    await currentScreen(page).locator('.customers__search input').fill('DUPONT');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Léa Dupont');
    await expect(currentScreen(page).locator('.customers__more')).toBeHidden();
    // A single request for the whole test proves that growing and filtering both work on the list
    // already loaded, without asking the server again.
    expect(await requestsTo(standIn, /^\/api\/customerslistbyseller\/1001\/get$/)).toHaveLength(1);
  });

  test('a seller in consultation mode has no add button but still opens the sheets', async ({ page, standIn }) => {
    // Set before openContacts signs in, so that the seller's data already has the mode when the
    // app loads it.
    await standIn.control('seller/1001', { ConsultationMode: true });
    await openContacts(page);
    // An absence check passes on an empty screen too; it means something here because openContacts
    // has already waited for a row.
    await expect(currentScreen(page).locator('.customers__add')).toHaveCount(0);
    await openSheet(page, 'Sophie Martin');
    await expect(currentScreen(page).locator('.customer__edit')).toHaveCount(0);
    // The points button shows that the sheet's actions are drawn, which gives weight to the
    // missing edit button checked just before.
    await expect(currentScreen(page).locator('.customer__fidelity')).toBeVisible();
  });

  test('a contact sheet walks its three tabs and opens its map', async ({ page, standIn }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);
    // The sheet puts the last name first while the list puts it last, hence the search for Sophie
    // Martin and the expected Martin Sophie.
    await expect(sheet.locator('.customer__name')).toHaveText('Martin Sophie');
    // The raw attribute is compared, so the percent-encoding counts: @ has to appear as %40.
    await expect(sheet.locator('.customer__mail')).toHaveAttribute('href', 'mailto:sophie.martin%40exemple.fr');
    await expect(sheet.locator('.customer__call')).toHaveAttribute('href', 'tel:+33612345678');
    await expect(sheet.locator('.customer__discounts')).toHaveText(/3 Codes promo/i);
    await expect(sheet.locator('.customer__vouchers')).toHaveText(/2 Bons d'achat/i);
    await expect(sheet.locator('.customer__fidelity')).toHaveText(/5 points fidélité/);
    await expect(sheet.getByText('Bâtiment B')).toBeVisible();
    await settleForPicture(page);
    await checkShown(page, 'contact sheet, information tab');
    await page.screenshot({ path: test.info().outputPath('contact-informations.png') });

    await sheet.locator('.customer__tab-articles').click();
    const articles = sheet.locator('.customer__article');
    // Checking each position pins the order as well as the content. Two shades of the same
    // lipstick stay separate entries, Corail before Rouge.
    await expect(articles).toHaveCount(4);
    await expect(articles.nth(0)).toContainText('crème de jour');
    await expect(articles.nth(1)).toContainText('Rouge à lèvres Corail');
    await expect(articles.nth(2)).toContainText('Rouge à lèvres Rouge');
    await expect(articles.nth(3)).toContainText('Sérum éclat');
    await checkShown(page, 'contact sheet, bought articles');
    await page.screenshot({ path: test.info().outputPath('contact-articles.png') });

    await sheet.locator('.customer__tab-wishes').click();
    await expect(sheet.locator('.customer__wish')).toHaveCount(3);
    await checkShown(page, 'contact sheet, wishes');
    await page.screenshot({ path: test.info().outputPath('contact-wishes.png') });

    // The map is opened from the information tab, so the walk goes back there first.
    await sheet.locator('.customer__tab-informations').click();
    await sheet.locator('.customer__map').click();
    // Ionic places its modals beside the pages and not inside them, so they are looked up from the
    // page; a search within the sheet would find nothing.
    const map = page.locator('ion-modal.map-modal');
    await expect(map.getByText('Martin Sophie')).toBeVisible();
    // Relies on the app running without a Google Maps key: the view still names the contact and
    // says that the key is missing.
    await expect(map.locator('.map-modal__message')).toContainText('aucune clé Google Maps');
    await settleForPicture(page);
    await checkShown(page, 'map view without key');
    await page.screenshot({ path: test.info().outputPath('contact-map.png') });
    await map.locator('.contact-modal__close').click();
    await expect(map).toBeHidden();
    // One request for the whole walk: changing tabs and opening the map use the details loaded
    // with the sheet. Seller and contact both have number 1001 in this data, so the path does not
    // show which segment is which.
    expect(await requestsTo(standIn, /^\/api\/1001\/customersdetail\/1001\/get$/)).toHaveLength(1);
  });

  test('the discount codes and vouchers of a contact show in their views', async ({ page }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);
    await sheet.locator('.customer__discounts').click();
    const discounts = page.locator('ion-modal.discounts-modal');
    await expect(discounts.locator('.discounts-modal__available .discount-card')).toHaveCount(3);
    // nth counts from 0 and runs over the uses elements of the whole view, so this is the second
    // such element, wherever its card stands.
    await expect(discounts.locator('.discount-card__uses').nth(1)).toHaveText(/2 \/ 3/);
    await settleForPicture(page);
    await checkShown(page, 'discount codes view');
    await page.screenshot({ path: test.info().outputPath('contact-discounts.png') });
    await discounts.locator('ion-segment-button').filter({ hasText: 'Historique' }).click();
    await expect(discounts.getByText('Commande CMD-2025-0412')).toBeVisible();
    await checkShown(page, 'discount codes view, history');
    await discounts.locator('.contact-modal__close').click();
    // Waits for the view to go before the next tap on the sheet, which the closing modal could
    // otherwise intercept.
    await expect(discounts).toBeHidden();

    await sheet.locator('.customer__vouchers').click();
    const vouchers = page.locator('ion-modal.vouchers-modal');
    await expect(vouchers.locator('.vouchers-modal__available .voucher-card')).toHaveCount(2);
    await expect(vouchers.getByText('Non cumulable avec d\'autres bons')).toBeVisible();
    await checkShown(page, 'vouchers view');
    await vouchers.locator('.contact-modal__close').click();
    await expect(vouchers).toBeHidden();
  });

  test('the history of points lists the newest first and points are sent to a recipient', async ({ page, standIn }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);

    await sheet.locator('.customer__fidelity').click();
    const history = page.locator('ion-modal.fidelity-history-modal');
    // The total in the tab, 5, is the same balance that the sheet and the title of the recipients
    // view show in this test.
    await expect(history.locator('.fidelity-history-modal__history-tab')).toContainText('Historique (5pts)');
    const movements = history.locator('.fidelity-history-modal__movements ion-item');
    await expect(movements).toHaveCount(3);
    await expect(movements.first()).toContainText('20/01/2026');
    await settleForPicture(page);
    await checkShown(page, 'fidelity points history');
    await page.screenshot({ path: test.info().outputPath('fidelity-history.png') });
    await history.locator('.contact-modal__close').click();
    await expect(history).toBeHidden();

    await sheet.locator('.customer__send-points').click();
    const recipients = page.locator('ion-modal.recipients-modal');
    // The balance before sending. With 3 points sent, the title and the sheet must both come down
    // to 5 - 3 = 2.
    await expect(recipients.locator('ion-title')).toHaveText('Solde : 5');
    const rows = recipients.locator('.recipients-modal__row');
    await expect(rows.first()).toContainText('Claire Bernard');
    await settleForPicture(page);
    await checkShown(page, 'recipients view');
    await page.screenshot({ path: test.info().outputPath('recipients.png') });
    await rows.filter({ hasText: 'Manon Petit' }).click();
    const popup = alertOnScreen(page);
    await expect(popup).toContainText('Manon Petit');
    await popup.locator('input').fill('3');
    await settleForPicture(page);
    await checkShown(page, 'amount pop-up');
    await page.screenshot({ path: test.info().outputPath('send-points.png') });
    await popup.getByRole('button', { name: 'Oui' }).click();
    await expect(recipients.locator('ion-title')).toHaveText('Solde : 2');
    // The recipients view is not closed first: a text assertion does not need the element to be
    // uncovered, so the sheet behind it can be read.
    await expect(sheet.locator('.customer__fidelity')).toHaveText(/2 points fidélité/);

    // Read after the new balance shows, when the request is sure to have been sent. Comparing the
    // whole array proves at once that there was one request and that its contact, recipient and
    // amount are right.
    const sent = await requestsTo(standIn, /^\/api\/sendfidelitypointstocustomer$/);
    expect(sent.map((request) => request.body)).toEqual([{ customerId: 1001, recipientId: 1013, amount: 3 }]);
  });

  test('a wish added from the picker two levels down shows on the sheet, and leaves it by a swipe', async ({ page, standIn }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);
    await sheet.locator('.customer__tab-wishes').click();
    // The starting count for the rest of the test: 3 wishes, 4 after the add, 3 again after the
    // swipe. It also makes sure that all the rows exist before they are marked.
    await expect(sheet.locator('.customer__wish')).toHaveCount(3);
    // A row marked here must be the very element after the reload: a row redrawn under a
    // swipe would close its options.
    await sheet.locator('.customer__wish').evaluateAll((rows) => rows.forEach((row) => Object.assign(row, { keptAcrossReload: true })));
    await sheet.locator('.customer__add-wish').click();

    await expect(page).toHaveURL(/#\/app\/customers\/addWishlist$/);
    const picker = currentScreen(page);
    await expect(picker.locator('.wish-picker__category').first()).toBeVisible();
    await picker.locator('.wish-picker__row').filter({ hasText: 'Maquillage' }).click();
    await picker.locator('.wish-picker__row').filter({ hasText: 'Lèvres' }).click();
    await expect(picker.locator('.wish-picker__product').filter({ hasText: 'Rouge à lèvres velours Rouge cerise' })).toBeVisible();
    await settleForPicture(page);
    await checkShown(page, 'wish-list picker, second level');
    await page.screenshot({ path: test.info().outputPath('wish-picker.png') });
    // Back climbs one level at a time.
    await picker.locator('.screen-header__back').click();
    // Seeing Lèvres again proves that back went up to the level inside Maquillage, not to the top
    // of the picker or out to the sheet.
    await expect(picker.locator('.wish-picker__row').filter({ hasText: 'Lèvres' })).toBeVisible();
    await picker.locator('.wish-picker__row').filter({ hasText: 'Lèvres' }).click();
    // Tapping a product row ends the picking: the wish is added and the app returns to the sheet
    // without a further button.
    await picker.locator('.wish-picker__row').filter({ hasText: 'Rouge à lèvres velours' }).click();

    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    const wishes = currentScreen(page).locator('.customer__wish');
    await expect(wishes).toHaveCount(4);
    await expect(wishes.filter({ hasText: 'Rouge à lèvres velours Rouge cerise' })).toBeVisible();
    // The pattern leaves the product open on purpose: an add for a wrong product would be caught
    // too and break the comparison with product 507.
    const added = await requestsTo(standIn, /\/wishlist\/1001\/add$/);
    expect(added.map((request) => request.path)).toEqual(['/api/products/507/wishlist/1001/add']);
    // Two loads of the details are expected: one when the sheet opened and one after the add,
    // which is the reload that the marked rows have to survive.
    expect(await requestsTo(standIn, /^\/api\/1001\/customersdetail\/1001\/get$/)).toHaveLength(2);
    // Compares two lists of booleans, row by row: marked rows must be the old ones and the
    // unmarked row the new wish. If the new wish came second, both would read true, false, true,
    // true. A full redraw would give false everywhere and fail. The new wish's position is not
    // assumed.
    expect(await wishes.evaluateAll((rows) => rows.map((row) => 'keptAcrossReload' in row))).toEqual(
      (await wishes.allTextContents()).map((text) => !text.includes('Rouge à lèvres velours')),
    );

    const wish = wishes.filter({ hasText: 'Rouge à lèvres velours' });
    // The swipe comes first because the remove button tapped next lies among the options that it
    // uncovers.
    await swipeLeft(page, wish);
    await wish.locator('.customer__remove-wish').click();
    await expect(wishes).toHaveCount(3);
    await expect(wishes.filter({ hasText: 'Rouge à lèvres velours' })).toHaveCount(0);
    const removed = await requestsTo(standIn, /\/wishlist\/1001\/remove$/);
    // requestsTo looks at paths only, so the method is compared here to make sure that the removal
    // goes out as DELETE.
    expect(removed.map((request) => [request.method, request.path])).toEqual([['DELETE', '/api/products/507/wishlist/1001/remove']]);
  });

  test('a wish the server fails to remove stays on the sheet with a notice', async ({ page, standIn }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);
    await sheet.locator('.customer__tab-wishes').click();
    const wishes = sheet.locator('.customer__wish');
    await expect(wishes).toHaveCount(3);
    // Planted once the sheet is loaded and before the tap, so that the removal is the request that
    // meets the 500.
    await standIn.control('next-answer', { operation: 'removefromwishlist', status: 500, body: { Error: 'Erreur interne' } });
    await swipeLeft(page, wishes.first());
    await wishes.first().locator('.customer__remove-wish').click();
    await expect(page.locator('ion-toast')).toContainText('la modification n\'a pas été enregistrée');
    await checkAccessibility(page, 'wish removal failure notice');
    // Must follow the notice: the count is 3 before the answer as well, so an earlier check would
    // pass without proving that the wish survived the failure.
    await expect(wishes).toHaveCount(3);
  });

  test('a wish is removed without a swipe, from its own button that Tab reaches', async ({ page, standIn }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);
    await sheet.locator('.customer__tab-wishes').click();
    const wishes = sheet.locator('.customer__wish');
    await expect(wishes).toHaveCount(3);
    const first = wishes.first();
    // Read before the removal, because first is looked up at each use and would then point to
    // another wish.
    const name = (await first.locator('h2').innerText()).trim();
    const action = first.locator('.customer__remove-wish-action button');
    // Only the first word of the wish is compared, so a wish named Sérum éclat would need a button
    // name starting with Supprimer Sérum. The word goes into the pattern as it is and must
    // therefore hold no character special to regular expressions.
    await expect(action).toHaveAccessibleName(new RegExp(`^Supprimer ${name.split(' ')[0]}`));
    // Focus goes to the native button inside ion-item's shadow root, which Playwright's CSS
    // selectors can reach. A single Tab from there must land on the remove button, so nothing
    // focusable may come between them.
    await first.locator('ion-item button.item-native').focus();
    await page.keyboard.press('Tab');
    await expect(action).toBeFocused();
    await checkShown(page, 'wish with its remove button focused');
    await page.screenshot({ path: test.info().outputPath('wish-remove-by-keyboard.png') });
    await page.keyboard.press('Enter');
    await expect(wishes).toHaveCount(2);
    expect(await requestsTo(standIn, /\/wishlist\/\d+\/remove$/)).toHaveLength(1);
  });

  test('a contact without e-mail offers no mail, wish or points, and one without position no map', async ({ page }) => {
    await openContacts(page);
    await openSheet(page, 'Paul Sans-Courriel');
    const sheet = currentScreen(page);
    // Waiting for the call button shows that the sheet's actions are drawn; without it the two
    // absence checks that follow could pass on an empty sheet.
    await expect(sheet.locator('.customer__call')).toBeVisible();
    await expect(sheet.locator('.customer__mail')).toHaveCount(0);
    await expect(sheet.locator('.customer__send-points')).toHaveCount(0);
    await sheet.locator('.customer__tab-wishes').click();
    await expect(sheet.locator('.customer__add-wish')).toHaveCount(0);
    await checkShown(page, 'contact sheet without e-mail, wishes');

    // Points of this brand expire: a second tab lists them with their end of validity.
    await sheet.locator('.customer__tab-informations').click();
    await sheet.locator('.customer__fidelity').click();
    const history = page.locator('ion-modal.fidelity-history-modal');
    // The anchors rule out a total in this tab. For this contact the points stand in the validity
    // tab, as 6 pts, whereas Sophie Martin's history tab carries them itself.
    await expect(history.locator('.fidelity-history-modal__history-tab')).toHaveText(/^\s*Historique\s*$/);
    await history.locator('.fidelity-history-modal__validity-tab').click();
    const validities = history.locator('.fidelity-history-modal__validities ion-item');
    await expect(validities).toHaveCount(3);
    await expect(validities.first()).toContainText('Validité : Pas de limite');
    await expect(history.locator('.fidelity-history-modal__validity-tab')).toContainText('Validité (6 pts)');
    await checkShown(page, 'fidelity points validity');
    await history.locator('.contact-modal__close').click();
    await expect(history).toBeHidden();

    await sheet.locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/customers$/);
    // The search box may still hold the previous name; fill replaces its text, so the second
    // search does not add to the first.
    await openSheet(page, 'Hugo Adam');
    await currentScreen(page).locator('.customer__map').click();
    // Without a position an alert opens in answer to the map button, and it has to say why.
    await expect(alertOnScreen(page)).toContainText('Aucune position connue');
    await checkAccessibility(page, 'no map alert');
  });
});

/** Drags a sliding row to the left, as a thumb reveals its buttons, once the screen is idle. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // The box is measured once and the drag then uses fixed coordinates, so a row still moving after
  // this point would be missed. boundingBox does not scroll, so the row must already be in the
  // viewport, and it gives null for an invisible element, on which the next line would throw.
  await screenIdle(page);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge, at mid-height, so that the press lands on the row itself.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 25 px drag the pointer 250 px to the left: in a row from x = 0 to 375 it goes
  // from 355 to 105. Moving in steps gives the gesture a run of events to follow, which one jump
  // would not.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}
