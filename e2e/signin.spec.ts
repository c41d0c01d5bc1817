import { alertOnScreen, currentScreen, demoSeller, expect, signIn, test } from './fixtures';
import { checkAccessibility } from './accessibility';

test.describe('sign-in and restore', () => {
  test('the demo seller signs in and lands on the dashboard with the French table', async ({ page, standIn }) => {
    // The address is typed with outer spaces and capitals, and the request below must hold it
    // trimmed and in lower case.
    await signIn(page, '  Demo@Vendeuse.FR ', demoSeller.password);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await checkAccessibility(page, 'dashboard');

    const requests = await standIn.requests();
    const login = requests.find((request) => request.path === '/api/sellers/login');
    // The raw text fixes the order of the keys and the absence of spaces, which the comparison of
    // the parsed body below would not notice.
    expect(login!.rawBody).toBe(JSON.stringify({ Email: 'demo@vendeuse.fr', Password: demoSeller.password }));
    expect(login!.body).toEqual({ Email: 'demo@vendeuse.fr', Password: demoSeller.password });
    expect(login!.headers.version).toBe('V3');
    expect(requests.some((request) => request.path === `/api/sellers/${demoSeller.id}/get`)).toBe(true);
    expect(requests.some((request) => request.path === '/api/translation/fr')).toBe(true);
  });

  test('a reload restores the stored seller without signing in again', async ({ page, standIn }) => {
    await signIn(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    // The reset empties the request log. Without it the login made by signIn above would still be
    // listed and the final check would fail.
    await standIn.control('reset');
    await page.reload();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    await checkAccessibility(page, 'restored dashboard');
    const requests = await standIn.requests();
    expect(requests.filter((request) => request.path === '/api/sellers/login')).toEqual([]);
  });

  test('a wrong password is refused with "Identifiants incorrects"', async ({ page }) => {
    await signIn(page, demoSeller.email, 'wrong-password');
    await expect(alertOnScreen(page)).toContainText('Identifiants incorrects');
    await expect(alertOnScreen(page)).toContainText('Oups...');
    // A refused sign-in stays on the start address, with the alert above the form.
    await expect(page).toHaveURL(/#\/$/);
    await checkAccessibility(page, 'sign-in refusal alert');
  });

  test('a deactivated account names its brand in capitals', async ({ page }) => {
    await signIn(page, 'inactive@vendeuse.fr', 'demo1234');
    // The brand's name is put into the sentence in capitals, with its accent kept.
    await expect(alertOnScreen(page)).toContainText(
      "Compte désactivé. Contactez LES JARDINS DE LÉA pour plus d'informations",
    );
    await checkAccessibility(page, 'deactivated account alert');
  });

  test('going offline shows the overlay over the current screen, online hides it', async ({ page, context }) => {
    await signIn(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await context.setOffline(true);
    const overlay = page.getByText('Il semble que vous ne soyez plus connecté à internet.');
    await expect(overlay).toBeVisible();
    await expect(page.getByText("Veuillez vous reconnecter pour utiliser l'application")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-overlay.png') });
    await checkAccessibility(page, 'offline overlay');
    await context.setOffline(false);
    await expect(overlay).toBeHidden();
    // The overlay only covers the screen: once back online the seller is still on the dashboard,
    // without a new sign-in.
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
  });
});
