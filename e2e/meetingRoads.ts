import type { Page } from '@playwright/test';
import { currentScreen, expect, screenAtRest, signIn } from './fixtures';
import { settled } from './orderRoads';

/** Signs in and opens the meetings from the dashboard's tile, once their rows show. */
export async function openMeetingList(page: Page) {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await expect(currentScreen(page).locator('.tile--meetings')).toBeVisible();
  await settled(page);
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--meetings').click();
  await expect(page).toHaveURL(/#\/app\/meeting$/);
  await expect(currentScreen(page).locator('.meeting-row').first()).toBeVisible();
  await settled(page);
}

/** The meeting list's row of a meeting. */
export function meetingRow(page: Page, meetingId: number) {
  return currentScreen(page).locator(`.meeting-row[data-meeting-id="${meetingId}"]`);
}

/** Opens a meeting from the list, scrolling the list until its row shows. */
export async function openMeeting(page: Page, meetingId: number, { loads = true } = {}) {
  await openMeetingList(page);
  const row = meetingRow(page, meetingId);
  const content = currentScreen(page).locator('ion-content.meetings');
  for (let shown = 20; (await row.count()) === 0 && shown < 60; shown += 20) {
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expect(currentScreen(page).locator('.meeting-row')).not.toHaveCount(shown);
  }
  await row.click();
  await expect(page).toHaveURL(/#\/app\/meeting\/Edit$/);
  if (!loads) return;
  await expect(currentScreen(page).locator('.meeting-info__host')).toBeVisible();
  await settled(page);
  await screenAtRest(page);
}

