import type { Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, screenAtRest, test } from './fixtures';
import { openMeetingList } from './meetingRoads';
import { modalOnScreen, requestsOf, screenshot, settled } from './orderRoads';

async function shot(page: Page, name: string) {
  // Names need to differ across specs, as /tmp/shots is one flat folder and a second picture of
  // the same name replaces the first.
  await screenshot(page, name);
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}

/**
 * Waits for the alert to be gone before returning, so that the next check of an alert cannot match
 * the one just answered. The button text matches as a part of the label, in any case.
 */
async function answerAlert(page: Page, button: string) {
  await alertOnScreen(page).locator('button', { hasText: button }).click();
  await expect(alertOnScreen(page)).toHaveCount(0);
}

/** Picks the wheel's value as it opens: the date of today, or the time. */
async function pickWheel(page: Page, field: string) {
  // The wheel is sought on the whole page, not within the screen that holds the field. Waiting for
  // it to leave keeps a following call from finding the previous wheel, since date and time share
  // one class.
  await currentScreen(page).locator(field).click();
  const wheel = page.locator('.date-time-wheel');
  await expect(wheel).toBeVisible();
  await wheel.locator('.popup-dialog__ok').click();
  await expect(wheel).toHaveCount(0);
}

test.describe('meeting creation', () => {
  test('a host completed on the spot on her own country, a theme and a date: one creation, then the kept list shows it', async ({ page, standIn }) => {
    await openMeetingList(page);
    await currentScreen(page).locator('.meetings__add').click();
    await expect(page).toHaveURL(/#\/app\/meeting\/add$/);
    await screenAtRest(page);
    const screen = currentScreen(page);
    await expect(screen.locator('.meeting-form__host')).toContainText("Choisir l'hôtesse");
    await checkAccessibility(page, 'meeting creation');
    await checkTapTargets(page, 'meeting creation');
    await shot(page, 'meeting-creation');

    // The theme is required before anything else.
    await screen.locator('.meeting-add__save').click();
    await expect(alertOnScreen(page)).toContainText('thème');
    await answerAlert(page, 'OK');

    await screen.locator('.meeting-form__host').click();
    const hosts = modalOnScreen(page, 'meeting-add-hosts');
    await expect(hosts.locator('.host-list__row').first()).toBeVisible();
    await checkAccessibility(page, 'meeting creation host list');
    await checkTapTargets(page, 'meeting creation host list');
    // A Belgian contact with no street: the alert offers to complete her address.
    await hosts.locator('.host-list__row', { hasText: 'Amélie Peeters' }).click();
    await expect(alertOnScreen(page)).toContainText("L'adresse de l'hôtesse est incomplète.");
    await checkAccessibility(page, 'host address alert');
    await answerAlert(page, 'Oui');
    const form = modalOnScreen(page, 'host-address');
    await expect(form).toContainText('Amélie Peeters');
    await expect(form.locator('.address-completion__country-name')).toHaveText('Belgique');
    await form.locator('[data-field="AddressStreet"] input').fill('5 avenue Louise');
    await checkAccessibility(page, 'host address form');
    await checkTapTargets(page, 'host address form');
    await shot(page, 'host-address-form-creation');
    await form.locator('.address-completion__save').click();
    await expect(form).toHaveCount(0);
    // Country and ISO code were not typed: the form already showed Belgique. The object match
    // checks these fields and lets others pass.
    const [saved] = await requestsOf(standIn, 'updateMissginCustomerDatas');
    expect(saved!.body).toMatchObject({ adress: '5 avenue Louise', country: 'Belgique', countryISO: 'BE', customerid: 3001 });
    // The host is chosen only by a new tap, which the rule now lets through.
    await expect(screen.locator('.meeting-form__host')).toContainText("Choisir l'hôtesse");
    // The host list stayed open under the address form, so the same locator finds her row again.
    await hosts.locator('.host-list__row', { hasText: 'Amélie Peeters' }).click();
    await expect(hosts).toHaveCount(0);
    await expect(screen.locator('.meeting-form__host')).toContainText('Amélie Peeters');

    await screen.locator('.meeting-form__theme').click();
    const themes = modalOnScreen(page, 'meeting-add-themes');
    await checkAccessibility(page, 'meeting creation theme list');
    await themes.locator('ion-item', { hasText: 'Atelier cuisine' }).click();
    await expect(themes).toHaveCount(0);
    await expect(screen.locator('.meeting-form__theme')).toContainText('Atelier cuisine');

    await pickWheel(page, '.meeting-date');
    await pickWheel(page, '.meeting-time');
    // The wheels were accepted at their opening values, which change from run to run, so the check
    // is on the shape.
    await expect(screen.locator('.meeting-date__value')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect(screen.locator('.meeting-time__value')).toHaveText(/^\d{2}:\d{2}$/);

    // A creation the server refuses keeps the form and can be sent again.
    await screen.locator('.meeting-form__description textarea').fill('FAIL');
    await screen.locator('.meeting-add__save').click();
    await expect(alertOnScreen(page)).toBeVisible();
    await answerAlert(page, 'OK');
    await expect(screen.locator('.meeting-form__host')).toContainText('Amélie Peeters');

    await screen.locator('.meeting-form__description textarea').fill('  Printemps  ');
    await shot(page, 'meeting-creation-filled');
    // Listening starts before the save, without an await: a list answer that came right after the
    // tap would otherwise be missed and the wait would time out.
    const reload = page.waitForResponse((response) => response.url().includes('/api/meetingslistbyseller/'));
    await screen.locator('.meeting-add__save').dblclick();
    await expect(page).toHaveURL(/#\/app\/meeting$/);
    await reload;
    await settled(page);
    const created = await requestsOf(standIn, 'addMeeting');
    // One request from the refused attempt and one from the double tap make 2; a double tap that
    // sent twice would make 3.
    expect(created).toHaveLength(2);
    // The blanks typed around the word are gone: '  Printemps  ' was sent as 'Printemps'.
    expect(created[1]!.body).toMatchObject({ hostid: 3001, description: 'Printemps', meetingThemeId: 2, mniSiteCreation: false });
    // The list stepped back to reloads on the flag and shows the new meeting, today's, further down.
    const list = currentScreen(page);
    await expect(list.locator('.meeting-row')).toHaveCount(20);
    // Rows come by 20: 20, then 40, then 46 with the last 6. Each count is awaited before
    // scrolling again, as the next bottom lies below the rows just added.
    for (const shown of [40, 46]) {
      await list.locator('ion-content.meetings').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await expect(list.locator('.meeting-row')).toHaveCount(shown);
    }
    const newRow = list.locator('.meeting-row', { hasText: 'Amélie Peeters' });
    await newRow.scrollIntoViewIfNeeded();
    await expect(newRow).toBeVisible();
    await shot(page, 'meeting-list-after-creation');
    // One step back from the list reaches the dashboard: no spent form behind it.
    await currentScreen(page).locator('.screen-header__back, .screen-header__menu').first().click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });
});
