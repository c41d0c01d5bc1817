/*
 * Drives an Ionic order editor through four browser scenarios: composing a kit, giving one line
 * several delivery addresses, commenting a paid order, and filling in missing customer data before
 * delivery. Each scenario opens its order through openOrder, acts on the screen and its modals,
 * and compares the requests recorded by standIn with what was tapped and typed. Steps inside a
 * test build on the state left by the earlier ones, so they can't be reordered freely. Modal
 * locators are kept in constants and looked up afresh at each use, so one constant serves a modal
 * that closes and opens again.
 */
import type { Locator, Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, signIn, test, type StandIn, screenAtRest } from './fixtures';

/** The modal view on top (kept modals of other screens stay hidden). */
function modalOnScreen(page: Page, modalClass: string) {
  // Because hidden overlays are excluded, a count of zero is reached both when the modal leaves
  // the DOM and when it stays there hidden.
  return page.locator(`ion-modal.${modalClass}:not(.overlay-hidden)`);
}

/**
 * The fixed pause lets transitions settle before the capture. The image goes to the running test's
 * own output folder and is compared with nothing, so two captures in one test need different names
 * or the later one overwrites the earlier.
 */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Returns a snapshot: a request that arrives after the call isn't in the array. Callers that can't
 * tell from the screen that a request has gone out wrap this in expect.poll.
 */
async function requestsOf(standIn: StandIn, operation: string) {
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

/** Signs in, opens the order list and the editor of one order. */
async function openOrder(page: Page, orderId: number) {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  // The dashboard URL can be reached before the screen has settled, so the tap on the tile waits
  // for it to be at rest.
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--orders').click();
  await expect(page).toHaveURL(/#\/app\/orders$/);
  await currentScreen(page).locator(`.order-row[data-order-id="${orderId}"] ion-item`).first().click();
  await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
  // The editor's URL carries no order id, so the visible status element is the sign that the
  // editor has content to work on.
  await expect(currentScreen(page).locator('.order-edit__status')).toBeVisible();
}

async function showArticles(page: Page) {
  await currentScreen(page).locator('.order-edit__tab-articles').click();
  await expect(currentScreen(page).locator('.order-edit__lines')).toBeVisible();
}

function line(page: Page, lineId: number): Locator {
  return currentScreen(page).locator(`.order-edit__line[data-line-id="${lineId}"]`);
}

/** Opens the product picker and taps the product of that name at the catalog's root. */
async function pickProduct(page: Page, name: string) {
  // Returns right after the tap without waiting for the picker to close, because what follows
  // depends on the product: a kit opens its wizard, another may bring up the address suggestion.
  // The caller has to wait for the result it expects. The name matches as a substring, and the
  // first matching row wins.
  await currentScreen(page).locator('.order-edit__add-product').click();
  const picker = modalOnScreen(page, 'product-picker');
  await expect(picker).toBeVisible();
  await picker.locator('.product-picker__row').filter({ hasText: name }).first().click();
}

/** Ticks or unticks a box of the kit wizard by its label. */
async function tapBox(wizard: Locator, label: string) {
  // A click toggles, so a second call with the same label undoes the first. The resulting state
  // isn't checked here, which lets a test tap a box it expects to be refused.
  await wizard.locator('ion-checkbox').filter({ hasText: label }).first().click();
}

/**
 * The field is found by its data-field value, and fill replaces the whole content instead of
 * appending to it.
 */
async function fillField(modal: Locator, field: string, value: string) {
  await modal.locator(`.flow-field[data-field="${field}"] input`).fill(value);
}

async function chooseCountry(page: Page, pickerClass: string, name: string) {
  const picker = modalOnScreen(page, pickerClass);
  await expect(picker).toBeVisible();
  await picker.locator('ion-item').filter({ hasText: name }).first().click();
  // Waiting for the picker to go keeps the caller's next tap from landing on it instead of on the
  // form underneath.
  await expect(picker).toHaveCount(0);
}

test.describe('order editor flows', () => {
  // Long roads, each screen and view checked on the way.
  test.describe.configure({ timeout: 90_000 });

  test('a variable kit is composed through its wizard, refused choices turn back, and the kit line shows its content', async ({ page, standIn }) => {
    await openOrder(page, 2045);
    await showArticles(page);
    await pickProduct(page, 'Coffret lèvres à composer');

    const wizard = modalOnScreen(page, 'kit-wizard');
    await expect(wizard.locator('.kit-wizard__title')).toHaveText('Coffret lèvres à composer - 28.00 €');
    // An array requires exactly these places in this order. Bonus isn't among them yet, although
    // it becomes the current place after two taps on Next.
    await expect(wizard.locator('.kit-wizard__place')).toHaveText([/Soin des lèvres\s*2 produits restants/, /Teinte\s*1 produit restant/]);
    await expect(wizard.locator('ion-checkbox').filter({ hasText: 'Huile lèvres' })).toHaveJSProperty('disabled', true);
    await expect(wizard.locator('.kit-wizard__previous')).toHaveCount(0);
    // Next stays locked while the current place still has products to choose, here 2.
    await expect(wizard.locator('.kit-wizard__next')).toHaveJSProperty('disabled', true);
    await checkAccessibility(page, 'kit wizard');
    await checkTapTargets(page, 'kit wizard');

    await tapBox(wizard, 'Baume nourrissant');
    await tapBox(wizard, 'Gommage lèvres');
    // Two ticks use up the quota, 2 - 2 = 0, which frees the Next button tapped below.
    await expect(wizard.locator('.kit-wizard__place--current')).toContainText('0 produit restant');
    await screenshot(page, 'kit-wizard');
    await wizard.locator('.kit-wizard__next').click();

    await tapBox(wizard, 'Rouge');
    await tapBox(wizard, 'Bleu');
    // The quota is filled: the second tint turns back.
    await expect(wizard.locator('ion-checkbox').filter({ hasText: 'Bleu' })).not.toHaveClass(/checkbox-checked/);
    // The refusal must not swap the choice either: the first tint keeps its tick.
    await expect(wizard.locator('ion-checkbox').filter({ hasText: 'Rouge' })).toHaveClass(/checkbox-checked/);
    await expect(wizard.locator('ion-checkbox').filter({ hasText: 'Prune' })).toHaveJSProperty('disabled', true);
    await wizard.locator('.kit-wizard__next').click();

    await expect(wizard.locator('.kit-wizard__place--current')).toContainText('Bonus');
    // Nothing is ticked in Bonus, so this also shows that the summary can be reached with that
    // place left empty.
    await wizard.locator('.kit-wizard__summary-button').click();
    await expect(wizard.locator('.kit-wizard__band--summary')).toHaveText('Récapitulatif');
    await expect(wizard.locator('.kit-wizard__summary-component')).toHaveText([
      /Soin des lèvres\s*Baume nourrissant\s*Gommage lèvres/,
      /Teinte\s*Rouge à lèvres mat - Rouge/,
      /Bonus/,
    ]);
    await screenshot(page, 'kit-wizard-summary');
    await checkAccessibility(page, 'kit wizard summary');
    await wizard.locator('.kit-wizard__validate').click();

    // Validating closes the wizard and the picker it was opened from, so the editor is back on
    // top.
    await expect(modalOnScreen(page, 'kit-wizard')).toHaveCount(0);
    await expect(modalOnScreen(page, 'product-picker')).toHaveCount(0);
    // The whole kit travels in one request. Its three items are the two care products and the
    // single tint, 2 + 1; the refused tint and the empty Bonus place add none.
    const [add] = await requestsOf(standIn, 'addOrderProducts');
    expect(add!.body).toEqual({
      OrderId: 2045,
      ProductQuantity: {
        Id: 0,
        ProductId: 513,
        Quantity: 1,
        VariationsId: null,
        Items: [
          { ProductComponentProductId: 6101, Quantity: 1 },
          { ProductComponentProductId: 6102, Quantity: 1 },
          { ProductComponentProductId: 6211, Quantity: 1 },
        ],
      },
    });

    // The new line is found by its text because the test doesn't know the id it received.
    const kitLine = currentScreen(page).locator('.order-edit__line').filter({ hasText: 'Coffret lèvres à composer' });
    await kitLine.locator('.line-actions__kit').click();
    const details = modalOnScreen(page, 'kit-details');
    await expect(details.locator('.flow-modal__title')).toHaveText('Coffret lèvres à composer');
    // The same patterns as in the wizard summary: the line must show the content that was
    // validated, with the empty place still listed.
    await expect(details.locator('.kit-details__component')).toHaveText([
      /Soin des lèvres\s*Baume nourrissant\s*Gommage lèvres/,
      /Teinte\s*Rouge à lèvres mat - Rouge/,
      /Bonus/,
    ]);
    await checkAccessibility(page, 'kit content');
    await details.locator('.flow-modal__close').click();
    await expect(modalOnScreen(page, 'kit-details')).toHaveCount(0);
  });

  test('a line of two units takes two delivery addresses and no third; the suggestion after an add can be turned off', async ({ page, standIn }) => {
    await openOrder(page, 2045);
    await showArticles(page);

    // With no address on the line, this button opens the form directly. Once one is saved, the
    // same button opens the list, as the next step relies on.
    await line(page, 7001).locator('.line-actions__addresses').click();
    const form = modalOnScreen(page, 'line-address-form');
    await expect(form).toBeVisible();
    await expect(form.locator('.flow-modal__title')).toHaveText("Adresse de livraison de l'article");
    await expect(form.locator('.line-address__save')).toHaveText('Enregistrer l\'adresse');
    await fillField(form, 'Firstname', 'Léa');
    await fillField(form, 'Lastname', 'Martin');
    await fillField(form, 'Phone', '0601020304');
    await fillField(form, 'AddressStreet', '8 rue de la République');
    // Six digits are typed on purpose: the field keeps the first five, so 690010 becomes 69001,
    // and that is the value expected in the request.
    await fillField(form, 'AddressCP', '690010');
    await expect(form.locator('.flow-field[data-field="AddressCP"] input')).toHaveValue('69001');
    await fillField(form, 'AddressCity', 'Lyon');
    await form.locator('.line-address__country').click();
    const countries = modalOnScreen(page, 'line-address-countries');
    await expect(countries.locator('ion-title')).toHaveText('Pays de livraison');
    await checkAccessibility(page, 'line address countries');
    await chooseCountry(page, 'line-address-countries', 'France');
    await expect(form.locator('.line-address__country-name')).toHaveText('France');
    await screenshot(page, 'line-address-form');
    await checkAccessibility(page, 'line address form');
    await checkTapTargets(page, 'line address form');
    await form.locator('.line-address__save').click();
    await expect(modalOnScreen(page, 'line-address-form')).toHaveCount(0);

    await line(page, 7001).locator('.line-actions__addresses').click();
    const list = modalOnScreen(page, 'line-address-list');
    await expect(list.locator('.line-address__row')).toHaveCount(1);
    // Adding from the list reuses the same form, so the earlier form constant applies again. After
    // the save the test reopens the list from the line.
    await list.locator('.line-address__add').click();
    await fillField(form, 'Firstname', 'Paul');
    await fillField(form, 'Lastname', 'Martin');
    await fillField(form, 'Phone', '0611223344');
    await fillField(form, 'AddressStreet', '1 avenue Louise');
    await fillField(form, 'AddressCP', '1000');
    await fillField(form, 'AddressCity', 'Bruxelles');
    await form.locator('.line-address__country').click();
    await chooseCountry(page, 'line-address-countries', 'Belgique');
    await form.locator('.line-address__save').click();
    await expect(modalOnScreen(page, 'line-address-form')).toHaveCount(0);

    await line(page, 7001).locator('.line-actions__addresses').click();
    // The s flag lets the dots match across line breaks in the row's text. The array also fixes
    // the count at two, in the order of saving.
    await expect(list.locator('.line-address__row')).toHaveText([/Léa Martin.*Lyon.*France/s, /Paul Martin.*1000 Bruxelles.*Belgique/s]);
    // The line has two units and now two addresses, so adding is no longer offered. Checking this
    // after the rows avoids a pass on a list that hasn't rendered yet.
    await expect(list.locator('.line-address__add')).toHaveCount(0);
    await screenshot(page, 'line-address-list');
    await checkAccessibility(page, 'line address list');
    await list.locator('.flow-modal__close').click();

    const saves = await requestsOf(standIn, 'saveCustomAddress');
    // Both saves carry a null addressId, so the second creates an address instead of changing the
    // first. The country chosen by name is sent as its ISO code: France as FR, Belgique as BE.
    expect(saves.map((request) => request.body)).toEqual([
      expect.objectContaining({ addressId: null, orderProductId: 7001, orderId: null, productId: null, subscriptionId: null, countryISO: 'FR', AddressCP: '69001' }),
      expect.objectContaining({ addressId: null, orderProductId: 7001, countryISO: 'BE' }),
    ]);
    // objectContaining ignores extra keys, so the absence of the country's name needs its own
    // check.
    expect(saves.every((request) => !('AddressCountry' in (request.body as object)))).toBe(true);

    await pickProduct(page, "Savon doux au lait d'ânesse");
    const suggestion = modalOnScreen(page, 'line-address-suggestion');
    await expect(suggestion.locator('.flow-modal__title')).toHaveText('Adresse de livraison');
    await checkAccessibility(page, 'line address suggestion');
    // A choice the server did not take is told, and the suggestion stays for another answer.
    await standIn.control('next-answer', { operation: 'neverUseCustomAddress', status: 500, body: 'Internal Server Error' });
    // This tap uses up the prepared 500. Nothing arms another one, so the same tap further down
    // goes through and closes the suggestion.
    await suggestion.locator('.line-address__never').click();
    await expect(alertOnScreen(page)).toContainText("Votre choix n'a pas pu être enregistré");
    await screenshot(page, 'line-address-never-refused');
    await checkAccessibility(page, 'line address never refused');
    await alertOnScreen(page).locator('button').click();
    // The alert lies over the suggestion and has to be gone before the button beneath can be
    // tapped again.
    await expect(alertOnScreen(page)).toHaveCount(0);
    await expect(suggestion.locator('.flow-modal__title')).toHaveText('Adresse de livraison');
    await suggestion.locator('.line-address__never').click();
    await expect(modalOnScreen(page, 'line-address-suggestion')).toHaveCount(0);
    // Two identical paths are expected, because the refused call is recorded as well as the
    // accepted one.
    await expect.poll(async () => (await requestsOf(standIn, 'neverUseCustomAddress')).map((request) => request.path)).toEqual([
      '/api/mobile/orders/2045/address/never',
      '/api/mobile/orders/2045/address/never',
    ]);
  });

  test('a paid order shows its tracking and takes a new comment, kept when the server answers without the order', async ({ page, standIn }) => {
    await openOrder(page, 2031);
    const actions = currentScreen(page).locator('.order-actions');
    // A zero count would also pass on a screen still loading; openOrder has already waited for the
    // status element.
    await expect(actions.locator('.order-actions__finalize')).toHaveCount(0);
    await expect(actions.locator('.order-actions__tracking')).toHaveText(/Suivre le colis/);
    await checkAccessibility(page, 'paid order information');

    // The tracking page, served here: the road has no network.
    await page.context().route('https://suivi.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html lang="fr"><title>Suivi</title><p>Colis en route</p></html>' }),
    );
    // The wait starts before the tap and is awaited after it, otherwise the popup could open
    // unnoticed. The route above is set on the context because a route on the page would not cover
    // a popup.
    const popup = page.waitForEvent('popup');
    await actions.locator('.order-actions__tracking').click();
    expect((await popup).url()).toBe('https://suivi.example.com/colis/2031');

    await actions.locator('.order-actions__comment').click();
    const prompt = alertOnScreen(page);
    await expect(prompt.locator('.alert-title')).toHaveText('Commentaire de la commande');
    const area = prompt.locator('textarea');
    await expect(area).toHaveValue('Livrer après 18 h');
    await checkAccessibility(page, 'comment pop-up');
    // An empty comment is refused: the prompt stays open, and the list of requests checked below
    // holds no empty comment.
    await area.fill('');
    await prompt.locator('button').filter({ hasText: 'Enregistrer' }).click();
    await expect(prompt).toBeVisible();
    await area.fill('nodata');
    await prompt.locator('button').filter({ hasText: 'Enregistrer' }).click();
    await expect(alertOnScreen(page)).toHaveCount(0);
    await expect.poll(async () => (await requestsOf(standIn, 'setOrderComment')).map((request) => request.body)).toEqual([
      { orderId: 2031, comment: 'nodata' },
    ]);

    // Reopening the prompt reads back what the screen holds now: the new text, not the comment the
    // order came with.
    await actions.locator('.order-actions__comment').click();
    await expect(alertOnScreen(page).locator('textarea')).toHaveValue('nodata');
    await alertOnScreen(page).locator('button').filter({ hasText: 'Annuler' }).click();
  });

  test('the gate asks for the missing address, keeps it through a failed save, then leads into the delivery step', async ({ page, standIn }) => {
    await openOrder(page, 2035);
    // The gate looks at the articles first: an empty order stops here, before any question about
    // the customer's address.
    await currentScreen(page).locator('.order-actions__finalize').click();
    await expect(alertOnScreen(page).locator('.alert-title')).toHaveText('La commande ne contient aucun article.');
    await alertOnScreen(page).locator('button').click();

    await showArticles(page);
    await pickProduct(page, 'Crème mains karité');
    // The line must be on screen before finalizing, otherwise the gate could still find the order
    // empty.
    await expect(currentScreen(page).locator('.order-edit__line').filter({ hasText: 'Crème mains karité' })).toBeVisible();
    await currentScreen(page).locator('.order-edit__tab-informations').click();
    await currentScreen(page).locator('.order-actions__finalize').click();

    const question = alertOnScreen(page);
    // With a plain string, toHaveText normalizes white space, so the wording is checked in full
    // but not the line breaks.
    await expect(question.locator('.alert-title')).toHaveText(
      'Il manque au client :\n- son adresse postale\n\nVoulez-vous les compléter maintenant ?',
    );
    await checkAccessibility(page, 'missing data question');
    await question.locator('button').filter({ hasText: 'Oui' }).click();

    const form = modalOnScreen(page, 'missing-data');
    await expect(form.locator('.address-completion__name')).toHaveText('Julie Incomplète');
    // Only the address is missing, so no phone field is offered; the request still carries tel, as
    // an empty string.
    await expect(form.locator('.flow-field[data-field="Phone"]')).toHaveCount(0);
    await fillField(form, 'AddressStreet', '4 place Bellecour');
    await fillField(form, 'AddressCP', '69002');
    await fillField(form, 'AddressCity', 'Lyon');
    // France is already set before the picker opens, so choosing it again exercises the picker
    // without changing the value.
    await expect(form.locator('.address-completion__country-name')).toHaveText('France');
    await form.locator('.address-completion__country').click();
    await chooseCountry(page, 'missing-data-countries', 'France');
    await screenshot(page, 'missing-data-form');
    await checkAccessibility(page, 'missing data form');
    await checkTapTargets(page, 'missing data form');

    await standIn.control('next-answer', { operation: 'updateMissginCustomerDatas', status: 500, body: { Error: 'Erreur serveur' } });
    await form.locator('.address-completion__save').click();
    await expect(alertOnScreen(page).locator('.alert-title')).toContainText('Une erreur est survenue');
    await alertOnScreen(page).locator('button').click();
    await expect(form).toBeVisible();
    // The typed values survive the failure, which lets the second save go out without filling
    // anything in again.
    await expect(form.locator('.flow-field[data-field="AddressStreet"] input')).toHaveValue('4 place Bellecour');

    await form.locator('.address-completion__save').click();
    await expect(modalOnScreen(page, 'missing-data')).toHaveCount(0);
    const saves = await requestsOf(standIn, 'updateMissginCustomerDatas');
    // The failed attempt is recorded too, so the last request is the one to read. Key names differ
    // from the form's fields, for example AddressCP becomes cp, and here the country goes out both
    // by name and by code.
    expect(saves.at(-1)!.body).toEqual({
      tel: '',
      adress: '4 place Bellecour',
      address2: '',
      address3: '',
      cp: '69002',
      city: 'Lyon',
      country: 'France',
      countryISO: 'FR',
      customerid: 1008,
    });
    // Saving returns to the editor without moving on to delivery. The user finalizes again, and
    // this time the gate has nothing left to ask.
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);

    await currentScreen(page).locator('.order-actions__finalize').click();
    await expect(page).toHaveURL(/#\/app\/orders\/delivery\/2035$/);
  });
});
