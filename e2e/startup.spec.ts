/*
 * Checks the state of the app right after a start with no seller: the sign-in screen, the address
 * it settles on, and the local database. Where the database is concerned, the tests read the copy
 * the app has saved, which may appear later than the form.
 */
import { expect, test, visible } from './fixtures';
import { checkAccessibility } from './accessibility';
import { savedLocalDatabase } from './localDatabase';

const tables = ['catalogs', 'customers', 'docs', 'faqs', 'formations', 'meetings', 'orders', 'sellers'];

test.describe('start-up', () => {
  test('the app starts on the sign-in screen with the built-in texts', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(visible(page, 'ion-button').filter({ hasText: 'Connexion' })).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
    await checkAccessibility(page, 'sign-in');
    // Nothing was asked of the server before a seller is known.
    expect((await standIn.requests()).filter((request) => request.path.startsWith('/api/sellers'))).toEqual([]);
  });

  test('an unknown address lands on the sign-in screen', async ({ page }) => {
    await page.goto('/#/app/nowhere/at/all');
    await expect(visible(page, 'ion-button').filter({ hasText: 'Connexion' })).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
  });

  test('the eight local tables exist after start and survive a reload', async ({ page }) => {
    await page.goto('/');
    await expect(visible(page, 'ion-button').filter({ hasText: 'Connexion' })).toBeVisible();
    // The sign-in button can show before the tables are saved, so this polls. As long as there is
    // no saved database, the fallback is an empty list.
    await expect.poll(async () => (await savedLocalDatabase(page))?.tables() ?? []).toEqual(expect.arrayContaining(tables));
    await page.reload();
    await expect(visible(page, 'ion-button').filter({ hasText: 'Connexion' })).toBeVisible();
    const database = await savedLocalDatabase(page);
    // arrayContaining accepts any order and further tables; it fails only when one of the eight is
    // missing.
    expect(database?.tables()).toEqual(expect.arrayContaining(tables));
    database?.close();
  });
});
