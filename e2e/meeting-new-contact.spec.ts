/*
 * Creates a contact from inside a meeting and checks that it joins that meeting without further
 * taps. The first test goes from the participant picker to the form, through a country choice and
 * a refused save, then back to the picker and the participants tab, where the new person must
 * appear. The second has the server turn the contact down and checks that the typed last name
 * stays and that nobody is added to the meeting.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, test } from './fixtures';
import { openMeeting } from './meetingRoads';
import { modalOnScreen, requestsOf } from './orderRoads';

async function checkShown(page: Page, label: string): Promise<void> {
  await checkAccessibility(page, label);
  await checkTapTargets(page, label);
}

/** A picture of the screen once nothing moves on it, kept with the run and in /tmp/shots. */
async function picture(page: Page, name: string): Promise<void> {
  // Nothing on the page is watched here: the 400 ms must outlast the movement of a modal that
  // opens or closes.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}

/** Meeting 101's participant picker, open on the seller's contacts. */
async function openPicker(page: Page) {
  // Waiting for a first row makes sure the contacts are loaded before a caller goes on. The
  // returned locator is looked up at each use and still works after other modals have come and
  // gone.
  await openMeeting(page, 101);
  await currentScreen(page).locator('.meeting-edit__tab-participants').click();
  await currentScreen(page).locator('.meeting-people__add').click();
  const picker = modalOnScreen(page, 'participant-picker');
  await expect(picker.locator('.participant-picker__row').first()).toBeVisible();
  return picker;
}

test.describe('new contact from a meeting', () => {
  test('a contact made from the picker joins the meeting: ticked in the picker, listed on the tab, counted on the seller', async ({ page, standIn }) => {
    const picker = await openPicker(page);
    await picker.locator('.participant-picker__new-contact').click();
    const form = modalOnScreen(page, 'new-contact-modal');
    await expect(form.locator('ion-title')).toHaveText('CONTACT CREATION');
    // Country and language are filled in before any typing; the country is changed below, and the
    // language is later sent as it stands.
    await expect(form.locator('.new-contact-fields__country')).toContainText('France');
    await expect(form.locator('.new-contact-fields__language')).toContainText('Français');
    await checkShown(page, 'new contact form');
    await picture(page, 'new-contact-form');

    // The country picker: the seller's countries, the form's ticked.
    await form.locator('.new-contact-fields__country').click();
    const countries = modalOnScreen(page, 'countries-modal');
    await expect(countries.locator('ion-item').filter({ hasText: 'France' }).locator('ion-icon')).toBeVisible();
    await checkShown(page, 'new contact countries');
    await countries.locator('ion-item').filter({ hasText: 'Belgique' }).click();
    await expect(countries).toHaveCount(0);
    await expect(form.locator('.new-contact-fields__country')).toContainText('Belgique');

    // Without a gender nothing is sent.
    await form.locator('input[name="email"]').fill('iris.nouvelle@exemple.fr');
    await form.locator('input[name="firstName"]').click();
    await form.locator('input[name="firstName"]').fill('Iris');
    await form.locator('input[name="lastName"]').fill('Nouvelle');
    await form.locator('input[name="city"]').fill('Liège');
    await form.locator('.new-contact-modal__save').click();
    await expect(alertOnScreen(page)).toContainText('Veuillez remplir tous les champs obligatoires.');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    // Read after the alert, when the save has already been turned down; a request sent despite it
    // would show here.
    expect(await requestsOf(standIn, 'addCustomer')).toEqual([]);

    await form.locator('.gender-choice__madam').click();
    await picture(page, 'new-contact-filled');
    await form.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await picture(page, 'new-contact-form-end');
    // A double tap must create one contact, which the length of 1 below confirms.
    await form.locator('.new-contact-modal__save').dblclick();
    await expect(form).toHaveCount(0);

    const created = await requestsOf(standIn, 'addCustomer');
    expect(created).toHaveLength(1);
    // The match below lets extra keys pass, so absent fields are checked apart on the body's own
    // keys; a field sent empty would fail there.
    const body = created[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ email: 'iris.nouvelle@exemple.fr', gender: 'Mme', firstname: 'Iris', lastname: 'Nouvelle', city: 'Liège', country: 'Belgique', countryISO: 'BE', language: 'fr', customerId: 0 });
    // Fields never filled are left out.
    expect(Object.keys(body)).not.toContain('adress');
    expect(Object.keys(body)).not.toContain('CompanyName');

    const row = picker.locator('.participant-picker__row').filter({ hasText: 'Iris Nouvelle' });
    // Nobody tapped this switch: saving the contact also added it to the meeting, and the toggle
    // shows it.
    await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
    const added = await requestsOf(standIn, 'addMeetingCustomer');
    expect(added).toHaveLength(1);
    // The contact was sent with customerId 0 and has its number from the server, so the pattern
    // fixes meeting 101 and accepts any digits for the customer.
    expect(added[0]!.path).toMatch(/^\/api\/meetings\/101\/customers\/\d+\/addwithreturn$/);
    await picker.locator('.participant-picker__search input').fill('Nouvelle');
    await expect(picker.locator('.participant-picker__row')).toHaveCount(1);
    await checkShown(page, 'picker with the new contact');
    await picture(page, 'new-contact-in-picker');

    await picker.locator('.participant-picker__close').click();
    await expect(currentScreen(page).locator('.meeting-people__row').filter({ hasText: 'Iris Nouvelle' })).toBeVisible();
  });

  test('a contact the server refuses as existing keeps the form as typed', async ({ page, standIn }) => {
    // Set before the meeting opens: this test types no e-mail, and the save has to get past the
    // form's own required fields to be refused by the server.
    await standIn.control('seller/1001', { CustomerEmailRequired: false });
    const picker = await openPicker(page);
    await picker.locator('.participant-picker__new-contact').click();
    const form = modalOnScreen(page, 'new-contact-modal');
    await form.locator('.gender-choice__mister').click();
    await form.locator('input[name="firstName"]').fill('Jean');
    await form.locator('input[name="lastName"]').fill('Doublon');
    await form.locator('.new-contact-modal__save').click();
    await expect(alertOnScreen(page)).toContainText('Cette adresse e-mail est déjà utilisée.');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await expect(form.locator('input[name="lastName"]')).toHaveValue('Doublon');
    // With no contact created there is nobody to add, so the second request of the successful path
    // must be missing.
    expect(await requestsOf(standIn, 'addMeetingCustomer')).toEqual([]);
  });
});
