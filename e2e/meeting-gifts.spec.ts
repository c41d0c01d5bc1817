import type { Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, test } from './fixtures';
import { openMeeting } from './meetingRoads';
import { modalOnScreen, requestsOf, settled } from './orderRoads';

/** The view on screen, checked: no critical or serious axe-core finding, and taps of 44 × 44 at least. */
async function checkShown(page: Page, label: string): Promise<void> {
  await checkAccessibility(page, label);
  await checkTapTargets(page, label);
}

/** A picture of the screen once nothing moves on it, kept with the run and in /tmp/shots. */
async function picture(page: Page, name: string): Promise<void> {
  // The pause is a fixed 400 ms and looks at nothing on the page, so an animation that lasts
  // longer needs a longer pause here.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}

/**
 * Gives a locator, not a found row: it is looked up again at each use, so one kept in a constant
 * still works after the list is redrawn. The name matches as a part of the row's text.
 */
function participantRow(page: Page, name: string) {
  return currentScreen(page).locator('.meeting-people__row').filter({ hasText: name });
}

/**
 * The tab name ends the class, so 'orders' taps .meeting-edit__tab-orders. The tab's content is
 * not awaited here; the callers' next assertions do that.
 */
async function openTab(page: Page, tab: 'informations' | 'participants' | 'orders'): Promise<void> {
  await currentScreen(page).locator(`.meeting-edit__tab-${tab}`).click();
}

test.describe('meeting gifts and points', () => {
  test('on meeting 109, a participant\'s missing e-mail is completed, her gifts chosen, and the gift order stands first among the orders', async ({
    page,
    standIn,
  }) => {
    await openMeeting(page, 109);
    const screen = currentScreen(page);
    // Two participants have gifts due here, Paul and Nina Nulle; the count is checked again at 1
    // once Paul's order is made.
    await expect(screen.locator('.meeting-edit__reward')).toHaveText('2');
    await openTab(page, 'participants');
    const paul = participantRow(page, 'Paul Sans-Courriel');
    await expect(paul.locator('.meeting-people__gifts')).toBeVisible();
    await checkShown(page, 'participants with gift buttons');
    await picture(page, 'participants-gift-buttons');

    // No address: the prompt comes first; blanks around the address are dropped.
    await paul.locator('.meeting-people__gifts').click();
    const prompt = alertOnScreen(page);
    await expect(prompt).toContainText('Adresse e-mail manquante');
    await prompt.locator('input').fill('  paul.nouveau@exemple.fr ');
    await checkShown(page, 'missing e-mail prompt');
    await prompt.getByRole('button', { name: "Enregistrer l'adresse" }).click();
    // The confirmation is an alert too, so the check retries until the prompt's text has given way
    // to this one.
    await expect(alertOnScreen(page)).toContainText('vous pouvez choisir ses cadeaux');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await settled(page);
    // Comparing the whole list proves both the count and the content: one update, with the blanks
    // trimmed.
    expect((await requestsOf(standIn, 'updateCustomerMail')).map((request) => request.body)).toEqual([
      { sellerId: 1001, customerId: 1002, email: 'paul.nouveau@exemple.fr' },
    ]);
    // A count of 0 also passes at once when a view is merely late, which is why the page is left
    // to settle before this check.
    await expect(modalOnScreen(page, 'gifts-modal')).toHaveCount(0);

    // The second tap opens the gifts: one given as it is, two lists to choose from.
    await paul.locator('.meeting-people__gifts').click();
    const gifts = modalOnScreen(page, 'gifts-modal');
    await expect(gifts.locator('.gifts-modal__gift')).toHaveText([/Carte cadeau/]);
    // ion-checkbox is a web component, so its state is read from its checked property.
    await expect(gifts.locator('.gifts-modal__gift ion-checkbox')).toHaveJSProperty('checked', true);
    const lists = gifts.locator('.gifts-modal__list');
    await expect(lists).toHaveCount(2);
    await expect(lists.first()).toContainText('Cadeau 1');
    await checkShown(page, 'gifts view');
    await picture(page, 'gifts-view');

    // Creating the order with a list left without a choice is refused; the choices stay.
    await lists.nth(0).click();
    const picker = modalOnScreen(page, 'gift-picker-modal');
    await expect(picker.locator('ion-title')).toHaveText('Choix du cadeau 1');
    await expect(picker.locator('.gift-picker-modal__row')).toHaveCount(2);
    await checkShown(page, 'gift picker');
    await picture(page, 'gift-picker');
    await picker.locator('.gift-picker-modal__row').filter({ hasText: 'Lait corps amande' }).click();
    await expect(picker).toHaveCount(0);
    await expect(lists.nth(0)).toContainText('Lait corps amande');
    // One of the two lists has its choice and the other has none, which is enough to refuse the
    // order.
    await gifts.locator('.gifts-modal__create').click();
    await expect(alertOnScreen(page)).toContainText('Choisissez un cadeau dans chaque liste.');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await expect(lists.nth(0)).toContainText('Lait corps amande');

    // A list chosen twice keeps the second choice.
    await lists.nth(1).click();
    await modalOnScreen(page, 'gift-picker-modal').locator('.gift-picker-modal__row').filter({ hasText: 'Crème mains' }).click();
    // The picker must be gone before the list is tapped again, or the next lookup could match the
    // one still closing.
    await expect(modalOnScreen(page, 'gift-picker-modal')).toHaveCount(0);
    await lists.nth(1).click();
    await modalOnScreen(page, 'gift-picker-modal').locator('.gift-picker-modal__row').filter({ hasText: 'Gommage' }).click();
    await expect(lists.nth(1)).toContainText('Gommage sucre coco');
    await picture(page, 'gifts-chosen');

    // A double tap sends one order.
    await gifts.locator('.gifts-modal__create').dblclick();
    await expect(gifts).toHaveCount(0);
    const created = await requestsOf(standIn, 'CreateOrderForGifts');
    // Three ids for three gifts: the fixed one and one for each list. The replaced choice adds no
    // fourth, and the attempt refused earlier left no request. The order of the ids counts in this
    // comparison.
    expect(created.map((request) => request.body)).toEqual([{ productsId: [517, 503, 505], customerId: 1002, meetingId: 109, FromMobile: true }]);
    await expect(paul.locator('.meeting-people__gifts')).toHaveCount(0);
    await expect(participantRow(page, 'Nina Nulle').locator('.meeting-people__gifts')).toBeVisible();
    // 2 - 1 = 1: Paul's button is gone with his order, and Nina's gifts are still due.
    await expect(screen.locator('.meeting-edit__reward')).toHaveText('1');

    await openTab(page, 'orders');
    const first = screen.locator('.meeting-order').first();
    await expect(first).toContainText('Paul Sans-Courriel');
    await expect(first.locator('.meeting-order__amount')).toHaveText('Cadeau');
    await checkShown(page, 'orders with the gift order');
    await picture(page, 'gift-order-first');

    // The editor opens the gift order on its gift lines.
    await first.locator('.meeting-order__item').click();
    // The order editor is another page, so the current screen is looked up again after the address
    // has changed.
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    await currentScreen(page).locator('.order-edit__tab-articles').click();
    await expect(currentScreen(page).locator('.order-edit__line')).toHaveCount(3);
    await expect(currentScreen(page).locator('.order-edit__lines')).toContainText('Carte cadeau');
  });

  test('a participant with a null e-mail goes straight to her gifts; a failed gifts read tells the seller', async ({ page, standIn }) => {
    await openMeeting(page, 109);
    await openTab(page, 'participants');
    // Armed before the tap so that the first read of her gifts fails; the second tap below gets an
    // ordinary answer.
    await standIn.control('next-answer', { operation: 'getGiftsProducts', status: 500, body: { Error: 'Erreur du serveur' } });
    const nina = participantRow(page, 'Nina Nulle');
    await nina.locator('.meeting-people__gifts').click();
    await expect(page.locator('ion-toast')).toContainText('Une erreur est survenue.');
    await expect(modalOnScreen(page, 'gifts-modal')).toHaveCount(0);
    await nina.locator('.meeting-people__gifts').click();
    const gifts = modalOnScreen(page, 'gifts-modal');
    await expect(gifts.locator('.gifts-modal__list')).toHaveCount(1);
    await expect(gifts.locator('.gifts-modal__fixed')).toHaveCount(0);
    // No address was sent for her, unlike for Paul, whose first tap led to the prompt.
    expect(await requestsOf(standIn, 'updateCustomerMail')).toEqual([]);
  });

  test('on meeting 101 the host gives points to a customer, the balance falls and the view stays; a donor without points is refused', async ({
    page,
    standIn,
  }) => {
    await openMeeting(page, 101);
    const button = currentScreen(page).locator('.meeting-info__send-points');
    await expect(button).toBeVisible();
    await button.click();

    const donors = modalOnScreen(page, 'donors-modal');
    await expect(donors.locator('ion-title')).toHaveText('Envoyer des points - Donneurs');
    const rows = donors.locator('.donors-modal__row');
    // The array fixes the number and the order of the donors: five, with the host first and marked
    // as such.
    await expect(rows).toHaveText([/Élodie Élodie\s*Hôtesse/, /Léa Dupont/, /Marc Durand/, /Sophie Martin/, /Paul Sans-Courriel/]);
    await checkShown(page, 'donors view');
    await picture(page, 'donors');

    await rows.filter({ hasText: 'Léa Dupont' }).click();
    await expect(alertOnScreen(page)).toContainText("Ce contact n'a aucun point fidélité à donner");
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertOnScreen(page)).toHaveCount(0);

    await rows.filter({ hasText: 'Élodie Élodie' }).click();
    const recipients = modalOnScreen(page, 'recipients-modal');
    await expect(recipients.locator('ion-title')).toHaveText('Solde : 10');
    await expect(recipients.locator('.recipients-modal__row').filter({ hasText: 'du Quartier' })).toContainText('Association');
    await checkShown(page, 'recipients view');
    await picture(page, 'recipients');

    await recipients.locator('.recipients-modal__row').filter({ hasText: 'Manon Petit' }).click();
    await alertOnScreen(page).locator('input').fill('4');
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    // The title follows the transfer while the view stays open: 10 - 4 = 6.
    await expect(recipients.locator('ion-title')).toHaveText('Solde : 6');
    await expect(recipients).toBeVisible();
    const sent = await requestsOf(standIn, 'sendFidelityPointsPointsToCustomer');
    expect(sent.map((request) => request.body)).toEqual([{ customerId: 1011, recipientId: 1013, amount: 4 }]);
    // The donor, 1011, and the meeting, 101, are both in the path. A single read so far means the
    // 6 in the title did not come from reading the recipients again.
    expect((await requestsOf(standIn, 'getRecipientForSendFidelityPoints')).map((request) => request.path)).toEqual([
      '/api/customer/givefidelitypoints/1001/1011/101/get',
    ]);

    // The donors read again carry the server's new balance.
    await recipients.locator(".contact-modal__close").click();
    // The recipients opened on top of the donors and had to be closed first, or they would cover
    // this button.
    await donors.locator('.choice-modal__close').click();
    await settled(page);
    await button.click();
    await modalOnScreen(page, 'donors-modal').locator('.donors-modal__row').filter({ hasText: 'Élodie Élodie' }).click();
    await expect(modalOnScreen(page, 'recipients-modal').locator('ion-title')).toHaveText('Solde : 6');
  });
});
