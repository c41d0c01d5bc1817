import type { Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, test } from './fixtures';
import { openMeeting } from './meetingRoads';
import { modalOnScreen, requestsOf, screenshot, settled } from './orderRoads';

async function shot(page: Page, name: string) {
  await screenshot(page, name);
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}

/**
 * Returns once the alert has left, so that an alert raised by the next step is not confused with
 * this one.
 */
async function answerAlert(page: Page, button: string) {
  await alertOnScreen(page).locator('button', { hasText: button }).click();
  await expect(alertOnScreen(page)).toHaveCount(0);
}

/**
 * The rows may come after the tab itself, so the first one is awaited before any count or row
 * lookup.
 */
async function openParticipants(page: Page) {
  await currentScreen(page).locator('.meeting-edit__tab-participants').click();
  await expect(currentScreen(page).locator('.meeting-people__row').first()).toBeVisible();
}

function participantRow(page: Page, name: string) {
  return currentScreen(page).locator('.meeting-people__row', { hasText: name });
}

/**
 * Needs the participants tab on screen, where the add button is. The first row shows that the
 * contacts have loaded.
 */
async function openPicker(page: Page) {
  await currentScreen(page).locator('.meeting-people__add').click();
  const picker = modalOnScreen(page, 'participant-picker');
  await expect(picker.locator('.participant-picker__row').first()).toBeVisible();
  return picker;
}

/**
 * Filling replaces the earlier text, so a new search does not narrow the last result.
 */
async function search(picker: ReturnType<typeof modalOnScreen>, text: string) {
  await picker.locator('.participant-picker__search input').fill(text);
}

/**
 * The switch is looked up anew at each check, so the locator follows it as the app turns it back.
 * The row must be among those the current search leaves.
 */
function pickerSwitch(picker: ReturnType<typeof modalOnScreen>, name: string) {
  return picker.locator('.participant-picker__row', { hasText: name }).locator('ion-toggle');
}

test.describe('participants', () => {
  test('add and remove participants: the count follows, a refused or failed removal puts the switch back', async ({ page, standIn }) => {
    await openMeeting(page, 102);
    // A description typed and not saved yet outlives the re-reads that follow each change.
    const description = currentScreen(page).locator('.meeting-info__description');
    await description.fill('Apportez vos amies');
    await openParticipants(page);
    await expect(currentScreen(page).locator('.meeting-people__row')).toHaveCount(5);
    await checkAccessibility(page, 'participants tab');
    await checkTapTargets(page, 'participants tab');
    await shot(page, 'participants-tab');

    const picker = await openPicker(page);
    await expect(picker.locator('.participant-picker__count')).toHaveText('5');
    await checkAccessibility(page, 'participant picker');
    await checkTapTargets(page, 'participant picker');
    await shot(page, 'participant-picker');

    // The host cannot leave: the switch stays on.
    await search(picker, 'Élodie');
    await pickerSwitch(picker, 'Élodie Élodie').click();
    await expect(alertOnScreen(page)).toContainText("L'hôtesse de la réunion ne peut pas être retirée.");
    await answerAlert(page, 'OK');
    // The toggle is an Ionic component, so its state is read as a property; the tap must not leave
    // it off.
    await expect(pickerSwitch(picker, 'Élodie Élodie')).toHaveJSProperty('checked', true);

    await search(picker, 'refus');
    await pickerSwitch(picker, 'Victor Refus').click();
    // 5 + 1 = 6: his addition is accepted, and it is his removal that the server refuses.
    await expect(picker.locator('.participant-picker__count')).toHaveText('6');
    await expect(pickerSwitch(picker, 'Victor Refus')).toHaveJSProperty('checked', true);
    // The server refuses his removal: the switch comes back on, the count stays.
    await pickerSwitch(picker, 'Victor Refus').click();
    // The toast is awaited first: the switch was on before the tap too, so a check made at once
    // could pass before the server had answered.
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(pickerSwitch(picker, 'Victor Refus')).toHaveJSProperty('checked', true);
    await expect(picker.locator('.participant-picker__count')).toHaveText('6');

    await search(picker, 'peeters');
    await pickerSwitch(picker, 'Amélie Peeters').click();
    await expect(picker.locator('.participant-picker__count')).toHaveText('7');
    await pickerSwitch(picker, 'Amélie Peeters').click();
    // 7 - 1 = 6, and unlike Victor she ends switched off: an accepted removal moves both the count
    // and the switch.
    await expect(picker.locator('.participant-picker__count')).toHaveText('6');
    await expect(pickerSwitch(picker, 'Amélie Peeters')).toHaveJSProperty('checked', false);

    await picker.locator('.participant-picker__close').click();
    await expect(picker).toHaveCount(0);
    await expect(currentScreen(page).locator('.meeting-people__row')).toHaveCount(6);
    await expect(participantRow(page, 'Victor Refus')).toBeVisible();
    // One read of the contacts served the searches and switches above.
    expect(await requestsOf(standIn, 'getCustomersForMeeting')).toHaveLength(1);
    // Three accepted changes give three re-reads: Victor added, Amélie added, Amélie removed. The
    // tap on the host and the refused removal give none.
    expect(await requestsOf(standIn, 'getRefreshedMeeting')).toHaveLength(3);

    await currentScreen(page).locator('.meeting-edit__tab-informations').click();
    // The text was not yet saved when the meeting was read again three times, so finding it here
    // shows that a re-read does not overwrite unsaved typing.
    await expect(description).toHaveValue('Apportez vos amies');
    await shot(page, 'meeting-description-after-adds');
    await currentScreen(page).locator('.meeting-edit__save').click();
    await settled(page);
    // requestsOf is asked again until the host request of this save has come in; the edits are
    // compared after that.
    await expect.poll(async () => (await requestsOf(standIn, 'setHost')).length).toBe(1);
    // One edit, not one for each change of participant; the partial match leaves the other fields
    // of the body free.
    expect((await requestsOf(standIn, 'editMeeting')).map((request) => request.body)).toEqual([
      expect.objectContaining({ meetingid: 102, description: 'Apportez vos amies' }),
    ]);
  });

  test('a Belgian participant with no street is completed on her own country, then made host', async ({ page, standIn }) => {
    await openMeeting(page, 102);
    await openParticipants(page);
    const picker = await openPicker(page);
    await search(picker, 'peeters');
    await pickerSwitch(picker, 'Amélie Peeters').click();
    await expect(picker.locator('.participant-picker__count')).toHaveText('6');
    await picker.locator('.participant-picker__close').click();
    await expect(picker).toHaveCount(0);

    const amelie = participantRow(page, 'Amélie Peeters');
    await amelie.locator('.participant-marks__host').click();
    await expect(alertOnScreen(page)).toContainText("L'adresse de l'hôtesse est incomplète.");
    await answerAlert(page, 'Oui');
    const form = modalOnScreen(page, 'host-address');
    await expect(form.locator('.address-completion__country-name')).toHaveText('Belgique');
    await form.locator('[data-field="AddressStreet"] input').fill('5 avenue Louise');
    await checkAccessibility(page, 'host address form');
    await checkTapTargets(page, 'host address form');
    await shot(page, 'host-address-form');
    await form.locator('.address-completion__save').click();
    await expect(form).toHaveCount(0);
    // Completing the address does not make her host: the first tap is not carried on, and she has
    // to be tapped again.
    expect((await requestsOf(standIn, 'setHost')).length).toBe(0);

    await amelie.locator('.participant-marks__host').click();
    await expect(amelie.locator('.participant-marks__host')).toHaveAttribute('aria-checked', 'true');
    // Naming Amélie must also clear Élodie's mark, so that the meeting keeps one host.
    await expect(participantRow(page, 'Élodie Élodie').locator('.participant-marks__host')).toHaveAttribute('aria-checked', 'false');
    await settled(page);
    const [sent] = await requestsOf(standIn, 'setHost');
    // 3001 is Amélie's customer number, so the request names the new host and not the former one.
    expect(sent!.path).toContain('/customers/3001/sethost');
    // The re-read holds the completed address: the host list of the planning offers her as host.
    await currentScreen(page).locator('.meeting-edit__tab-informations').click();
    await expect(currentScreen(page).locator('.meeting-info__host')).toHaveText('Amélie Peeters');
  });

  test('ticking presences: the gifts due show on the tab’s badge', async ({ page, standIn }) => {
    await openMeeting(page, 102);
    // With no gift due the badge is absent, not shown as 0.
    await expect(currentScreen(page).locator('.meeting-edit__reward')).toHaveCount(0);
    await openParticipants(page);
    const lea = participantRow(page, 'Léa Dupont');
    await lea.locator('.participant-marks__presence').click();
    await expect(lea.locator('.participant-marks__presence')).toHaveAttribute('aria-checked', 'true');
    await expect(currentScreen(page).locator('.meeting-edit__reward')).toHaveText('1');
    await participantRow(page, 'Marc Durand').locator('.participant-marks__presence').click();
    await expect(currentScreen(page).locator('.meeting-edit__reward')).toHaveText('2');
    await lea.locator('.participant-marks__presence').click();
    await expect(lea.locator('.participant-marks__presence')).toHaveAttribute('aria-checked', 'false');
    // Keeps the last two parts of each path, the customer and the new state: a path ending in
    // /1005/true becomes '1005/true'. Waiting for a mark or the badge after each tap keeps the
    // three in order.
    const sent = (await requestsOf(standIn, 'setMeetingCustomerPresence')).map((request) => request.path.split('/').slice(-2).join('/'));
    expect(sent).toEqual(['1005/true', '1007/true', '1005/false']);
    await shot(page, 'participants-presence');
  });
});

test.describe('planned meetings', () => {
  test('plan a meeting from 101, open it in place, and step back to the list in one step', async ({ page, standIn }) => {
    await openMeeting(page, 101);
    await currentScreen(page).locator('.meeting-info__planned').click();
    const list = modalOnScreen(page, 'planned-meetings');
    await expect(list.locator('.planned-meetings__empty')).toBeVisible();
    await checkAccessibility(page, 'planned meetings');
    await checkTapTargets(page, 'planned meetings');
    await list.locator('.planned-meetings__add').click();
    const form = modalOnScreen(page, 'planning-form');
    await expect(form).toBeVisible();

    await form.locator('.meeting-form__host').click();
    const hosts = modalOnScreen(page, 'planning-hosts');
    await hosts.locator('.host-list__row', { hasText: 'Léa Dupont' }).click();
    await expect(hosts).toHaveCount(0);
    await expect(form.locator('.meeting-form__host')).toContainText('Léa Dupont');
    await form.locator('.meeting-form__theme').click();
    const themes = modalOnScreen(page, 'planning-themes');
    await themes.locator('ion-item', { hasText: 'Soirée beauté' }).click();
    await expect(themes).toHaveCount(0);
    // Both wheels use the same class, so the first must be gone before the second field is tapped.
    // Each is accepted at the value it opens on.
    for (const field of ['.meeting-date', '.meeting-time']) {
      await form.locator(field).click();
      await page.locator('.date-time-wheel .popup-dialog__ok').click();
      await expect(page.locator('.date-time-wheel')).toHaveCount(0);
    }
    await form.locator('.meeting-form__description textarea').fill('La suite');
    await checkAccessibility(page, 'planning form');
    await checkTapTargets(page, 'planning form');
    await shot(page, 'planning-form');
    await form.locator('.planning-form__save').dblclick();
    await expect(alertOnScreen(page)).toContainText('La réunion est planifiée.');
    await answerAlert(page, 'OK');
    await expect(form).toHaveCount(0);
    const planned = await requestsOf(standIn, 'addMeetingFromMeeting');
    // The double tap on save must plan one meeting.
    expect(planned).toHaveLength(1);
    // 1005 is Léa Dupont, the host chosen above; 101 is the meeting the plan starts from.
    expect(planned[0]!.body).toMatchObject({ MeetingMasterId: 101, Host: 1005, description: 'La suite', CountryISO: 'FR', themeId: 1 });
    // The list stayed open under the form and now holds the meeting just planned, where it was
    // empty before.
    const row = list.locator('.planned-meetings__row', { hasText: 'Léa Dupont' });
    await expect(row).toBeVisible();
    await shot(page, 'planned-meetings');

    await row.locator('.planned-meetings__open').click();
    await expect(list).toHaveCount(0);
    await expect(currentScreen(page).locator('.meeting-info__host')).toHaveText('Léa Dupont');
    await settled(page);
    await currentScreen(page).locator('.screen-header__back').click();
    // One step back reaches the list: the planned meeting took the place of 101 and did not stack
    // on top of it.
    await expect(page).toHaveURL(/#\/app\/meeting$/);
  });
});
