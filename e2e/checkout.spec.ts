/*
 * Drives the checkout of an order in the browser, from the order list to its last step, under the
 * four combinations of the delivery and e-mail switches. A test sets up the `standIn` server
 * first, because `finalizeFromList` then signs in and goes as far as the finalize button. From
 * there the switches decide which screen opens. Two things are checked along the way: what the
 * page shows (URL, alerts, modals) and what the server's request log holds. The log is read at one
 * instant, so a page assertion that waits for the outcome comes before it.
 */
import type { Locator, Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, demoSeller, expect, signIn, test, type StandIn } from './fixtures';

/**
 * An Ionic overlay can stay in the DOM with the `overlay-hidden` class while it is closed, so
 * matching on the modal's class alone could find a closed one. The locator is looked up again at
 * each use, so it may be created before the modal opens.
 */
function modalOnScreen(page: Page, modalClass: string) {
  return page.locator(`ion-modal.${modalClass}:not(.overlay-hidden)`);
}

async function screenshot(page: Page, name: string) {
  // The pause lets a running transition finish before the picture is taken; no assertion depends
  // on it. `outputPath` is a folder of the running test, so two tests can both save
  // `finalize-mode` without overwriting each other.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Waits until no busy indicator, pop-up or modal view is on screen or on its way. */
async function settled(page: Page) {
  // The count is of attached elements, not visible ones, so an overlay that is still fading counts
  // until it is removed or gets the hidden class.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Reads the log once, without retrying: call it after the page has shown the result of the
 * request. Callers that take `.at(-1)` rely on the log being in order of arrival.
 */
async function requestsOf(standIn: StandIn, operation: string) {
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

/** Sets the brand's two checkout switches of the demo seller before signing in. */
async function brandSwitches(standIn: StandIn, delivery: string, byMail: string) {
  // Values are the strings 'oui' and 'non', not booleans. A test may send another `control` for
  // the same seller afterwards, as the one that empties `Phone` does, and still counts on these
  // parameters being in force.
  await standIn.control(`seller/${demoSeller.id}`, {
    BrandParameters: [
      { Parameter: 'DeliveryModeSelection', Value: delivery },
      { Parameter: 'orderProcessByMail', Value: byMail },
      { Parameter: 'MenuCrmPrices', Value: 'oui' },
      { Parameter: 'MenuVouchers', Value: 'oui' },
    ],
  });
}

/** Signs in, opens the order list and the editor of one order, and taps its finalize button. */
async function finalizeFromList(page: Page, orderId: number) {
  // Waiting for the URL after a tap makes the next lookup run on the screen just opened. The last
  // tap has no such wait, because what follows differs: delivery, finalisation mode, legal
  // questions, or an alert when the customer has no e-mail.
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await currentScreen(page).locator('.tile--orders').click();
  await expect(page).toHaveURL(/#\/app\/orders$/);
  await currentScreen(page).locator(`.order-row[data-order-id="${orderId}"] ion-item`).first().click();
  await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
  await currentScreen(page).locator('.order-actions__finalize').click();
}

/** Taps a button of the alert on screen; `thenNone` false when another pop-up follows at once. */
async function answerAlert(page: Page, button: string, title?: string | RegExp, thenNone = true) {
  const alert = alertOnScreen(page);
  // `toHaveText` with a string compares the whole title, so a caller that knows just a part of it
  // checks that part itself with `toContainText` and passes no title here.
  if (title !== undefined) await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.locator('button').filter({ hasText: button }).click();
  if (thenNone) await expect(alertOnScreen(page)).toHaveCount(0);
}

/**
 * `ion-input` is a wrapper, and `fill` needs the native input inside it. The field names used here
 * come back as keys of the request body, except for the seller's phone, which is sent as `tel`.
 */
async function fill(form: Locator, field: string, value: string) {
  await form.locator(`ion-input[data-field="${field}"] input`).fill(value);
}

function deliveryRow(page: Page, name: string) {
  return currentScreen(page).locator(`.delivery__mode[data-mode="${name}"]`);
}

async function emailTheOrder(page: Page, standIn: StandIn, orderId: number) {
  await expect(page).toHaveURL(new RegExp(`#/app/orders/finalizemodeselection/${orderId}$`));
  const screen = currentScreen(page);
  await expect(screen.locator('.finalize-mode__heading')).toHaveText('Finaliser la commande');
  await checkAccessibility(page, 'finalisation mode');
  await checkTapTargets(page, 'finalisation mode');
  await screenshot(page, 'finalize-mode');
  await screen.locator('.finalize-mode__mail').click();
  await expect(alertOnScreen(page).locator('.alert-title')).toContainText('Voulez-vous continuer ?');
  await checkAccessibility(page, 'e-mail question');
  // The confirmation follows this question at once, so waiting here for a screen without alerts
  // could fail on the second alert. The title given to the next call makes sure that the
  // confirmation is the one being closed.
  await answerAlert(page, 'Oui', undefined, false);
  await answerAlert(page, 'OK', 'La commande a bien été envoyée au client par e-mail.');
  // Comparing the whole list also proves that the order was e-mailed once, not twice.
  expect((await requestsOf(standIn, 'sendToCustomer')).map((request) => request.path)).toEqual([`/api/orders/${orderId}/sendinfos`]);
}

test.describe('checkout chain', () => {
  // Long roads, with an accessibility check on every screen and pop-up they show.
  test.describe.configure({ timeout: 120_000 });

  // The 3 in the title counts the screens opened above the list: editor, delivery, finalisation
  // mode. Without the delivery step it is 2, as in the next test.
  test('delivery and e-mail on: the own address is refused, accepted and removed, a choice is saved, the order e-mailed lands back on the list (3 back)', async ({ page, standIn }) => {
    await brandSwitches(standIn, 'oui', 'oui');
    await finalizeFromList(page, 2036);
    await expect(page).toHaveURL(/#\/app\/orders\/delivery\/2036$/);
    await expect(deliveryRow(page, 'home')).toContainText('Livraison à domicile - (+4.90€)');
    await expect(deliveryRow(page, 'vdi')).toContainText('Livraison chez la conseillère - (Offerts)');
    await expect(deliveryRow(page, 'host').locator('.delivery__error')).toHaveText('Vente directe : aucune hôtesse pour cette commande');
    await checkAccessibility(page, 'delivery');
    await checkTapTargets(page, 'delivery');
    await screenshot(page, 'delivery');

    // A mode that shows an error answers a tap with an alert instead of saving. The check at the
    // end of this test, which expects a single save for `home`, also proves that this tap sent
    // none.
    await deliveryRow(page, 'host').click();
    await answerAlert(page, 'OK', 'Attention');

    const another = currentScreen(page).locator('.delivery__another');
    await expect(another).toHaveText('Livrer à une autre adresse - (+4.90€)');
    await another.click();
    const form = modalOnScreen(page, 'own-address-modal');
    await expect(form).toBeVisible();
    await fill(form, 'FirstName', 'Anne');
    await fill(form, 'LastName', 'Roy');
    await fill(form, 'AddressStreet', '1 quai Sud');
    await fill(form, 'AddressCP', '69002');
    await fill(form, 'AddressCity', 'Lyon');
    await form.locator('.address-form__country').click();
    const countries = modalOnScreen(page, 'own-address-countries-modal');
    await countries.locator('ion-item').filter({ hasText: 'Suisse' }).first().click();
    // The country list lies over the address form, so it has to be gone before the form is checked
    // and photographed.
    await expect(countries).toHaveCount(0);
    await checkAccessibility(page, 'own address form');
    await screenshot(page, 'own-address');
    await form.locator('.address-form__save').click();
    await answerAlert(page, 'OK', "Une erreur est survenue ou vous n'êtes pas autorisé à livrer dans ce pays.");
    // The refusal must leave the form open with its entries, since the second attempt below
    // changes the country and nothing else.
    await expect(form.locator('ion-input[data-field="FirstName"] input')).toHaveValue('Anne');

    await form.locator('.address-form__country').click();
    await modalOnScreen(page, 'own-address-countries-modal').locator('ion-item').filter({ hasText: 'France' }).first().click();
    await form.locator('.address-form__save').click();
    await expect(modalOnScreen(page, 'own-address-modal')).toHaveCount(0);
    const own = deliveryRow(page, 'CustomAddress');
    await expect(own).toContainText('Anne Roy');
    // One own address at a time: the button that adds it goes away while the address is listed and
    // returns once it is removed.
    await expect(another).toHaveCount(0);
    // The last request is the accepted one, so an earlier entry from the refused attempt would not
    // matter. `toEqual` fixes the full body: fields left blank travel as empty strings, and the
    // country goes both by name and by ISO code.
    expect((await requestsOf(standIn, 'setCustomAddressToOrderDelivery')).at(-1)!.body).toEqual({
      orderId: 2036,
      FirstName: 'Anne',
      LastName: 'Roy',
      Phone: '',
      AddressStreet: '1 quai Sud',
      AddressStreet2: '',
      AddressStreet3: '',
      AddressCP: '69002',
      AddressCity: 'Lyon',
      AddressCountry: 'France',
      AddressCountryISO: 'FR',
    });
    await own.locator('.delivery__remove').click();
    await expect(deliveryRow(page, 'CustomAddress')).toHaveCount(0);
    await expect(another).toBeVisible();

    await settled(page);
    await deliveryRow(page, 'home').click();
    await emailTheOrder(page, standIn, 2036);
    await expect(page).toHaveURL(/#\/app\/orders$/);
    expect((await requestsOf(standIn, 'saveDeliveryModeSelection')).map((request) => request.path)).toEqual(['/api/order/deliverymode/2036/home']);
  });

  test('delivery off, e-mail on: the finalisation mode comes first and the e-mailed order goes 2 back', async ({ page, standIn }) => {
    await brandSwitches(standIn, 'non', 'oui');
    await finalizeFromList(page, 2036);
    await emailTheOrder(page, standIn, 2036);
    await expect(page).toHaveURL(/#\/app\/orders$/);
  });

  test('delivery on, e-mail off: the seller’s phone is completed, then the legal questions lead to the summary; back rebuilds them', async ({ page, standIn }) => {
    await brandSwitches(standIn, 'oui', 'non');
    // Has to come before signing in, like the switches, so that the delivery screen finds the
    // phone missing and marks the `vdi` mode with an error.
    await standIn.control(`seller/${demoSeller.id}`, { Phone: '' });
    await finalizeFromList(page, 2036);
    const vdi = deliveryRow(page, 'vdi');
    await expect(vdi.locator('.delivery__error')).toHaveText('Adresse ou téléphone incomplet');
    await vdi.click();
    await expect(alertOnScreen(page).locator('.alert-title')).toContainText('- son numéro de téléphone');
    await answerAlert(page, 'Oui');
    const completion = modalOnScreen(page, 'completion-modal');
    // The form asks for what is missing and no more: with just the phone emptied, it has one
    // input.
    await expect(completion.locator('ion-input')).toHaveCount(1);
    await checkAccessibility(page, 'completion form');
    await screenshot(page, 'completion');
    await completion.locator('.address-form__save').click();
    await answerAlert(page, 'OK', 'Veuillez remplir tous les champs.');
    await fill(completion, 'Phone', '0611223344');
    await completion.locator('.address-form__save').click();
    await expect(modalOnScreen(page, 'completion-modal')).toHaveCount(0);
    await expect(vdi.locator('.delivery__error')).toHaveCount(0);
    await settled(page);
    const edit = (await requestsOf(standIn, 'editSeller')).at(-1)!;
    // `toMatchObject` ignores the other fields of the body, so this checks the phone and the
    // seller's id alone.
    expect(edit.body).toMatchObject({ tel: '0611223344', sellerid: demoSeller.id });

    // The first tap led to the completion form, so the mode has to be tapped again now that its
    // error is gone. With e-mail off, the legal questions follow directly.
    await vdi.click();
    await expect(page).toHaveURL(/#\/app\/orders\/legacy\/2036$/);
    const legal = currentScreen(page);
    const next = legal.locator('.legacy__next');
    await expect(legal.locator('.legacy__question').first()).toContainText('* ');
    // The pattern matches any value, even an empty one, so this tests that the attribute is
    // present; the negated form further down tests that it is absent.
    await expect(next).toHaveAttribute('disabled', /.*/);
    await checkAccessibility(page, 'legal questions');
    await checkTapTargets(page, 'legal questions');
    await screenshot(page, 'legal-questions');
    const required = legal.locator('.legacy__question[data-required] ion-checkbox');
    // `all()` does not wait for elements to appear. Without this count first, the loop could run
    // over an incomplete list and leave Next disabled.
    await expect(required).toHaveCount(3);
    for (const box of await required.all()) await box.click();
    await expect(next).not.toHaveAttribute('disabled', /.*/);
    // The failure is set for one answer: the first tap on Next shows the error, and the second
    // goes through with the boxes still ticked.
    await standIn.control('next-answer', { operation: 'saveOrderLegacy', status: 500, body: { Error: 'Erreur serveur' } });
    await next.click();
    await answerAlert(page, 'OK', 'Une erreur est survenue, veuillez réessayer.');
    await next.click();
    await expect(page).toHaveURL(/#\/app\/orders\/finalize\/2036$/);
    const saved = (await requestsOf(standIn, 'saveOrderLegacy')).at(-1)!.body as { OrderId: number; Questions: Array<{ Question: string; IsRequired: boolean; Value: unknown }> };
    expect(saved.OrderId).toBe(2036);
    for (const entry of saved.Questions.filter((question) => question.IsRequired)) {
      expect(entry.Question.startsWith('* ')).toBe(true);
      expect(entry.Value).toBe(true);
    }

    // The summary's back button, once its screen has finished coming in.
    await settled(page);
    // A tap during the transition may have no effect, so tap and check are repeated together for
    // up to 10 seconds. The inner limit of 1 second ends a failed attempt early enough to leave
    // time for others.
    await expect(async () => {
      await currentScreen(page).locator('.screen-header__back').click();
      await expect(page).toHaveURL(/#\/app\/orders\/legacy\/2036$/, { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    // Next is disabled again although the answers were saved: the rebuilt questions have to be
    // ticked anew.
    await expect(currentScreen(page).locator('.legacy__next')).toHaveAttribute('disabled', /.*/);
  });

  test('a required question the server sends without an answer (null or none) holds Next until its box is ticked', async ({ page, standIn }) => {
    await brandSwitches(standIn, 'non', 'non');
    // `fields` is spread last and the base has no `Value`, so `{ Value: null }` sends an explicit
    // null while `{}` sends no such key.
    const asked = (Name: string, fields: Record<string, unknown>) => ({ Name, Question: `Question ${Name}`, IsRequired: true, IsDocument: false, DocumentPath: '', DisplayDocument: '', ...fields });
    await standIn.control(`seller/${demoSeller.id}`, { OrderLegacyQuestions: [asked('NULL_ANSWER', { Value: null }), asked('NO_ANSWER', {})] });
    await finalizeFromList(page, 2036);
    await expect(page).toHaveURL(/#\/app\/orders\/legacy\/2036$/);
    const legal = currentScreen(page);
    const next = legal.locator('.legacy__next');
    const boxes = legal.locator('.legacy__question[data-required] ion-checkbox');
    await expect(boxes).toHaveCount(2);
    await expect(next).toHaveAttribute('disabled', /.*/);
    await boxes.first().click();
    // One tick of two must not be enough, which shows that the unanswered question counts as open
    // whether its value is null or absent.
    await expect(next).toHaveAttribute('disabled', /.*/);
    await boxes.last().click();
    await expect(next).not.toHaveAttribute('disabled', /.*/);
    await next.click();
    await expect(page).toHaveURL(/#\/app\/orders\/finalize\/2036$/);
    const saved = (await requestsOf(standIn, 'saveOrderLegacy')).at(-1)!.body as { Questions: Array<{ Value: unknown }> };
    expect(saved.Questions.map((question) => question.Value)).toEqual([true, true]);
  });

  test('delivery and e-mail off: the finalize button opens the legal questions', async ({ page, standIn }) => {
    await brandSwitches(standIn, 'non', 'non');
    await finalizeFromList(page, 2036);
    await expect(page).toHaveURL(/#\/app\/orders\/legacy\/2036$/);
  });

  test('a gift order asks before saving its delivery, then lands back on the list (2 back)', async ({ page, standIn }) => {
    await brandSwitches(standIn, 'oui', 'oui');
    await finalizeFromList(page, 2038);
    // The customer has no e-mail yet: the gate asks for one first.
    const mail = alertOnScreen(page);
    // Here the tap at the end of `finalizeFromList` opened this alert instead of a screen. Saving
    // the address does not resume the checkout, hence the second tap on finalize below.
    await mail.locator('input').fill('sophie.dupont@mail.fr');
    await mail.locator('button').filter({ hasText: "Enregistrer l'adresse" }).click();
    await answerAlert(page, 'OK', 'Le contact est à jour : vous pouvez poursuivre la commande.');
    await settled(page);
    await currentScreen(page).locator('.order-actions__finalize').click();
    await expect(page).toHaveURL(/#\/app\/orders\/delivery\/2038$/);
    // Back to the editor shows it as it was left; its finalize button opens the step again.
    await settled(page);
    await currentScreen(page).locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    await expect(currentScreen(page).locator('.order-edit__status')).toHaveText('Cadeau');
    await currentScreen(page).locator('.order-actions__finalize').click();
    await expect(page).toHaveURL(/#\/app\/orders\/delivery\/2038$/);
    await deliveryRow(page, 'host').click();
    await expect(alertOnScreen(page).locator('.alert-title')).toContainText("Livraison chez l'hôtesse");
    await checkAccessibility(page, 'gift question');
    await answerAlert(page, 'Non');
    // Declining must send nothing. The list is compared with an empty one before the mode is
    // tapped again, so the single save expected at the end can come only from the 'Oui'.
    expect(await requestsOf(standIn, 'saveDeliveryModeSelection')).toEqual([]);
    await deliveryRow(page, 'host').click();
    await answerAlert(page, 'Oui');
    await expect(page).toHaveURL(/#\/app\/orders$/);
    expect((await requestsOf(standIn, 'saveDeliveryModeSelection')).map((request) => request.path)).toEqual(['/api/order/deliverymode/2038/host']);
  });
});
