import type { Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { answerAlert, drawSignature, sendSignature, summaryToSignature, toSummary } from './checkoutRoads';
import { alertOnScreen, currentScreen, expect, test, type StandIn } from './fixtures';
import { modalOnScreen, requestsOf, screenshot, settled } from './orderRoads';

/** 2 × 10.00, no delivery; its customer holds 30 points at 1 € a point. */
const coveredByPoints = 2027;
const nothingDueQuestion = 'Il ne reste rien à payer : enregistrer la commande comme réglée ?';

/** The summary applies 20 of the customer's points through the reductions view: nothing is left due. */
async function toSignatureWithNothingDue(page: Page, standIn: StandIn) {
  await toSummary(page, standIn, coveredByPoints);
  const summary = currentScreen(page);
  await expect(summary.locator('.summary__total')).toHaveText('Total à payer : 20.00 €');
  await summary.locator('.summary__reductions').click();
  const reductions = modalOnScreen(page, 'reductions-modal');
  // At 100 the slider stops at 20 points, not at the 30 the customer holds: 20 points at 1 €
  // already cover the 20.00 € due, and more would take the total below zero.
  await reductions.locator('.fidelity__range').fill('100');
  await expect(reductions.locator('.fidelity__using')).toHaveText('20pts');
  await expect(reductions.locator('.fidelity__total')).toHaveText('Total : 0.00 €');
  await reductions.locator('.fidelity__apply').click();
  // The summary is read after the view has closed and its update has come through: 20.00 − 20.00 =
  // 0.00, the condition for the question to be asked later.
  await settled(page);
  await expect(summary.locator('.summary__fidelity')).toHaveText('Points fidélité : -20.00 €');
  await expect(summary.locator('.summary__total')).toHaveText('Total à payer : 0.00 €');
  await summaryToSignature(page, coveredByPoints);
}

/** Sends the drawing and waits for the nothing-due question. */
async function sendAndAsk(page: Page) {
  await sendSignature(page);
  const question = alertOnScreen(page);
  // The question comes after the signature is sent, so reaching it counts as one more
  // sendSignature request whatever the answer. The alert is returned unanswered, which lets each
  // caller choose its button.
  await expect(question.locator('.alert-title')).toHaveText(nothingDueQuestion);
  await expect(question.locator('button')).toHaveText(['Non', 'Oui']);
  await expect(question.locator('button').filter({ hasText: 'Oui' })).toHaveClass(/alert-button-strong/);
  return question;
}

test.describe('signature', () => {
  test('an order covered by points: the untouched pad is refused, then the signature asks, settles it as "advantage" and lands back on the list, paid', async ({ page, standIn }) => {
    await toSignatureWithNothingDue(page, standIn);
    const screen = currentScreen(page);
    await expect(screen.locator('.sign__customer')).toHaveText('Élodie Élodie');
    await expect(screen.locator('.sign__amount')).toHaveText('0.00 €');
    await expect(screen.locator('.sign__seller')).toHaveText('Finaliser avec le client : Camille Martin');

    await sendSignature(page);
    await answerAlert(page, "Faites signer le client avant d'envoyer.");
    // An empty list shows that the untouched pad is caught before anything reaches the server, and
    // not by a refusal from it.
    expect(await requestsOf(standIn, 'sendSignature')).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`/order/sign/${coveredByPoints}$`));

    await drawSignature(page);
    await checkAccessibility(page, 'signature');
    await checkTapTargets(page, 'signature');
    await screenshot(page, 'signature');

    const question = await sendAndAsk(page);
    await checkAccessibility(page, 'nothing-due question');
    await screenshot(page, 'nothing-due-question');
    await question.locator('button').filter({ hasText: 'Oui' }).click();

    await expect(page).toHaveURL(/#\/app\/orders$/);
    await settled(page);
    // The settlement goes through its own address with the mode "advantage", once, and the payment
    // screen is never shown.
    expect((await requestsOf(standIn, 'pay')).map((request) => request.path)).toEqual([`/api/orders/${coveredByPoints}/paid/mode/advantage`]);
    const [signature] = await requestsOf(standIn, 'sendSignature');
    expect(String((signature!.body as { Signature?: unknown }).Signature)).toMatch(/^data:image\/png;base64,/);
    // This order does not lead to a meeting being read again once it is settled.
    expect(await requestsOf(standIn, 'getRefreshedMeeting')).toEqual([]);
    await expect(currentScreen(page).locator(`.order-row[data-order-id="${coveredByPoints}"] .order-row__status`)).toHaveText('Payée');
  });

  test('No keeps the signature screen; a refused settlement alerts and stays, and the next try settles', async ({ page, standIn }) => {
    await toSignatureWithNothingDue(page, standIn);
    await drawSignature(page);

    await (await sendAndAsk(page)).locator('button').filter({ hasText: 'Non' }).click();
    await expect(alertOnScreen(page)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/order/sign/${coveredByPoints}$`));
    // Declining must leave the order unsettled, although its signature has already been sent.
    expect(await requestsOf(standIn, 'pay')).toEqual([]);

    // Applies to a single settlement, so the retry below gets the normal answer without anything
    // having to be reset.
    await standIn.control('next-answer', { operation: 'pay', status: 500, body: { Error: 'Règlement refusé' } });
    await (await sendAndAsk(page)).locator('button').filter({ hasText: 'Oui' }).click();
    await answerAlert(page, "L'opération n'a pas pu aboutir. Veuillez réessayer.");
    await expect(page).toHaveURL(new RegExp(`/order/sign/${coveredByPoints}$`));
    await expect(currentScreen(page).locator('.sign__canvas')).toBeVisible();
    // The refused attempt is counted here, which shows that the alert came from a request the
    // server received.
    expect(await requestsOf(standIn, 'pay')).toHaveLength(1);

    // The drawing is still on the pad: the seller sends it again.
    await (await sendAndAsk(page)).locator('button').filter({ hasText: 'Oui' }).click();
    await expect(page).toHaveURL(/#\/app\/orders$/);
    // Three sends for one drawing: the first answered with No, the second followed by the refused
    // settlement, the third by the accepted one.
    expect(await requestsOf(standIn, 'sendSignature')).toHaveLength(3);
    await expect(currentScreen(page).locator(`.order-row[data-order-id="${coveredByPoints}"] .order-row__status`)).toHaveText('Payée');
  });
});
