import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, screenAtRest, signIn, test, type StandIn } from './fixtures';

/** The screen's modal view on top (kept modals of other screens stay hidden). */
export function modalOnScreen(page: Page, modalClass: string) {
  return page.locator(`ion-modal.${modalClass}:not(.overlay-hidden)`);
}

/** Waits until no busy indicator, pop-up or modal view is on screen or on its way. */
export async function settled(page: Page) {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}

/** A screenshot of the screen once nothing moves on it. */
export async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

export async function requestsOf(standIn: StandIn, operation: string) {
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

/** Signs in and opens the orders from the dashboard's tile, once their rows show. */
export async function openOrderList(page: Page) {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await expect(currentScreen(page).locator('.tile--orders')).toBeVisible();
  await settled(page);
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--orders').click();
  await expect(page).toHaveURL(/#\/app\/orders$/);
  await expect(currentScreen(page).locator('.order-row').first()).toBeVisible();
}

/** Swipes a row to the left, as a thumb would, until its delete option shows, and taps it. */
export async function swipeToDelete(page: Page, row: Locator, option: Locator = row.locator('ion-item-option')) {
  await expect(async () => {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 20 - step * 22, y, { steps: 2 });
    await page.mouse.up();
    await expect(option).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await option.click();
}
