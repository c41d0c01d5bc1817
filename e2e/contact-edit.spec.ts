/*
 * Drives the creation and the editing of a seller's contacts in the browser, and compares what the
 * page shows with the requests that the `standIn` server logged. The tests sign in through
 * `openContacts`; those on editing go on through `openEdit`, which finds the contact by name and
 * opens its form. Leaving the e-mail field is a step of its own, since that is when the address is
 * looked up, before any save. Roles, supporting documents and company data are sent from their own
 * modal views, apart from the form's save button.
 */
import type { Locator, Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, signIn, test, type StandIn, screenAtRest } from './fixtures';

/** A small PNG picture file, as a file picker gives it: the app turns it into a JPEG. */
const pictureFile = {
  name: 'justificatif.png',
  mimeType: 'image/png',
  // An 8 × 8 red square.
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4oaGBFTEMLQkAgl1GAWqNFmsAAAAASUVORK5CYII=', 'base64'),
};

/**
 * Waits for the dashboard to come to rest before the tap, and for a first row before returning, so
 * that the search that follows works on a loaded list.
 */
async function openContacts(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--contacts').click();
  await expect(page).toHaveURL(/#\/app\/customers$/);
  await expect(currentScreen(page).locator('.customers__row').first()).toBeVisible();
}

/**
 * Types the name into the search and returns a locator, not a result: it is evaluated again when
 * used, so a count on it waits for the filtered list. The text filter matches a part of the row,
 * ignoring case.
 */
async function findInList(page: Page, displayName: string): Promise<Locator> {
  await currentScreen(page).locator('.customers__search input').fill(displayName);
  return currentScreen(page).locator('.customers__row').filter({ hasText: displayName });
}

async function openEdit(page: Page, displayName: string): Promise<void> {
  await openContacts(page);
  // A click fails when several rows match, so the name given must belong to one contact in the
  // list.
  await (await findInList(page, displayName)).click();
  await expect(page).toHaveURL(/#\/app\/customers\/details$/);
  await currentScreen(page).locator('.customer__edit').click();
  await expect(page).toHaveURL(/#\/app\/customers\/edit$/);
  // The URL can change before the form is drawn; waiting for a field lets callers type straight
  // away.
  await expect(currentScreen(page).locator('input[name="LastName"]')).toBeVisible();
}

/**
 * One reading of the log, without retry. Tests first wait for a visible result, or wrap the call
 * in `expect.poll` where the page gives no earlier sign.
 */
async function sentTo(standIn: StandIn, operation: string) {
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

/** Leaves the e-mail field as a seller does, by tapping the next field. */
async function leaveEmail(page: Page): Promise<void> {
  // The creation form names its field `firstName` and the edit form `FirstName`. The selector
  // distinguishes capitals, so both spellings are listed.
  await currentScreen(page).locator('input[name="firstName"], input[name="FirstName"]').first().click();
}

test.describe('contact creation', () => {
  test('a known address loads the brand customer, and the linked contact joins the list', async ({ page, standIn }) => {
    // A long road with an accessibility check at each step.
    test.slow();
    await openContacts(page);
    await currentScreen(page).locator('.customers__add').click();
    await expect(page).toHaveURL(/#\/app\/customers\/add$/);
    const form = currentScreen(page);
    await expect(form.locator('.new-contact-fields__country')).toContainText('France');
    await expect(form.locator('.new-contact-fields__language')).toContainText('Français');
    await page.screenshot({ path: test.info().outputPath('contact-add-empty.png') });
    await checkAccessibility(page, 'contact creation');
    await checkTapTargets(page, 'contact creation');

    await form.locator('input[name="email"]').fill('known2@brand.test');
    await leaveEmail(page);
    const offer = alertOnScreen(page);
    await expect(offer).toContainText('appartient déjà à un client de la marque');
    await expect(offer).toContainText('Voulez-vous charger ses informations ?');
    await checkAccessibility(page, 'import offer');
    await offer.getByRole('button', { name: 'Oui' }).click();

    // These fields were not typed: they come from the loaded customer. The same record is checked
    // again in the request below, where 'Royaume-Uni' is `GB`, 'English' is `en` and the ticked
    // gender is `Mr`.
    await expect(form.locator('input[name="lastName"]')).toHaveValue('Walker');
    await expect(form.locator('input[name="city"]')).toHaveValue('London');
    await expect(form.locator('.new-contact-fields__country')).toContainText('Royaume-Uni');
    await expect(form.locator('.new-contact-fields__language')).toContainText('English');
    await expect(form.locator('.gender-choice__mister')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: test.info().outputPath('contact-add-imported.png') });

    await form.locator('.customer-add__save').click();
    await expect(page).toHaveURL(/#\/app\/customers$/);
    const row = await findInList(page, 'Thomas Walker');
    // The assertion retries while the search narrows the list, and a second row would mean that
    // the import had added the contact twice.
    await expect(row).toHaveCount(1);

    // The new contact is edited from its sheet.
    await row.click();
    await currentScreen(page).locator('.customer__edit').click();
    await expect(page).toHaveURL(/#\/app\/customers\/edit$/);
    await currentScreen(page).locator('input[name="AddressCity"]').fill('Manchester');
    await currentScreen(page).locator('.customer-edit__save').click();
    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    await expect(currentScreen(page).getByText('Manchester')).toBeVisible();
    // The id 5002 is that of the brand customer loaded above, so the edit reaches the linked
    // record. `objectContaining` leaves other fields open, but the list around it allows a single
    // request.
    expect((await sentTo(standIn, 'editCustomer')).map((request) => request.body)).toEqual([
      expect.objectContaining({ customerid: 5002, city: 'Manchester', gender: 'Mr', language: 'en', countryISO: 'GB' }),
    ]);

    // The log is kept through the edit, so the creation can still be read here. A `customerId` of
    // 5002 links an existing customer; the next test shows 0 for a person who is new.
    const created = await sentTo(standIn, 'addCustomer');
    expect(created.map((request) => request.body)).toEqual([
      expect.objectContaining({ email: 'known2@brand.test', customerId: 5002, gender: 'Mr', language: 'en', countryISO: 'GB', role: false }),
    ]);
    // The import linked the customer: the save asked nothing more about the address.
    expect(await sentTo(standIn, 'checkCustomerMail')).toHaveLength(1);
  });

  test("an address of one of the seller's contacts is refused, and a new person is created", async ({ page, standIn }) => {
    await openContacts(page);
    await currentScreen(page).locator('.customers__add').click();
    const form = currentScreen(page);
    await form.locator('input[name="email"]').fill('mine@demo.test');
    await leaveEmail(page);
    await expect(alertOnScreen(page)).toContainText('fait déjà partie de vos contacts');
    // The alert has to be closed before the address is corrected, since it lies over the form.
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    // The seller goes on once the alert has gone: a tap while it fades out lands on nothing.
    await expect(alertOnScreen(page)).toHaveCount(0);

    await form.locator('input[name="email"]').fill('ines.morel@exemple.fr');
    // Leaving the field asks the server about the address behind the busy indicator: the seller
    // chooses the gender once it has gone.
    await leaveEmail(page);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await form.locator('.gender-choice__madam').click();
    await form.locator('input[name="firstName"]').fill('Inès');
    await form.locator('input[name="lastName"]').fill('Morel');
    // Seven digits are filled in and the field keeps the first five: '6900312' becomes '69003',
    // which is also the `cp` sent. The country was left at its default, France.
    await form.locator('input[name="postcode"]').fill('6900312');
    await expect(form.locator('input[name="postcode"]')).toHaveValue('69003');
    await form.locator('.customer-add__save').click();
    await expect(page).toHaveURL(/#\/app\/customers$/);
    await expect(await findInList(page, 'Inès Morel')).toHaveCount(1);
    // The refused address must not show up here: one creation, for the second address. The
    // language was not chosen, so `fr` is the form's default.
    expect((await sentTo(standIn, 'addCustomer')).map((request) => request.body)).toEqual([
      expect.objectContaining({ email: 'ines.morel@exemple.fr', customerId: 0, gender: 'Mme', cp: '69003', language: 'fr' }),
    ]);
  });
});

test.describe('contact edit', () => {
  test('the edit is saved and shown on the contact sheet', async ({ page, standIn }) => {
    await openEdit(page, 'Léa Dupont');
    const form = currentScreen(page);
    await page.screenshot({ path: test.info().outputPath('contact-edit.png') });
    await checkAccessibility(page, 'contact edit');
    await checkTapTargets(page, 'contact edit');

    await form.locator('input[name="email"]').fill('Lea.DUPONT@exemple.fr');
    await form.locator('input[name="FirstName"]').click();
    await form.locator('input[name="LastName"]').fill('Dupont-Roy');
    await form.locator('input[name="AddressStreet3"]').fill('Escalier C');
    await form.locator('.customer-edit__save').click();

    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    // The sheet puts the last name first, whereas the list is searched with the first name first.
    await expect(currentScreen(page).locator('.customer__name')).toHaveText('Dupont-Roy Léa');
    // The same address in other letters is not checked with the server.
    expect(await sentTo(standIn, 'checkCustomerMail')).toEqual([]);
    // The address is sent with the capitals as typed, not lowered for the comparison, and `role`
    // stays false for a contact without one.
    expect((await sentTo(standIn, 'editCustomer')).map((request) => request.body)).toEqual([
      expect.objectContaining({ customerid: 1005, lastname: 'Dupont-Roy', email: 'Lea.DUPONT@exemple.fr', address3: 'Escalier C', role: false }),
    ]);
  });

  test('an address another customer owns is emptied when the field is left', async ({ page, standIn }) => {
    await openEdit(page, 'Léa Dupont');
    const form = currentScreen(page);
    await form.locator('input[name="email"]').fill('known@brand.test');
    // Clicking another field triggers the lookup; the save button is not touched in this test.
    await form.locator('input[name="FirstName"]').click();
    await expect(alertOnScreen(page)).toContainText('déjà utilisée');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    // The address is cleared, not restored to the contact's former one, so the seller has to type
    // another.
    await expect(form.locator('input[name="email"]')).toHaveValue('');
    expect(await sentTo(standIn, 'checkCustomerMail')).toHaveLength(1);
  });

  test('a refusal for unpaid orders turns the tax-exempt box back', async ({ page, standIn }) => {
    await openEdit(page, 'Karim Impayé');
    const taxExempt = currentScreen(page).locator('.customer-edit__tax-exempt ion-checkbox');
    await taxExempt.click();
    // The state of an Ionic checkbox is a property of the element, not an attribute, hence
    // `toHaveJSProperty`. Checking it before the save shows that the later false comes from the
    // refusal and not from a missed tap.
    await expect(taxExempt).toHaveJSProperty('checked', true);
    await currentScreen(page).locator('.customer-edit__save').click();
    await expect(alertOnScreen(page)).toContainText('commandes non payées');
    await checkAccessibility(page, 'unpaid orders refusal');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await expect(taxExempt).toHaveJSProperty('checked', false);
    await expect(page).toHaveURL(/#\/app\/customers\/edit$/);
    // The request went out once with true, so the box is turned back on the page after the
    // refusal, without a second request.
    expect((await sentTo(standIn, 'editCustomer')).map((request) => (request.body as { TaxExemptCustomer: boolean }).TaxExemptCustomer)).toEqual([true]);
  });

  test('a role is given with its toggle and a supporting document attached from a picture file', async ({ page, standIn }) => {
    // A long road with an accessibility check at each step.
    test.slow();
    await openEdit(page, 'Léa Dupont');
    const form = currentScreen(page);

    await form.locator('.customer-edit__roles').click();
    // Roles and supporting documents share this modal class, so one locator serves both views and
    // the title tells which is open.
    const roles = page.locator('ion-modal.roles-modal');
    await expect(roles.locator('ion-title')).toHaveText('Gestion des rôles');
    await expect(roles.locator('.roles-modal__name')).toHaveText(['Conseillère', 'Hôtesse']);
    await roles.locator('.roles-modal__row').filter({ hasText: 'Conseillère' }).locator('ion-toggle').click();
    // The toggle sends its request straight away, with no save button, so the log is polled until
    // it arrives. The path ends with the customer, 1005, and the role, 2.
    await expect.poll(async () => (await sentTo(standIn, 'addCustomerRole')).map((request) => request.path)).toEqual([
      '/api/addcustomerrole/1005/2',
    ]);
    await expect(roles.locator('ion-toggle').first()).toHaveJSProperty('checked', true);
    await checkAccessibility(page, 'roles view');
    await checkTapTargets(page, 'roles view');
    await page.screenshot({ path: test.info().outputPath('contact-roles.png') });
    await roles.locator('.contact-modal__close').click();
    // The next view matches the same locator, so the first must be gone before the other is
    // opened.
    await expect(roles).toBeHidden();

    await form.locator('.customer-edit__documents').click();
    await expect(roles.locator('ion-title')).toHaveText('Gestion des justificatifs');
    const professional = roles.locator('.roles-modal__row').filter({ hasText: 'Professionnel' });
    await expect(professional.locator('.roles-modal__document--missing')).toBeVisible();
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await professional.click();
    await (await chooser).setFiles(pictureFile);
    // The marker appears once the upload has gone through, which makes it sound to read the log
    // next.
    await expect(professional.locator('.roles-modal__document--present')).toBeVisible();
    const [upload] = await sentTo(standIn, 'addRoleMedia');
    const sent = upload!.body as { picture: string; roleId: number; customerId: number };
    expect([sent.roleId, sent.customerId]).toEqual([3, 1005]);
    // A JPEG starts with the bytes FF D8 FF, which base64 writes as '/9j/'. The file chosen was a
    // PNG, so this proves the conversion, and also that the picture is sent without a `data:`
    // prefix; the preview below adds one.
    expect(sent.picture).toMatch(/^\/9j\//);
    await checkAccessibility(page, 'documents view');
    await checkTapTargets(page, 'documents view');
    await page.screenshot({ path: test.info().outputPath('contact-documents.png') });

    // The same row acts by its state: without a document a tap opens the file picker, with one it
    // opens the preview.
    await professional.click();
    const preview = page.locator('ion-modal.role-media-modal');
    await expect(preview.locator('.role-media-modal__picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    await checkAccessibility(page, 'document preview');
    await page.screenshot({ path: test.info().outputPath('contact-document-preview.png') });
    await checkTapTargets(page, 'document preview');
    await preview.locator('.role-media-modal__delete').click();
    await expect(professional.locator('.roles-modal__document--missing')).toBeVisible();
    expect((await sentTo(standIn, 'deleteRoleMedia')).map((request) => request.path)).toEqual([
      '/api/mobile/customers/1005/delete/rolemedia/3',
    ]);
  });

  test("the seller's own customer account is locked but for the language, the tax exemption and the role buttons", async ({ page, standIn }) => {
    // 1005 is the id of the contact opened next, so the lock applies to the seller's own account.
    // It is set before signing in, which happens inside `openEdit`.
    await standIn.control('seller/1001', { isEditionLocked: true, CustomerAccountId: 1005 });
    await openEdit(page, 'Léa Dupont');
    const form = currentScreen(page);
    for (const name of ['email', 'FirstName', 'LastName', 'Phone', 'AddressCity']) {
      await expect(form.locator(`input[name="${name}"]`)).toBeDisabled();
    }
    // The gender choice is not a native input, so its locked state is read from the ARIA
    // attribute.
    await expect(form.locator('.gender-choice__madam')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: test.info().outputPath('contact-edit-locked.png') });
    await checkAccessibility(page, 'locked contact edit');
    // `force` skips Playwright's check that the element can be clicked, which a locked control
    // would not pass. The tap must have no effect.
    await form.locator('.customer-edit__country').click({ force: true });
    await form.locator('.customer-edit__language').click();
    const languages = page.locator('ion-modal.languages-modal');
    await expect(languages.locator('ion-title')).toHaveText('Choisir une langue');
    // Checked after the language list has opened: by then a country list from the forced tap would
    // have had time to show.
    await expect(page.locator('ion-modal.countries-modal')).toBeHidden();
    await languages.locator('.picker-modal__close').click();
    await expect(languages).toBeHidden();

    await form.locator('.customer-edit__company').click();
    const modal = page.locator('ion-modal.company-modal');
    await expect(modal.locator('input[name="name"]')).toBeDisabled();
    // In the locked view the save button is left out altogether, not just disabled; the modal can
    // still be read and closed.
    await expect(modal.locator('.company-modal__save')).toHaveCount(0);
    await modal.locator('.contact-modal__close').click();

    // Saving remains possible, since some settings stay open. The request still carries the locked
    // fields, with their stored values.
    await form.locator('.customer-edit__save').click();
    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    expect((await sentTo(standIn, 'editCustomer')).map((request) => request.body)).toEqual([
      expect.objectContaining({ customerid: 1005, lastname: 'Dupont', email: 'lea.dupont@exemple.fr', cp: '69003' }),
    ]);
  });

  test('the company data are saved from their modal view', async ({ page, standIn }) => {
    await openEdit(page, 'Léa Dupont');
    await currentScreen(page).locator('.customer-edit__company').click();
    const modal = page.locator('ion-modal.company-modal');
    await modal.locator('input[name="name"]').fill('Atelier Dupont');
    await modal.locator('input[name="vatNumber"]').fill('FR12345678901');
    await page.screenshot({ path: test.info().outputPath('contact-company.png') });
    await checkAccessibility(page, 'company data');
    await checkTapTargets(page, 'company data');
    await modal.locator('.company-modal__save').click();
    await expect(modal).toBeHidden();
    // `toEqual` checks the full body: the identification number was not filled in and goes as an
    // empty string. The modal's own button sends this; the contact form itself is not saved.
    expect((await sentTo(standIn, 'setProfessionalsCustomerDatas')).map((request) => request.body)).toEqual([
      { sellerId: 1001, customerId: 1005, companyName: 'Atelier Dupont', companyIdentificationNumber: '', companyVatNumber: 'FR12345678901' },
    ]);
  });
});
