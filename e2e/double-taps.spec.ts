import type { Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { currentScreen, expect, screenAtRest, signIn, test, type StandIn } from './fixtures';

/**
 * A seller's double tap acts once: a forward button pushes one screen (one step back returns to
 * where the tap was made), a sending button sends one request.
 */

async function requestsOf(standIn: StandIn, operation: string) {
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

/** The next answer of the operation comes late, so that the second tap arrives while the first is under way. */
async function answerLate(standIn: StandIn, operation: string, delayMs = 800) {
  await standIn.control('next-answer', { operation, delayMs });
}

async function fromDashboard(page: Page, tile: string, address: RegExp) {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await screenAtRest(page);
  await currentScreen(page).locator(tile).click();
  await expect(page).toHaveURL(address);
}

async function back(page: Page) {
  await screenAtRest(page);
  await currentScreen(page).locator('.screen-header__back').click();
}

test.describe('double taps', () => {
  test.describe.configure({ timeout: 60_000 });

  test('contacts: a row double-tapped opens one sheet, a save double-tapped sends once', async ({ page, standIn }) => {
    await fromDashboard(page, '.tile--contacts', /#\/app\/customers$/);
    await currentScreen(page).locator('.customers__search input').fill('Sophie Martin');
    await answerLate(standIn, 'getCustomerDetails');
    await currentScreen(page).locator('.customers__row').filter({ hasText: 'Sophie Martin' }).dblclick();
    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    await expect(currentScreen(page).locator('.customer__name')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestsOf(standIn, 'getCustomerDetails')).toHaveLength(1);

    await currentScreen(page).locator('.customer__edit').click();
    await expect(page).toHaveURL(/#\/app\/customers\/edit$/);
    await screenAtRest(page);
    await answerLate(standIn, 'editCustomer');
    await currentScreen(page).locator('.customer-edit__save').dblclick();
    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestsOf(standIn, 'editCustomer')).toHaveLength(1);
    await checkAccessibility(page, 'contact sheet after a double-tapped save');
    await page.screenshot({ path: '/tmp/shots/double-tap-contact-sheet.png' });

    await back(page);
    await expect(page).toHaveURL(/#\/app\/customers$/);
  });

  test('catalog: a category double-tapped opens one level, a search double-tapped runs once', async ({ page, standIn }) => {
    await fromDashboard(page, '.tile--catalogs', /#\/app\/catalogs$/);
    const rows = () => currentScreen(page).locator('.catalog__row');
    await expect(rows().first()).toBeVisible();
    await answerLate(standIn, 'getNextFeatures');
    await rows().filter({ hasText: 'Soins' }).first().dblclick();
    await expect(currentScreen(page).locator('.catalog__row')).not.toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestsOf(standIn, 'getNextFeatures')).toHaveLength(1);

    await currentScreen(page).locator('.catalog__search-field input').fill('crème');
    await answerLate(standIn, 'catalogSearch');
    await currentScreen(page).locator('.catalog__search-button').dblclick();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rows().first()).toBeVisible();
    expect(await requestsOf(standIn, 'catalogSearch')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/shots/double-tap-catalog-search.png' });

    // One step back per level opened: search, then the category, then the root.
    await back(page);
    await expect(rows().filter({ hasText: 'Soins' })).toHaveCount(0);
    await back(page);
    await expect(rows().filter({ hasText: 'Soins' })).toHaveCount(1);
  });
});
