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
