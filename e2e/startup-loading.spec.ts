/*
 * Checks what is loaded, and in which order, while the app starts, using a probe script that notes
 * moments and resources on window.benchProbe. The first test covers a start without a stored
 * seller, the second a start with one. The probe has to be registered before the navigation it
 * observes.
 */
import { pageProbePath } from '../scripts/bench/pageProbe';
import { currentScreen, expect, signIn, test, visible } from './fixtures';
import { savedLocalDatabase } from './localDatabase';

test.describe('start-up loading', () => {
  test('a first start shows a usable form before the database engine, the overlays and the server client load', async ({ page }) => {
    // An init script runs in each new document ahead of the page's own scripts, so it must be
    // added before goto.
    await page.addInitScript({ path: pageProbePath });
    await page.goto('/');
    await page.waitForFunction(() => window.benchProbe.formUsableAt !== null);
    // What had arrived when the form became usable.
    const beforeForm = await page.evaluate(() => window.benchProbe.resourcesBeforeForm.map((resource) => resource.name));
    // Finding the login script also proves that the list is not empty, which gives the next check
    // its meaning.
    expect(beforeForm.some((name) => /\/login-[\w-]+\.js$/.test(name))).toBe(true);
    expect(beforeForm.filter((name) => /sql-wasm|browserDriver|ionicOverlays|i18next|ajax/.test(name))).toEqual([]);
    // The tables are still created once the form is up.
    await expect.poll(async () => (await savedLocalDatabase(page))?.tables().length ?? 0).toBe(8);
    await visible(page, 'input[name="mail"]').fill('demo@vendeuse.fr');
    await expect(visible(page, 'input[name="mail"]')).toHaveValue('demo@vendeuse.fr');
  });

  test('a stored seller reaches the dashboard without the form ever being usable on the way', async ({ page }) => {
    await signIn(page);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await page.addInitScript({ path: pageProbePath });
    // The probe was added after the sign-in and works only in documents loaded from then on.
    // Passing through a blank page makes the next goto a full start.
    await page.goto('about:blank');
    await page.goto('/');
    await page.waitForFunction(() => window.benchProbe.dashboardDrawnAt !== null);
    // Read once the dashboard is drawn: null means that the form was at no moment usable before
    // that.
    expect(await page.evaluate(() => window.benchProbe.formFirstUsableAt)).toBeNull();
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
  });
});
