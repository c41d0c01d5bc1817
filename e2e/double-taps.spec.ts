import type { Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { answerAlert, checkoutWithoutOptionalSteps, drawSignature, sendSignature, summaryToSignature } from './checkoutRoads';
import { currentScreen, demoSeller, expect, screenAtRest, signIn, test, type StandIn } from './fixtures';
import { modalOnScreen, openOrderList, settled } from './orderRoads';

/**
 * A seller's double tap acts once: a forward button pushes one screen (one step back returns to
 * where the tap was made), a sending button sends one request.
 */

async function requestsOf(standIn: StandIn, operation: string) {
  // Returns every request of the operation logged so far, so an expected length of 1 also rules
  // out an earlier one in the same test.
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

/** The next answer of the operation comes late, so that the second tap arrives while the first is under way. */
async function answerLate(standIn: StandIn, operation: string, delayMs = 800) {
  // The two clicks of a dblclick follow each other at once, so 800 ms leaves the first request
  // pending well past the second click.
  await standIn.control('next-answer', { operation, delayMs });
}

/**
 * The tile is a selector and the address a pattern for the area that it opens; sign-in is part of
 * the helper, so it is called once, at the start of a test.
 */
async function fromDashboard(page: Page, tile: string, address: RegExp) {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await screenAtRest(page);
  await currentScreen(page).locator(tile).click();
  await expect(page).toHaveURL(address);
}

/**
 * Goes back exactly one step. Callers check the address afterwards: had a double tap pushed two
 * copies of a screen, this step would land on the first copy and that check would fail.
 */
async function back(page: Page) {
  await screenAtRest(page);
  await currentScreen(page).locator('.screen-header__back').click();
}

test.describe('double taps', () => {
  // Held-back answers and long walks add up, the checkout above all, so each test gets 60 seconds.
  test.describe.configure({ timeout: 60_000 });

  test('contacts: a row double-tapped opens one sheet, a save double-tapped sends once', async ({ page, standIn }) => {
    await fromDashboard(page, '.tile--contacts', /#\/app\/customers$/);
    await currentScreen(page).locator('.customers__search input').fill('Sophie Martin');
    await answerLate(standIn, 'getCustomerDetails');
    await currentScreen(page).locator('.customers__row').filter({ hasText: 'Sophie Martin' }).dblclick();
    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    await expect(currentScreen(page).locator('.customer__name')).toBeVisible();
    // The busy indicator goes once the late answer is handled, so the count below is not taken too
    // early.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestsOf(standIn, 'getCustomerDetails')).toHaveLength(1);

    await currentScreen(page).locator('.customer__edit').click();
    await expect(page).toHaveURL(/#\/app\/customers\/edit$/);
    await screenAtRest(page);
    await answerLate(standIn, 'editCustomer');
    await currentScreen(page).locator('.customer-edit__save').dblclick();
    // Saving leaves the edit screen by itself and returns to the sheet.
    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestsOf(standIn, 'editCustomer')).toHaveLength(1);
    await checkAccessibility(page, 'contact sheet after a double-tapped save');
    await page.screenshot({ path: '/tmp/shots/double-tap-contact-sheet.png' });

    // From here one step must reach the list. That holds only if the row opened one sheet and the
    // save left no edit screen or second sheet behind.
    await back(page);
    await expect(page).toHaveURL(/#\/app\/customers$/);
  });

  test('catalog: a category double-tapped opens one level, a search double-tapped runs once', async ({ page, standIn }) => {
    await fromDashboard(page, '.tile--catalogs', /#\/app\/catalogs$/);
    // A function and not a constant, so that the current screen is determined anew at each use:
    // every level of the catalog opened here is one more step to go back.
    const rows = () => currentScreen(page).locator('.catalog__row');
    await expect(rows().first()).toBeVisible();
    await answerLate(standIn, 'getNextFeatures');
    await rows().filter({ hasText: 'Soins' }).first().dblclick();
    await expect(currentScreen(page).locator('.catalog__row')).not.toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestsOf(standIn, 'getNextFeatures')).toHaveLength(1);

    await currentScreen(page).locator('.catalog__search-field input').fill('crème');
    await answerLate(standIn, 'catalogSearch');
    await currentScreen(page).locator('.catalog__search-button').dblclick();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rows().first()).toBeVisible();
    expect(await requestsOf(standIn, 'catalogSearch')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/shots/double-tap-catalog-search.png' });

    // One step back per level opened: search, then the category, then the root.
    await back(page);
    // The root is the level that shows Soins, so its absence proves that the first step back left
    // the search for the category and did not skip to the root.
    await expect(rows().filter({ hasText: 'Soins' })).toHaveCount(0);
    await back(page);
    // The second step reaches the root. Had the double tap opened the category twice, this would
    // be the category again, with no Soins row.
    await expect(rows().filter({ hasText: 'Soins' })).toHaveCount(1);
  });

  test('orders: an order double-tapped opens one editor, a product double-tapped in the picker is added once', async ({ page, standIn }) => {
    await openOrderList(page);
    await screenAtRest(page);
    await answerLate(standIn, 'getOrderById');
    await currentScreen(page).locator('.order-row[data-order-id="2045"] .order-row__item').dblclick();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    const editor = currentScreen(page);
    await expect(editor.locator('.order-edit__status')).toBeVisible();
    await settled(page);
    // One load of the order shows that the second tap did not ask for it again; the single step
    // back at the end shows that no second editor lies underneath.
    expect(await requestsOf(standIn, 'getOrderById')).toHaveLength(1);

    await editor.locator('.order-edit__tab-articles').click();
    await editor.locator('.order-edit__add-product').click();
    const picker = modalOnScreen(page, 'product-picker');
    const product = picker.locator('.product-picker__row').filter({ hasText: 'Lait corps amande' });
    await expect(product).toBeVisible();
    // A visible row may still be moving with the opening picker; the pause gives that time to end,
    // so that both clicks hit the same product.
    await page.waitForTimeout(400);
    await answerLate(standIn, 'addOrderProducts');
    await product.dblclick();
    // The new line in the editor shows that the add has been answered, so it comes before the
    // count of requests.
    await expect(editor.locator('.order-edit__lines')).toContainText('Lait corps amande');
    await settled(page);
    expect(await requestsOf(standIn, 'addOrderProducts')).toHaveLength(1);
    await checkAccessibility(page, 'order editor after a double-tapped add');
    await page.screenshot({ path: '/tmp/shots/double-tap-order-editor.png' });

    await back(page);
    await expect(page).toHaveURL(/#\/app\/orders$/);
  });

  test('checkout: a double-tapped Next sends once and opens one summary; back under the payment\'s busy indicator moves nothing', async ({ page, standIn }) => {
    const orderId = 2036;
    await checkoutWithoutOptionalSteps(standIn);
    await openOrderList(page);
    await screenAtRest(page);
    await currentScreen(page).locator(`.order-row[data-order-id="${orderId}"] ion-item`).first().click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    await settled(page);
    await screenAtRest(page);
    await currentScreen(page).locator('.order-actions__finalize').dblclick();
    await expect(page).toHaveURL(new RegExp(`#/app/orders/legacy/${orderId}$`));
    const legal = currentScreen(page);
    // Only the questions marked as required are ticked, each with one click, as a second would
    // untick it again.
    for (const box of await legal.locator('.legacy__question[data-required] ion-checkbox').all()) await box.click();
    await answerLate(standIn, 'saveOrderLegacy');
    await legal.locator('.legacy__next').dblclick();
    await expect(page).toHaveURL(new RegExp(`#/app/orders/finalize/${orderId}$`));
    await settled(page);
    expect(await requestsOf(standIn, 'saveOrderLegacy')).toHaveLength(1);

    // These three helpers must run in this order: reach the signature, draw it, send it. Sending
    // is what brings up the payment screen.
    await summaryToSignature(page, orderId);
    await drawSignature(page);
    await sendSignature(page);
    await expect(page).toHaveURL(new RegExp(`/order/payment/${orderId}$`));
    const payment = currentScreen(page);
    // Waiting for all 12 methods makes sure that the list is complete before one is chosen from
    // it.
    await expect(payment.locator('.payment__method')).toHaveCount(12);
    await settled(page);
    await screenAtRest(page);
    // The anchored pattern takes only the choice labelled Chèque and nothing else, so a longer
    // label containing the word does not match.
    await payment.locator('.payment__choice').filter({ hasText: /^\s*Chèque\s*$/ }).click();
    const checks = modalOnScreen(page, 'check-numbers-modal');
    await checks.locator('input').fill('0012345');
    await checks.locator('.check-numbers__save').click();
    // The payment screen is measured and tapped next, so the modal has to be gone first.
    await expect(modalOnScreen(page, 'check-numbers-modal')).toHaveCount(0);

    // Measured while the button is still free. The later tap uses raw coordinates because a normal
    // Playwright click waits until the button itself can receive it, which the busy indicator
    // prevents.
    const backButton = (await payment.locator('.screen-header__back').boundingBox())!;
    // Longer than the usual 800 ms, as the indicator check and the tap on back must both fit in
    // before the payment is answered.
    await answerLate(standIn, 'setOrderPayment', 1500);
    await payment.locator('.payment__pay').dblclick();
    // Exactly one indicator on screen: a second would mean that both taps had started a payment.
    // Ionic marks dismissed overlays as overlay-hidden, so those are left out.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    // The seller taps back while the payment is recorded: the busy indicator takes the tap.
    await page.mouse.click(backButton.x + backButton.width / 2, backButton.y + backButton.height / 2);
    await page.screenshot({ path: '/tmp/shots/payment-busy.png' });
    // Still on the payment screen, so the tap on back had no effect.
    await expect(page).toHaveURL(new RegExp(`/order/payment/${orderId}$`));
    await answerAlert(page, /a bien été enregistré\.$/);
    // The closing move counts back from the payment screen: the order list, not a screen short of it.
    await expect(page).toHaveURL(/#\/app\/orders$/);
    await expect(currentScreen(page).locator('.order-row').first()).toBeVisible();
    expect(await requestsOf(standIn, 'setOrderPayment')).toHaveLength(1);
    // One more step leads from the order list to the dashboard, which shows that the checkout left
    // none of its screens behind the list.
    await back(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });

  test('sign-in and dashboard: a double-tapped Connexion signs in once, a double-tapped tile opens one area', async ({ page, standIn }) => {
    await page.goto('/');
    const mail = page.locator('input[name="mail"]:visible');
    await expect(mail).toBeVisible();
    await mail.fill(demoSeller.email);
    await page.locator('input[name="password"]:visible').fill(demoSeller.password);
    // Holding back the sign-in answer keeps the form on screen for the second tap.
    await answerLate(standIn, 'login');
    await page.locator('ion-button:visible').filter({ hasText: 'Connexion' }).dblclick();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await settled(page);
    expect(await requestsOf(standIn, 'login')).toHaveLength(1);

    await screenAtRest(page);
    // No answer is held back here: the second tap follows the first directly, and one load of the
    // contacts plus one step back to the dashboard prove that one area opened.
    await currentScreen(page).locator('.tile--contacts').dblclick();
    await expect(page).toHaveURL(/#\/app\/customers$/);
    await expect(currentScreen(page).locator('.customers__row').first()).toBeVisible();
    await settled(page);
    expect(await requestsOf(standIn, 'getCustomers')).toHaveLength(1);
    await back(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });

  test('knowledge: a document double-tapped opens one sheet, a rating double-tapped is sent once', async ({ page, standIn }) => {
    await fromDashboard(page, '.tile--knowledges', /#\/app\/knowledge$/);
    const row = currentScreen(page).locator('.knowledge__page--docs .knowledge__row-title').filter({ hasText: 'Catalogue automne' });
    await expect(row).toBeVisible();
    await row.dblclick();
    await expect(page).toHaveURL(/#\/app\/knowledge\/Docs$/);
    const sheet = currentScreen(page);
    await expect(sheet.locator('.document__name')).toHaveText('Catalogue automne');
    await screenAtRest(page);
    await sheet.locator('.document__evaluate').click();
    await page.locator('.document__rating-star--4').click();
    // Set after the star is chosen, just before OK, the button that sends the rating.
    await answerLate(standIn, 'sendDocNote');
    await page.locator('.popup-dialog__ok').dblclick();
    // The thanks appear once the rating is recorded, so the count that follows comes after the
    // late answer.
    await expect(page.locator('ion-toast')).toContainText('Merci, votre note a été enregistrée.');
    expect(await requestsOf(standIn, 'sendDocNote')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/shots/double-tap-document.png' });

    // Two screens were opened, so two steps are needed: from the sheet to the list of documents,
    // then to the dashboard. A second sheet would make the first address check fail.
    await back(page);
    await expect(page).toHaveURL(/#\/app\/knowledge$/);
    await back(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });
});

