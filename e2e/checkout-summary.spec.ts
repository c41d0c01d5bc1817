import type { Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { toSummary as toSummaryOf } from './checkoutRoads';
import { alertOnScreen, currentScreen, demoSeller, expect, test, type StandIn } from './fixtures';
import { modalOnScreen, requestsOf, screenshot } from './orderRoads';

/** With the discount codes and vouchers pages offered. */
function toSummary(page: Page, standIn: StandIn, orderId: number) {
  // The two settings are passed on each call, because the tests below open the codes and vouchers
  // tabs. A test that needs neither calls the shared helper directly.
  return toSummaryOf(page, standIn, orderId, [
    { Parameter: 'MenuCrmPrices', Value: 'oui' },
    { Parameter: 'MenuVouchers', Value: 'oui' },
  ]);
}

/**
 * Builds the locator from the end of a class name, so "total" gives .summary__total. It is looked
 * up again at each use, which lets the same call check that a part has appeared, changed or gone.
 */
function summaryText(page: Page, part: string) {
  return currentScreen(page).locator(`.summary__${part}`);
}

test.describe('order summary', () => {
  // Gives each test of this group two minutes, as they pass through many modals, accessibility
  // checks and screenshots in one go.
  test.describe.configure({ timeout: 120_000 });

  test('the purchase order, fidelity points, a code and a voucher, then the terms lead to the signature', async ({ page, standIn }) => {
    await toSummary(page, standIn, 2034);
    const screen = currentScreen(page);
    await expect(screen.locator('.summary__line')).toHaveCount(2);
    await expect(screen.locator('.summary__variation')).toHaveCount(1);
    await expect(screen.locator('.summary__after-discount')).toContainText('37.80€');
    await expect(summaryText(page, 'incl')).toHaveText('Montant TTC : 45.50 €');
    await expect(summaryText(page, 'discount')).toHaveText('Codes de réduction : -2.00 €');
    await expect(summaryText(page, 'delivery')).toHaveText('Frais de livraison : 4.90 €');
    // 45.50 − 2.00 + 4.90 = 48.40.
    await expect(summaryText(page, 'total')).toHaveText('Total à payer : 48.40 €');
    // The button is absent, not just disabled, until the terms are accepted.
    await expect(summaryText(page, 'next')).toHaveCount(0);
    await checkAccessibility(page, 'summary');
    await checkTapTargets(page, 'summary');
    await screenshot(page, 'summary');

    // Fidelity points: 40 points at 1 € each, against 43.50 € after discounts.
    await summaryText(page, 'reductions').click();
    // A locator holds no element, so this one still works after the view is closed and opened
    // again further down.
    const reductions = modalOnScreen(page, 'reductions-modal');
    await expect(reductions.locator('.reductions__tab[aria-selected="true"]')).toHaveText('Points fidélité');
    await expect(reductions.locator('.fidelity__using')).toHaveText('0pts');
    // The slider works in percent: 50 of the 40 points available gives 20.
    await reductions.locator('.fidelity__range').fill('50');
    await expect(reductions.locator('.fidelity__using')).toHaveText('20pts');
    await reductions.locator('.fidelity__plus').click();
    await expect(reductions.locator('.fidelity__using')).toHaveText('20pts');
    await expect(reductions.locator('.fidelity__remaining')).toContainText('20');
    // Delivery is not part of this total: 43.50 − 20.00 = 23.50, while the summary, which adds the
    // 4.90, shows 28.40 afterwards.
    await expect(reductions.locator('.fidelity__total')).toHaveText('Total : 23.50 €');
    await checkAccessibility(page, 'reductions view');
    await screenshot(page, 'reductions');
    await reductions.locator('.fidelity__apply').click();
    await expect(modalOnScreen(page, 'reductions-modal')).toHaveCount(0);
    // The number of points is carried by the address itself, and a single request is sent on
    // applying, none while the slider moves.
    expect((await requestsOf(standIn, 'SetOrderFidelityPoints')).map((request) => request.path)).toEqual(['/api/order/2034/fidelity/20']);
    await expect(summaryText(page, 'fidelity')).toHaveText('Points fidélité : -20.00 €');
    await expect(summaryText(page, 'total')).toHaveText('Total à payer : 28.40 €');

    // A plain code goes onto the order at once.
    await summaryText(page, 'reductions').click();
    await reductions.locator('.reductions__tab[data-page="codes"]').click();
    await reductions.locator('.codes__available').click();
    const codeList = modalOnScreen(page, 'code-list-modal');
    // An array checks the number of rows and their order as well as their text.
    await expect(codeList.locator('.code-list__row')).toHaveText([/BIENVENUE/, /DUO/]);
    await checkAccessibility(page, 'available codes');
    await codeList.locator('.code-list__row[data-code-id="31"]').click();
    await expect(codeList).toHaveCount(0);
    await expect(reductions.locator('.codes__applied')).toHaveText([/BIENVENUE/]);

    // The first voucher that shuts points out asks first; the points come off the order.
    await reductions.locator('.reductions__tab[data-page="vouchers"]').click();
    await reductions.locator('.vouchers__available').click();
    const voucherList = modalOnScreen(page, 'voucher-list-modal');
    await expect(voucherList.locator('.voucher-list__row')).toHaveText(['Valeur du bon : 7.5€']);
    await voucherList.locator('.voucher-list__row').click();
    await expect(alertOnScreen(page).locator('.alert-title')).toContainText("Ce bon d'achat");
    await checkAccessibility(page, 'voucher question');
    // Accepting the question removes the 20 points applied earlier, so the voucher replaces them
    // and is not added to them.
    await alertOnScreen(page).locator('button').filter({ hasText: 'Oui' }).click();
    await expect(voucherList).toHaveCount(0);
    await expect(reductions.locator('.vouchers__applied')).toHaveText(['Valeur du bon : 7.5€']);
    await reductions.locator('.reductions__tab[data-page="fidelity"]').click();
    // The notice on the points page tells the seller that the voucher now shuts them out.
    await expect(reductions.locator('.fidelity__notice')).toBeVisible();
    await reductions.locator('.summary-modal__close').click();
    await expect(modalOnScreen(page, 'reductions-modal')).toHaveCount(0);
    // 45.50 − (0 points + 2 + 5 + 7.50) + 4.90; the lines keep their variation text.
    await expect(summaryText(page, 'total')).toHaveText('Total à payer : 35.90 €');
    await expect(summaryText(page, 'fidelity')).toHaveCount(0);
    await expect(screen.locator('.summary__variation')).toHaveCount(1);

    // Clicked three times in all: accepting shows the button, withdrawing removes it, accepting
    // again brings it back for the step to the signature.
    await summaryText(page, 'cgu').click();
    await expect(summaryText(page, 'next')).toBeVisible();
    await summaryText(page, 'cgu').click();
    await expect(summaryText(page, 'next')).toHaveCount(0);
    await summaryText(page, 'cgu').click();
    await summaryText(page, 'next').click();
    await expect(page).toHaveURL(/#\/app\/app\/order\/sign\/2034$/);
  });

  test('a code on units chosen among the lines; the terms link hidden by the text "null"', async ({ page, standIn }) => {
    // The setting holds the four letters "null", not a missing value. A plain check for a
    // non-empty text would let it through and show a link leading nowhere. It has to be set before
    // the summary is opened.
    await standIn.control(`seller/${demoSeller.id}`, { CGVUrl: 'null' });
    await toSummary(page, standIn, 2034);
    await expect(summaryText(page, 'cgv-link')).toHaveCount(0);
    await summaryText(page, 'reductions').click();
    const reductions = modalOnScreen(page, 'reductions-modal');
    await reductions.locator('.reductions__tab[data-page="codes"]').click();
    await reductions.locator('.codes__available').click();
    const codeList = modalOnScreen(page, 'code-list-modal');
    // Unlike a plain code, this one opens a form before anything is applied, as its units must be
    // shared among the lines.
    await codeList.locator('.code-list__row[data-code-id="32"]').click();
    const form = modalOnScreen(page, 'quantities-modal');
    await expect(form.locator('.quantities__free b')).toHaveText('2');
    const first = form.locator('.quantities__product[data-product-id="7081"]');
    const second = form.locator('.quantities__product[data-product-id="7082"]');
    await first.locator('.quantities__plus').click();
    await first.locator('.quantities__plus').click();
    // Both free units are already on the first product, so this third click has no effect: the
    // second count stays at 0 and the free number does not go below 0.
    await second.locator('.quantities__plus').click();
    await expect(form.locator('.quantities__free b')).toHaveText('0');
    await expect(first.locator('.quantities__count')).toHaveText('2');
    await expect(second.locator('.quantities__count')).toHaveText('0');
    await checkAccessibility(page, 'quantities form');
    await screenshot(page, 'quantities');
    await form.locator('.quantities__apply').click();
    await expect(form).toHaveCount(0);
    const sent = (await requestsOf(standIn, 'AddDiscountWithProductQuantity')).map((request) => request.body);
    // A product left at 0 is sent as well, so the server receives an entry for each line shown in
    // the form.
    expect(sent).toEqual([[{ productId: 7081, value: 2 }, { productId: 7082, value: 0 }]]);
    // The list of codes stays open with what the server still offers.
    await expect(codeList.locator('.code-list__row')).toHaveText([/BIENVENUE/]);
    await codeList.locator('.summary-modal__close').click();
    await reductions.locator('.summary-modal__close').click();
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
    await expect(currentScreen(page).locator('.summary__after-discount')).toContainText('35.80€');
    // The code takes 2.00 € off: the discounted line goes from 37.80 to 35.80 and the total from
    // 48.40 to 46.40.
    await expect(summaryText(page, 'total')).toHaveText('Total à payer : 46.40 €');
    await expect(currentScreen(page).locator('.summary__variation')).toHaveCount(1);
  });

  test('a purchase order in thousands: the amounts the app writes are grouped, the server’s price texts kept as received', async ({ page, standIn }) => {
    await toSummary(page, standIn, 2036);
    const screen = currentScreen(page);
    const row = screen.locator('.summary__line');
    // The two cells hold the same amount in two styles. This one is the server's text, with a
    // space and a comma, shown untouched; the next is written by the app, with a comma for
    // thousands and a point for decimals.
    await expect(row.locator('td').nth(2)).toHaveText('1 234,50€');
    await expect(row.locator('td').nth(3)).toHaveText('1,234.50€');
    await expect(summaryText(page, 'incl')).toHaveText('Montant TTC : 1,234.50 €');
    // Pins the grouping and the two decimals but not the exact amount, so 1,234.50 and 1,239.40
    // would both pass.
    await expect(summaryText(page, 'total')).toHaveText(/^Total à payer : 1,2\d\d\.\d\d €$/);
    await page.screenshot({ path: '/tmp/shots/summary-thousands.png' });
  });

  test('with nothing left to pay, the points on the order can still be taken off', async ({ page, standIn }) => {
    // The order as the server holds it once codes cover its whole amount while 5 points are still on it.
    const covered = {
      Id: 2027,
      Horodate: '2026-11-21T10:30:00',
      DisplayName: 'Claire bernard',
      Products: [{ Id: 7091, ProductId: 501, ProductReference: 'REF-501', ProductName: 'Savon', Quantity: 2, Price: 10, PriceToString: '10,00', PublicPrice: 10, PublicPriceToString: '10,00', DiscountAmount: 0, EcoTax: 0, variations_id: 0 }],
      HTAmount: 16.67,
      Amount: 20,
      DiscountAmount: 20,
      FidelityPointsAmount: 5,
      UsedFidelityPoints: -5,
      CustomerFidelityPoints: 25,
      FidelityPointsExchangeRate: 1,
      DeliveryAmount: 0,
      Discounts: [{ Id: 31, CouponCode: 'TOUT', Name: 'Tout offert' }],
      Vouchers: [],
      DesactivingFidelityByVoucher: false,
      DesactivingDiscountByVoucher: false,
    };
    await toSummaryOf(page, standIn, 2027, [], async () => {
      // Replaces the server's order with the one above for one read. No status is given, so this
      // is an ordinary answer, unlike the failures armed elsewhere.
      await standIn.control('next-answer', { operation: 'getOrderById', body: covered });
    });
    // 20.00 − 20.00 of codes − 5.00 of points + 0.00 of delivery = −5.00. The negative total is
    // the starting point of the test.
    await expect(summaryText(page, 'total')).toHaveText('Total à payer : -5.00 €');
    await summaryText(page, 'reductions').click();
    const reductions = modalOnScreen(page, 'reductions-modal');
    // With the codes covering the 20.00 €, no point can be used, so the view opens at 0 although 5
    // are still on the order.
    await expect(reductions.locator('.fidelity__using')).toHaveText('0pts');
    await expect(reductions.locator('.fidelity__total')).toHaveText('Total : 0.00 €');
    await page.screenshot({ path: '/tmp/shots/reductions-nothing-to-pay.png' });
    await reductions.locator('.fidelity__apply').click();
    await expect(modalOnScreen(page, 'reductions-modal')).toHaveCount(0);
    // Applying at 0 must still send a request, for that is what takes the 5 points off. Skipping
    // it because the slider had not moved would leave the total at −5.00.
    expect((await requestsOf(standIn, 'SetOrderFidelityPoints')).map((request) => request.path)).toEqual(['/api/order/2027/fidelity/0']);
    await expect(summaryText(page, 'fidelity')).toHaveCount(0);
    await expect(summaryText(page, 'total')).toHaveText('Total à payer : 0.00 €');
  });
});
