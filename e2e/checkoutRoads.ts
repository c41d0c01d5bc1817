import type { Page } from '@playwright/test';
import { alertOnScreen, currentScreen, demoSeller, expect, screenAtRest, type StandIn } from './fixtures';
import { openOrderList, settled } from './orderRoads';

/**
 * Delivery and e-mail steps off, so that the editor's finalize button leads to the legal
 * questions; `extra` adds brand parameters (the reductions' pages).
 */
export async function checkoutWithoutOptionalSteps(standIn: StandIn, extra: Array<{ Parameter: string; Value: string }> = []) {
  await standIn.control(`seller/${demoSeller.id}`, {
    BrandParameters: [
      { Parameter: 'DeliveryModeSelection', Value: 'non' },
      { Parameter: 'orderProcessByMail', Value: 'non' },
      ...extra,
    ],
  });
}

/** From the order list through the editor and the legal questions to the order's summary. */
export async function toSummary(
  page: Page,
  standIn: StandIn,
  orderId: number,
  extra: Array<{ Parameter: string; Value: string }> = [],
  /** Runs on the legal questions, before the summary reads the order. */
  beforeSummary: () => Promise<void> = async () => {},
) {
  await checkoutWithoutOptionalSteps(standIn, extra);
  await openOrderList(page);
  await screenAtRest(page);
  await currentScreen(page).locator(`.order-row[data-order-id="${orderId}"] ion-item`).first().click();
  await editorToSummary(page, orderId, beforeSummary);
}

/** From the order's editor, opened, through its legal questions (the required ones ticked) to its summary. */
export async function editorToSummary(page: Page, orderId: number, beforeSummary: () => Promise<void> = async () => {}) {
  await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
  await settled(page);
  await currentScreen(page).locator('.order-actions__finalize').click();
  await expect(page).toHaveURL(new RegExp(`#/app/orders/legacy/${orderId}$`));
  const legal = currentScreen(page);
  for (const box of await legal.locator('.legacy__question[data-required] ion-checkbox').all()) await box.click();
  await beforeSummary();
  await legal.locator('.legacy__next').click();
  await expect(page).toHaveURL(new RegExp(`#/app/orders/finalize/${orderId}$`));
  await settled(page);
}

/** On the summary: the customer accepts the terms of sale, and the next button opens the signature. */
export async function summaryToSignature(page: Page, orderId: number) {
  const summary = currentScreen(page);
  await summary.locator('.summary__cgu').click();
  await summary.locator('.summary__next').click();
  await expect(page).toHaveURL(new RegExp(`#/app/app/order/sign/${orderId}$`));
  await settled(page);
  await screenAtRest(page);
}

/** Draws a signature on the pad with the mouse: a few strokes across the canvas, as a finger would. */
export async function drawSignature(page: Page) {
  const box = await currentScreen(page).locator('.sign__canvas').boundingBox();
  if (!box) throw new Error('the signature pad is not on screen');
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  const strokes: Array<Array<[number, number]>> = [
    [[0.1, 0.7], [0.2, 0.3], [0.3, 0.7], [0.4, 0.3], [0.5, 0.7]],
    [[0.55, 0.5], [0.7, 0.35], [0.8, 0.6], [0.9, 0.4]],
    [[0.15, 0.85], [0.5, 0.8], [0.85, 0.85]],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(...at(...first!));
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(...at(...point), { steps: 5 });
    await page.mouse.up();
  }
}

/** Taps the signature's send button. */
export async function sendSignature(page: Page) {
  await currentScreen(page).locator('.sign__send').click();
}

/** Closes the alert on screen, once it shows the title expected, and waits for it to go. */
export async function answerAlert(page: Page, title: string | RegExp, button = 'OK') {
  const alert = alertOnScreen(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.locator('button').filter({ hasText: button }).click();
  await expect(alertOnScreen(page)).toHaveCount(0);
}
