import type { Locator, Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { checkoutWithoutOptionalSteps } from './checkoutRoads';
import { alertOnScreen, currentScreen, expect, test } from './fixtures';
import { modalOnScreen, openOrderList, requestsOf, screenshot, settled } from './orderRoads';

/** Signs in, opens the order list and the order's editor. */
async function openOrder(page: Page, orderId: number) {
  await openOrderList(page);
  const row = currentScreen(page).locator(`.order-row[data-order-id="${orderId}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.locator('.order-row__item').click();
  await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
  const editor = currentScreen(page);
  await expect(editor.locator('.order-edit__status')).toBeVisible();
  return editor;
}

/**
 * Goes to the articles tab and waits for its lines, which openPicker and the checks on single
 * lines rely on.
 */
async function showArticles(editor: Locator) {
  await editor.locator('.order-edit__tab-articles').click();
  await expect(editor.locator('.order-edit__lines')).toBeVisible();
}

/** Opens the picker from the articles tab and waits for the root of the catalog. */
async function openPicker(page: Page, editor: Locator) {
  await editor.locator('.order-edit__add-product').click();
  const picker = modalOnScreen(page, 'product-picker');
  await expect(picker.locator('.product-picker__row').first()).toBeVisible();
  return picker;
}

/**
 * Matches a part of the name, whatever its case, so the text given has to occur in one row only: a
 * click on several matches fails.
 */
function pickerRow(picker: Locator, name: string) {
  return picker.locator('.product-picker__row').filter({ hasText: name });
}

/**
 * Drags the line to the left until its remove option shows, then taps it. A drag can fail to
 * catch, so toPass repeats the whole gesture for up to 10 seconds; the tap stays outside and is
 * made once.
 */
async function swipeToRemove(page: Page, row: Locator) {
  const option = row.locator('.order-edit__remove');
  await row.scrollIntoViewIfNeeded();
  await expect(async () => {
    // Measured again on each try, since a failed drag can leave the line shifted.
    const box = (await row.boundingBox())!;
    // From the line's texts, clear of its quantity field.
    const start = box.x + box.width * 0.6;
    const y = box.y + 30;
    await page.mouse.move(start, y);
    await page.mouse.down();
    // Twelve steps of 18 px, 216 px in all, each split into two moves so that the swipe is
    // followed and not skipped.
    for (let step = 1; step <= 12; step++) await page.mouse.move(start - step * 18, y, { steps: 2 });
    await page.mouse.up();
    await expect(option).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await option.click();
}

test.describe('order editor', () => {
  test('an order is edited: a simple product, a variation and a subscription added from the picker, a quantity changed, a line removed, the totals following', async ({ page, standIn }) => {
    test.setTimeout(120_000);
    const editor = await openOrder(page, 2045);
    await expect(editor.locator('.screen-header__title')).toContainText('CMD-2045');
    await expect(editor.locator('.order-edit__customer')).toHaveText('Sophie Martin');
    await expect(editor.locator('.order-edit__date')).toHaveText('02/11/2026');
    // 50.00 of lines, less 5.00 of points, plus 4.90 of delivery.
    await expect(editor.locator('.order-edit__amount')).toHaveText('49.90 €');
    await settled(page);
    await checkAccessibility(page, 'order editor, information tab');
    await checkTapTargets(page, 'order editor, information tab');
    await screenshot(page, 'order-edit-informations');

    await showArticles(editor);
    await expect(editor.locator('.order-edit__count')).toHaveText('4');
    await expect(editor.locator('.order-edit__line')).toHaveCount(4);
    const cream = editor.locator('.order-edit__line[data-line-id="7001"]');
    await expect(cream.locator('.order-edit__line-total')).toContainText('(après remise) : 37.80 €');
    await expect(editor.locator('.order-edit__line[data-line-id="7004"]')).toContainText('Cadeau');
    const varnish = editor.locator('.order-edit__line[data-line-id="7003"]');
    await expect(varnish.locator('.order-edit__variation')).toHaveText('Couleur Cerise');
    await varnish.locator('.order-edit__details-toggle').click();
    await expect(varnish.locator('.order-edit__details li')).toHaveText([
      '05/11/2026 - Qté annulée : 1',
      '12/11/2026 - Quantité expédiée : 1',
    ]);
    // The total of this tab leaves out the delivery: 50.00 less 5.00 is 45.00 here, against 49.90
    // with the 4.90 on the information tab.
    await expect(editor.locator('.order-edit__total-amount')).toContainText('45.00 €');
    await expect(editor.locator('.order-edit__gain')).toContainText('12.00 €');
    // Each amount of the totals is at least as large as its label, and in the same colour.
    const totals = await editor.locator('.order-edit__totals ion-item').evaluateAll((rows) =>
      rows.map((row) => {
        const label = getComputedStyle(row.querySelector('ion-label')!);
        const amount = getComputedStyle(row.querySelector('ion-note')!);
        // readable is false when the amount is smaller than its label or differs in colour; the
        // row's first class goes along so that a failure names the row.
        return { row: row.className.split(' ')[0], readable: parseFloat(amount.fontSize) >= parseFloat(label.fontSize) && amount.color === label.color };
      }),
    );
    expect(totals.filter((total) => !total.readable)).toEqual([]);
    // Without this, a selector that finds no row would give an empty list and pass the check
    // above.
    expect(totals.length).toBeGreaterThan(1);
    await editor.locator('.order-edit__totals').screenshot({ path: test.info().outputPath('order-edit-totals.png') });
    await settled(page);
    await checkAccessibility(page, 'order editor, articles tab');
    await checkTapTargets(page, 'order editor, articles tab');
    await screenshot(page, 'order-edit-articles');

    // A simple product from the root.
    let picker = await openPicker(page, editor);
    await expect(picker.locator('.product-picker__count')).toHaveText('25 élément(s)');
    // The root has 25 entries, but the picker shows a first batch of 20.
    await expect(picker.locator('.product-picker__row')).toHaveCount(20);
    await checkAccessibility(page, 'product picker');
    await screenshot(page, 'order-edit-picker');
    await pickerRow(picker, 'Lait corps amande').click();
    await expect(editor.locator('.order-edit__line')).toHaveCount(5);
    // 45.00 plus 16.90 for the new line.
    await expect(editor.locator('.order-edit__total-amount')).toContainText('61.90 €');

    // A variation, two levels down: Maquillage, then Lèvres.
    picker = await openPicker(page, editor);
    await pickerRow(picker, 'Maquillage').click();
    await expect(pickerRow(picker, 'Lèvres')).toBeVisible();
    await pickerRow(picker, 'Lèvres').click();
    await pickerRow(picker, 'Rouge à lèvres velours').click();
    const variation = modalOnScreen(page, 'variation-choice');
    // Taille and Couleur are both still open, so there is nothing to add yet.
    await expect(variation.locator('.variation-choice__add')).toHaveAttribute('disabled', '');
    await variation.locator('.variation-choice__attribute').filter({ hasText: 'Taille' }).click();
    // The letter must occur in one row of the values only, here as for S below, because hasText
    // matches parts of a text and ignores case.
    await modalOnScreen(page, 'variation-values').locator('.variation-values__row').filter({ hasText: 'M' }).click();
    await variation.locator('.variation-choice__attribute').filter({ hasText: 'Couleur' }).click();
    await modalOnScreen(page, 'variation-values').locator('.variation-values__row').filter({ hasText: 'Rouge' }).click();
    // (Rouge, M) has no stock left: refused with the message.
    await expect(variation.locator('.variation-choice__message')).toBeVisible();
    await variation.locator('.variation-choice__attribute').filter({ hasText: 'Taille' }).click();
    await modalOnScreen(page, 'variation-values').locator('.variation-values__row').filter({ hasText: 'S' }).click();
    // Changing one attribute is enough to get out of the refusal: Rouge stays chosen and S
    // replaces M.
    await expect(variation.locator('.variation-choice__message')).toHaveCount(0);
    await expect(variation.locator('.variation-choice__add')).not.toHaveAttribute('disabled', '');
    // Ionic keeps a modal that is not on screen under the class overlay-hidden. Waiting for the
    // value lists to go keeps them out of the accessibility check and the picture.
    await expect(page.locator('ion-modal.variation-values:not(.overlay-hidden)')).toHaveCount(0);
    await checkAccessibility(page, 'variation choice');
    await screenshot(page, 'order-edit-variation');
    await variation.locator('.variation-choice__add').click();
    await expect(editor.locator('.order-edit__line')).toHaveCount(6);
    // The new line comes last, and its text has Couleur before Taille although the size was picked
    // first.
    await expect(editor.locator('.order-edit__line').last()).toContainText('Couleur Rouge Taille S');

    // A subscription found by the search: Enter searches once, as the button does.
    picker = await openPicker(page, editor);
    const searchField = picker.locator('input[name="productSearch"]');
    await expect(searchField).toHaveValue('');
    await searchField.fill('Magaz');
    await searchField.press('Enter');
    await expect(picker.locator('.product-picker__row')).toHaveCount(1);
    expect((await requestsOf(standIn, 'catalogSearch')).map((request) => request.rawBody)).toEqual([expect.stringContaining('"searchValue":"Magaz"')]);
    await searchField.fill('Magazine');
    await picker.locator('.product-picker__search-button').click();
    // Both searches give one row, so the row count cannot tell the second from the first; the
    // number of requests can.
    await expect.poll(async () => (await requestsOf(standIn, 'catalogSearch')).length).toBe(2);
    await expect(picker.locator('.product-picker__row')).toHaveCount(1);
    await checkTapTargets(page, 'product picker, search results');
    await page.screenshot({ path: '/tmp/shots/order-edit-picker-search.png' });
    await pickerRow(picker, 'Magazine Beauté Maison').click();
    const subscriptions = modalOnScreen(page, 'subscription-choice');
    await expect(subscriptions.locator('.subscription-choice__row').first()).toContainText("Achat à l'unité");
    await checkAccessibility(page, 'subscription choice');
    await screenshot(page, 'order-edit-subscriptions');
    await subscriptions.locator('.subscription-choice__row').filter({ hasText: 'Abonnement mensuel' }).click();
    await expect(editor.locator('.order-edit__line')).toHaveCount(7);

    const adds = await requestsOf(standIn, 'addOrderProducts');
    // The three kinds of product differ in VariationsId: 0 for the simple one, a number for the
    // variation, null for the subscription, which brings a SubscriptionId instead. Each is added
    // with a quantity of 1 and an Id of 0.
    expect(adds.map((request) => (request.body as { ProductQuantity: unknown }).ProductQuantity)).toEqual([
      { Id: 0, ProductId: 503, Quantity: 1, VariationsId: 0 },
      { Id: 0, ProductId: 507, Quantity: 1, VariationsId: expect.any(Number) },
      { Id: 0, ProductId: 510, Quantity: 1, VariationsId: null, SubscriptionId: expect.any(Number) },
    ]);

    // A quantity typed, sent when the field is left.
    const soap = editor.locator('.order-edit__line[data-line-id="7002"]');
    // Taken before the change, because the new total is only checked to differ from it.
    const totalBefore = await editor.locator('.order-edit__total-amount ion-note').innerText();
    await soap.locator('.order-edit__quantity input').fill('3');
    await soap.locator('.order-edit__quantity input').blur();
    // 19.50 for 3, that is 6.50 apiece.
    await expect(soap.locator('.order-edit__line-total')).toContainText('19.50 €');
    // innerText is read once without retrying, so the recalculated total has to be there before
    // the next line.
    await settled(page);
    expect(await editor.locator('.order-edit__total-amount ion-note').innerText()).not.toBe(totalBefore);
    const changes = await requestsOf(standIn, 'SetOrderProductsQuantity');
    // The line is named by OrderProductId 7002, the product by 501. A single entry shows that
    // filling the field and leaving it sent one change.
    expect(changes.map((request) => request.body)).toEqual([
      { OrderId: 2045, ProductId: 501, Quantity: 3, CombinationId: null, OrderProductId: 7002 },
    ]);

    // A line removed by its swipe option.
    await swipeToRemove(page, cream);
    // 4 lines at the start, 3 added, 1 removed.
    await expect(editor.locator('.order-edit__line')).toHaveCount(6);
    await expect(editor.locator('.order-edit__count')).toHaveText('6');
    // The path carries the id of the line, 7001, and not that of the order, 2045.
    expect((await requestsOf(standIn, 'deleteOrderProducts')).map((request) => request.path)).toEqual([
      '/api/orders/7001/products/delete/v2',
    ]);
  });

  test('a line is removed without a swipe: Tab goes from its quantity to its remove button', async ({ page, standIn }) => {
    const editor = await openOrder(page, 2045);
    await showArticles(editor);
    const cream = editor.locator('.order-edit__line[data-line-id="7001"]');
    await cream.scrollIntoViewIfNeeded();
    const action = cream.locator('.order-edit__remove-action button');
    await expect(action).toHaveAccessibleName(/^Supprimer /);
    // Focus is set on the quantity and moved by one Tab, so anything focusable put between the
    // field and the button would break this.
    await cream.locator('.order-edit__quantity input').focus();
    await page.keyboard.press('Tab');
    await expect(action).toBeFocused();
    await settled(page);
    await screenshot(page, 'order-line-remove-by-keyboard');
    await checkAccessibility(page, 'order line with its remove button focused');
    await checkTapTargets(page, 'order line with its remove button focused');
    // The button is worked by the keyboard too; no swipe has opened the option.
    await page.keyboard.press('Enter');
    await expect(editor.locator('.order-edit__line[data-line-id="7001"]')).toHaveCount(0);
    expect((await requestsOf(standIn, 'deleteOrderProducts')).map((request) => request.path)).toEqual(['/api/orders/7001/products/delete/v2']);
  });

  test('points worth more than the lines are capped once; typing a quantity sends none; refusals are told', async ({ page, standIn }) => {
    const editor = await openOrder(page, 2029);
    await showArticles(editor);
    // 15.70 of lines against 20.00 of points at 0.50 a point: 30 points, 15.00.
    await expect(editor.locator('.order-edit__fidelity')).toContainText('-15.00 €');
    await expect(editor.locator('.order-edit__total-amount')).toContainText('0.70 €');
    const field = editor.locator('.order-edit__line[data-line-id="7011"] .order-edit__quantity input');
    // The field is emptied and typed into without being left in between. An empty field deletes
    // its line only when it is left, so the line survives.
    await field.fill('');
    await field.pressSequentially('2');
    await field.blur();
    // 2 × 15.70 is 31.40, less the 15.00 of points.
    await expect(editor.locator('.order-edit__total-amount')).toContainText('16.40 €');
    // The single request is the cap itself, 30 points; the change to two pieces added none,
    // although the lines are now worth more than the 20.00 of points.
    expect((await requestsOf(standIn, 'SetOrderFidelityPoints')).map((request) => request.path)).toEqual(['/api/order/2029/fidelity/30']);

    const picker = await openPicker(page, editor);
    // Out of stock: marked, and a tap does nothing.
    await expect(pickerRow(picker, 'Huile sèche scintillante').locator('.product-picker__stock')).toBeVisible();
    await pickerRow(picker, 'Huile sèche scintillante').click();
    await expect(picker).toBeVisible();
    await pickerRow(picker, 'Bougie édition limitée').click();
    await expect(alertOnScreen(page)).toContainText('Le stock ne permet pas');
    await alertOnScreen(page).getByRole('button').click();
    await expect(editor.locator('.order-edit__line')).toHaveCount(1);

    await openPicker(page, editor);
    await pickerRow(modalOnScreen(page, 'product-picker'), 'Diffuseur conditionné').click();
    await expect(alertOnScreen(page)).toContainText("Ce produit n'a pas été ajouté");
    await checkAccessibility(page, 'conditioned product alert');
    await alertOnScreen(page).getByRole('button').click();
    await expect(editor.locator('.order-edit__line')).toHaveCount(1);

    // Opened from the order list, the editor's back button leads back to it.
    await settled(page);
    await editor.locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/orders$/);
  });

  test('a quantity the number field cannot read puts the last one back; the line count shows whole beside the tab title', async ({ page, standIn }) => {
    const editor = await openOrder(page, 2045);
    const count = editor.locator('.order-edit__count');
    const title = editor.locator('.order-edit__tab-articles ion-label');
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await expect(count).toHaveText('4');
      await expect(count).toBeInViewport({ ratio: 1 });
      // The label is whole: nothing of it is cut off.
      expect(await title.evaluate((label) => label.scrollWidth <= label.clientWidth + 1)).toBe(true);
      await page.screenshot({ path: `/tmp/shots/order-edit-tabs-${width}.png` });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await showArticles(editor);

    // Typed as on a phone's number pad: the field holds text it cannot read, which it reports as empty.
    const soap = editor.locator('.order-edit__line[data-line-id="7002"] .order-edit__quantity input');
    // Each of these is text a number field accepts while typing but that makes no complete number.
    for (const typed of ['2-', '1e', '-']) {
      await soap.click();
      await soap.press('ControlOrMeta+a');
      await page.keyboard.type(typed);
      // value is '' both for such text and for an emptied field; badInput tells them apart. It is
      // checked here so that the test surely meets the first case.
      expect(await soap.evaluate((input: HTMLInputElement) => input.validity.badInput), typed).toBe(true);
      await soap.blur();
      await expect(soap).toHaveValue('1');
    }
    await settled(page);
    await expect(editor.locator('.order-edit__line')).toHaveCount(4);
    expect(await requestsOf(standIn, 'deleteOrderProducts')).toEqual([]);
    // Neither a deletion nor a change was sent for the three unreadable entries.
    expect(await requestsOf(standIn, 'SetOrderProductsQuantity')).toEqual([]);

    // Only a field the seller emptied deletes its line.
    await soap.fill('');
    await soap.blur();
    await expect(editor.locator('.order-edit__line')).toHaveCount(3);
    await expect(editor.locator('.order-edit__count')).toHaveText('3');
    expect((await requestsOf(standIn, 'deleteOrderProducts')).map((request) => request.path)).toEqual(['/api/orders/7002/products/delete/v2']);
  });

  test('the finalize button waits for a quantity still being saved: refused, the editor tells it and stays; taken, the checkout starts on it', async ({ page, standIn }) => {
    await checkoutWithoutOptionalSteps(standIn);
    const editor = await openOrder(page, 2045);
    await showArticles(editor);
    const soap = editor.locator('.order-edit__line[data-line-id="7002"] .order-edit__quantity input');
    const finalize = editor.locator('.order-actions__finalize');
    // A click that reaches the controls under the busy indicator's shield, as an assistive
    // technology's activation or a tap landing before the shield does.
    async function finalizeRightAway() {
      // Leaving the field comes first, because it starts the save that finalizing has to wait for.
      await soap.blur();
      await editor.locator('.order-edit__tab-informations').dispatchEvent('click');
      await finalize.dispatchEvent('click');
    }

    // The seller leaves the field for the information tab and finalizes before the server answers.
    await standIn.control('next-answer', { operation: 'SetOrderProductsQuantity', status: 500, body: { Error: 'Stock insuffisant' }, delayMs: 1500 });
    // 30 is refused by the prepared answer, whose 1500 ms of delay keep the save open while the
    // finalize click arrives.
    await soap.fill('30');
    await finalizeRightAway();
    await expect(alertOnScreen(page).locator('.alert-title')).toHaveText('Une erreur est survenue.');
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    await alertOnScreen(page).getByRole('button').click();
    await settled(page);
    // Checked again once everything is still: a checkout that was merely held back by the alert
    // would show here.
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);

    await showArticles(editor);
    await expect(soap).toHaveValue('1');
    // No status or body this time, only the delay, so the change is taken after 1500 ms.
    await standIn.control('next-answer', { operation: 'SetOrderProductsQuantity', delayMs: 1500 });
    await soap.fill('3');
    await finalizeRightAway();
    await expect(page).toHaveURL(/#\/app\/orders\/legacy\/2045$/);
    // One request per quantity: finalizing does not send the quantity a second time.
    expect((await requestsOf(standIn, 'SetOrderProductsQuantity')).map((request) => (request.body as { Quantity: number }).Quantity)).toEqual([30, 3]);
    await settled(page);
    // A count of 0 could pass at once on a page still loading, so it comes after settled.
    await expect(alertOnScreen(page)).toHaveCount(0);
  });
});
