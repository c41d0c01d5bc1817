import type { Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { answerAlert, checkoutWithoutOptionalSteps, drawSignature, editorToSummary, sendSignature, summaryToSignature, toSummary } from './checkoutRoads';
import { openMeeting } from './meetingRoads';
import { currentScreen, expect, test, type StandIn } from './fixtures';
import { modalOnScreen, requestsOf, screenshot, settled } from './orderRoads';

/**
 * Order of 1,234.50 €, large enough for the thousands separator to show on the payment screen and
 * in the confirmation alert.
 */
const directSale = 2036;
/** An order of meeting 101. */
const meetingOrder = 2045;

/** Takes the order from the list through the summary and its signature to the payment screen. */
async function reachPayment(page: Page, standIn: StandIn, orderId = directSale) {
  // The steps depend on each other: the summary leads to the signature screen, and the pad has to
  // be drawn on before sending, because an untouched pad is refused and the payment address would
  // not be reached.
  await toSummary(page, standIn, orderId);
  await summaryToSignature(page, orderId);
  await drawSignature(page);
  await sendSignature(page);
  await expect(page).toHaveURL(new RegExp(`/order/payment/${orderId}$`));
  const screen = currentScreen(page);
  // Waiting for the full list of methods keeps a test from choosing one while the screen is still
  // filling.
  await expect(screen.locator('.payment__method')).toHaveCount(12);
  await settled(page);
  return screen;
}

/**
 * Finds a payment method by its whole label. The pattern is anchored at both ends, so "Chèque"
 * does not also match "Chèques en plusieurs fois (x3)"; surrounding white space is tolerated. The
 * label goes into a regular expression unescaped, so a caller must escape special characters such
 * as parentheses itself.
 */
function method(page: Page, label: string) {
  return currentScreen(page).locator('.payment__choice').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
}

test.describe('payment', () => {
  test('by check: Pay waits for the saved number, the message is sanitised, and the paid order lands back on the list', async ({ page, standIn }) => {
    const screen = await reachPayment(page, standIn);
    const signatures = (await requestsOf(standIn, 'sendSignature')).map((request) => String((request.body as { Signature?: unknown }).Signature));
    // Comparing with a one-item array checks two things together: a single signature was sent, and
    // it is a PNG data URL.
    expect(signatures).toEqual([expect.stringMatching(/^data:image\/png;base64,/)]);
    await expect(screen.locator('.payment__seller')).toContainText('Camille Martin');
    await expect(screen.locator('.payment__amount')).toHaveText('1,234.50 €');
    // The doubled backslashes leave \( and \) in the pattern, so the parentheses are matched as
    // text and do not form a group.
    await expect(method(page, 'Chèques en plusieurs fois \\(x3\\)')).toHaveCount(1);
    await checkAccessibility(page, 'payment screen');
    await screenshot(page, 'payment');

    await method(page, 'Chèque').click();
    const checks = modalOnScreen(page, 'check-numbers-modal');
    await expect(checks.locator('input')).toHaveCount(1);
    await expect(checks.locator('input')).toHaveAttribute('autocomplete', 'off');
    await expect(checks.locator('input')).toHaveAttribute('inputmode', 'numeric');
    await checkAccessibility(page, 'check numbers');
    await screenshot(page, 'check-numbers');
    // Closes the modal without saving a number. The method stays chosen, so its message is
    // displayed, but Pay has to remain disabled, as checked further down.
    await checks.locator('.check-numbers__close').click();
    await expect(modalOnScreen(page, 'check-numbers-modal')).toHaveCount(0);
    // The two checks go together: harmless markup such as bold survives the sanitising, while an
    // image carrying an onerror handler does not.
    await expect(screen.locator('.payment__message b')).toHaveText('Marque');
    await expect(screen.locator('.payment__message img[onerror]')).toHaveCount(0);
    // A link of the message opens in the in-app browser; the app stays where it is.
    await page.evaluate(() => {
      const opened: string[] = [];
      // The list hangs on window because each evaluate call runs on its own; a later call can
      // reach the page's globals but not the local variables of this one.
      (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
      window.open = (address?: string | URL) => {
        opened.push(String(address));
        return null;
      };
    });
    await screen.locator('.payment__message a').click();
    expect(await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses)).toEqual(['https://marque.example/cheques']);
    await expect(page).toHaveURL(new RegExp(`/order/payment/${directSale}$`));
    // The pattern accepts any value, the empty one included, so what counts is that the attribute
    // is present.
    await expect(screen.locator('.payment__pay')).toHaveAttribute('disabled', /.*/);

    await method(page, 'Chèque').click();
    // The leading zeros matter: the number has to travel as text, since 0012345 read as a number
    // would become 12345.
    await modalOnScreen(page, 'check-numbers-modal').locator('input').fill('0012345');
    await modalOnScreen(page, 'check-numbers-modal').locator('.check-numbers__save').click();
    await expect(modalOnScreen(page, 'check-numbers-modal')).toHaveCount(0);
    await screen.locator('.payment__pay').click();
    await answerAlert(page, 'Le paiement de 1,234.50€ a bien été enregistré.');
    await expect(page).toHaveURL(/#\/app\/orders$/);
    const sent = (await requestsOf(standIn, 'setOrderPayment')).at(-1)!.body as Record<string, unknown>;
    // The numbers are sent as JSON text, not as an array: one check gives the string ["0012345"].
    // Fields not listed here may be present too, as toMatchObject ignores them.
    expect(sent).toMatchObject({ orderId: directSale, providerId: 11, monthly: 1, checkNumbers: '["0012345"]', sepaProperties: null, process: 'mobile' });
  });

  test('by SEPA mandate: a refused mandate reopens with its flags, the corrected one is paid', async ({ page, standIn }) => {
    const screen = await reachPayment(page, standIn);
    await method(page, 'Prélèvement SEPA').click();
    const form = modalOnScreen(page, 'sepa-modal');
    const iban = form.locator('input[name="sepa-iban"]');
    for (const [name, value] of [['autocomplete', 'off'], ['inputmode', 'text'], ['autocapitalize', 'characters'], ['spellcheck', 'false']]) {
      await expect(iban).toHaveAttribute(name!, value!);
    }
    await expect(form.locator('input[name="sepa-phone"]')).toHaveAttribute('inputmode', 'tel');
    await expect(form.locator('input[name="sepa-mail"]')).toHaveAttribute('inputmode', 'email');
    // Too short to be an IBAN, yet the form saves and closes with it. The refusal comes later,
    // when Pay is pressed, so the modal must be gone before that click.
    await iban.fill('FR00');
    await form.locator('input[name="sepa-bic"]').fill('BNPAFRPP');
    await form.locator('input[name="sepa-phone"]').fill('06 01 02 03 04');
    await form.locator('input[name="sepa-mail"]').fill('lea@mail.fr');
    await form.locator('input[name="sepa-address"]').fill('1 rue des Lilas');
    await form.locator('.payment__country').click();
    await modalOnScreen(page, 'sepa-countries-modal').locator('ion-item').filter({ hasText: 'France' }).first().click();
    await expect(form.locator('.payment__country')).toHaveText('France');
    await form.locator('.sepa__save').click();
    await expect(modalOnScreen(page, 'sepa-modal')).toHaveCount(0);
    await page.waitForTimeout(600);
    await screen.locator('.payment__pay').click();

    // Pay reopens the same form instead of recording a payment, now with a general warning and an
    // error on the IBAN.
    const refused = modalOnScreen(page, 'sepa-modal');
    await expect(refused.locator('.sepa__invalid')).toBeVisible();
    await expect(refused.locator('.payment__error').filter({ hasText: "L'IBAN n'est pas valide." })).toHaveCount(1);
    // Typed as "06 01 02 03 04": the spaces have been dropped, and the rest of the entry survives
    // the refusal.
    await expect(refused.locator('input[name="sepa-phone"]')).toHaveValue('0601020304');
    await checkAccessibility(page, 'SEPA form');
    await screenshot(page, 'sepa-refused');
    await page.screenshot({ path: '/tmp/shots/payment-sepa-refused.png' });
    // Just the IBAN is typed again. The other fields must have been kept, or the request checked
    // at the end would lack them.
    await refused.locator('input[name="sepa-iban"]').fill('FR7630006000011234567890189');
    await refused.locator('.sepa__save').click();
    await expect(modalOnScreen(page, 'sepa-modal')).toHaveCount(0);
    await page.waitForTimeout(600);
    await screen.locator('.payment__pay').click();
    await answerAlert(page, /a bien été enregistré\.$/);
    await expect(page).toHaveURL(/#\/app\/orders$/);
    const checked = (await requestsOf(standIn, 'isSepaValid')).at(-1)!.body;
    // The mandate travels as an array, so the position gives each value its meaning and a
    // reordering would break it. The optional fields left blank go as null, the phone has no
    // spaces, and the country picked as "France" is sent as FR.
    expect(checked).toEqual(['FR7630006000011234567890189', 'BNPAFRPP', '0601020304', 'lea@mail.fr', '1 rue des Lilas', null, null, null, 'FR', 'sign']);
  });

  test('by card on the hosted page for a meeting’s order: refused once, the screen starts afresh, then paid and the meeting re-read', async ({ page, standIn }) => {
    const screen = await reachPayment(page, standIn, meetingOrder);
    await method(page, 'Carte bancaire').click();
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would block, as nothing has opened the window yet.
    const firstPopup = page.waitForEvent('popup');
    await screen.locator('.payment__pay').click();
    const refusing = await firstPopup;
    await expect(refusing).toHaveURL(new RegExp(`/demo/hosted-payment\\.html\\?order=${meetingOrder}&method=18&instalments=1$`));
    await refusing.locator('#refuse').click();
    await expect(refusing.locator('#outcome')).toHaveText('Vous pouvez fermer cette page.');
    await refusing.close();
    await answerAlert(page, 'Paiement refusé');
    // Pay disappears because starting afresh also forgets the chosen method. That is why the card
    // has to be picked again before the second attempt.
    await expect(screen.locator('.payment__pay')).toHaveCount(0);
    await expect(screen.locator('.payment__method')).toHaveCount(12);
    await expect(page).toHaveURL(new RegExp(`/order/payment/${meetingOrder}$`));

    await method(page, 'Carte bancaire').click();
    const secondPopup = page.waitForEvent('popup');
    await screen.locator('.payment__pay').click();
    const paying = await secondPopup;
    // The popup is a page of its own, so it is given a phone's size before its screenshot is
    // taken.
    await paying.setViewportSize({ width: 390, height: 844 });
    await screenshot(paying, 'hosted-payment');
    await paying.locator('#pay').click();
    await expect(paying.locator('#outcome')).toHaveText('Vous pouvez fermer cette page.');
    await paying.close();
    await answerAlert(page, 'Le paiement par carte a bien été effectué.');
    await expect(page).toHaveURL(/#\/app\/orders$/);
    // One read of meeting 101 for two attempts: the refused payment does not cause one, the
    // accepted payment does.
    expect((await requestsOf(standIn, 'getRefreshedMeeting')).map((request) => request.path)).toEqual(['/api/refreshedmeeting/101/get']);
  });

  test('a payment recorded while the meeting cannot be read again still lands back on the order list, and pays no second time', async ({ page, standIn }) => {
    const screen = await reachPayment(page, standIn, meetingOrder);
    await method(page, 'Espèces').click();
    // Armed after the payment screen is reached and before Pay, so the failure meets the read that
    // follows the payment. It names its operation, which leaves the payment request itself to
    // succeed.
    await standIn.control('next-answer', { operation: 'getRefreshedMeeting', status: 500, body: { Error: 'Réunion indisponible' } });
    await screen.locator('.payment__pay').click();
    await answerAlert(page, /a bien été enregistré\.$/);
    await expect(page).toHaveURL(/#\/app\/orders$/);
    await settled(page);
    // The failed read was really attempted, and was not repeated. Without this check the test
    // could pass with the failure never met.
    expect((await requestsOf(standIn, 'getRefreshedMeeting')).map((request) => request.path)).toEqual(['/api/refreshedmeeting/101/get']);
    expect(await requestsOf(standIn, 'setOrderPayment')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/shots/payment-back-on-list.png' });
  });

  test('a hosted page that never opens lets the seller leave: the outcome is read and the screen starts afresh', async ({ page, standIn }) => {
    const screen = await reachPayment(page, standIn);
    // The browser refuses the page's window, as a pop-up blocker does.
    await page.evaluate(() => {
      // A null result is how window.open reports that no window was opened, so the app has no page
      // whose closing it could wait for.
      window.open = () => null;
    });
    await method(page, 'Carte bancaire').click();
    await screen.locator('.payment__pay').click();
    await answerAlert(page, 'Aucun paiement effectué');
    await settled(page);
    await expect(screen.locator('.payment__method')).toHaveCount(12);
    await expect(page).toHaveURL(new RegExp(`/order/payment/${directSale}$`));
    // The outcome is asked for once even though no page opened, and the answer is what leads to
    // the "Aucun paiement effectué" alert.
    expect(await requestsOf(standIn, 'getPaymentDetails')).toHaveLength(1);

    // Nothing is left up: another method pays.
    await method(page, 'Espèces').click();
    await screen.locator('.payment__pay').click();
    await answerAlert(page, /a bien été enregistré\.$/);
    await expect(page).toHaveURL(/#\/app\/orders$/);
  });

  test('an order taken from its meeting, paid while the meeting cannot be read again, lands back on the meeting, read afresh', async ({ page, standIn }) => {
    await checkoutWithoutOptionalSteps(standIn);
    // The order is opened from the meeting's own tab, not through reachPayment, because the place
    // it was opened from decides where the seller lands after paying.
    await openMeeting(page, 101);
    const meeting = currentScreen(page);
    await meeting.locator('.meeting-edit__tab-orders').click();
    await meeting.locator(`.meeting-order[data-order-id="${meetingOrder}"] .meeting-order__item`).click();
    await editorToSummary(page, meetingOrder);
    await summaryToSignature(page, meetingOrder);
    await drawSignature(page);
    await sendSignature(page);
    await expect(page).toHaveURL(new RegExp(`/order/payment/${meetingOrder}$`));
    await settled(page);
    // Opening the meeting has already read its details, so the count is taken here and compared
    // after the payment; a plain check for a request would pass without any new read.
    const readsBefore = (await requestsOf(standIn, 'getMeetingDetails')).length;

    await method(page, 'Espèces').click();
    await standIn.control('next-answer', { operation: 'getRefreshedMeeting', status: 500, body: { Error: 'Réunion indisponible' } });
    await currentScreen(page).locator('.payment__pay').click();
    await answerAlert(page, /a bien été enregistré\.$/);
    // The same failed read ends on the order list when the order was opened from there; here it
    // ends on the meeting.
    await expect(page).toHaveURL(/#\/app\/meeting\/Edit$/);
    await expect(currentScreen(page).locator('.meeting-info__host')).toHaveText('Élodie Élodie');
    await settled(page);
    // A larger count shows that the meeting on screen was fetched again and is not the copy from
    // before the payment. The exact number of reads is left open.
    expect((await requestsOf(standIn, 'getMeetingDetails')).length).toBeGreaterThan(readsBefore);
    expect(await requestsOf(standIn, 'setOrderPayment')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/shots/payment-back-on-meeting.png' });
  });
});
