import { alertOnScreen, currentScreen, expect, signIn, test, type StandIn } from './fixtures';
import type { Page } from '@playwright/test';

async function openContacts(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await currentScreen(page).locator('.tile--contacts').click();
  await expect(page).toHaveURL(/#\/app\/customers$/);
  await expect(currentScreen(page).locator('.customers__row').first()).toBeVisible();
}

async function openSheet(page: Page, displayName: string): Promise<void> {
  const search = currentScreen(page).locator('.customers__search input');
  await search.fill(displayName);
  await currentScreen(page).locator('.customers__row').filter({ hasText: displayName }).click();
  await expect(page).toHaveURL(/#\/app\/customers\/details$/);
  await expect(currentScreen(page).locator('.customer__name')).toBeVisible();
}

async function requestsTo(standIn: StandIn, pattern: RegExp) {
  return (await standIn.requests()).filter((request) => pattern.test(request.path));
}

test.describe('contacts', () => {
  test('the list shows 20 contacts by last name, grows at its end and filters on the name', async ({ page, standIn }) => {
    await openContacts(page);
    const rows = currentScreen(page).locator('.customers__row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('Hugo Adam');
    await expect(currentScreen(page).locator('.customers__more')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('contact-list.png') });

    // Each scroll event with the end in view shows 20 more rows, until all 45 are shown.
    const content = currentScreen(page).locator('ion-content.customers');
    await expect
      .poll(async () => {
        await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
        return rows.count();
      })
      .toBe(45);
    await expect(currentScreen(page).locator('.customers__more')).toBeHidden();

    await currentScreen(page).locator('.customers__search input').fill('DUPONT');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Léa Dupont');
    await expect(currentScreen(page).locator('.customers__more')).toBeHidden();
    expect(await requestsTo(standIn, /^\/api\/customerslistbyseller\/1001\/get$/)).toHaveLength(1);
  });

  test('a contact sheet walks its three tabs, opens its map and its discount codes', async ({ page, standIn }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);
    await expect(sheet.locator('.customer__name')).toHaveText('Martin Sophie');
    await expect(sheet.locator('.customer__mail')).toHaveAttribute('href', 'mailto:sophie.martin%40exemple.fr');
    await expect(sheet.locator('.customer__call')).toHaveAttribute('href', 'tel:+33612345678');
    await expect(sheet.locator('.customer__discounts')).toHaveText(/3 codes promo/);
    await expect(sheet.locator('.customer__vouchers')).toHaveText(/2 bons d'achat/);
    await expect(sheet.locator('.customer__fidelity')).toHaveText(/5 points fidélité/);
    await expect(sheet.getByText('Bâtiment B')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('contact-informations.png') });

    await sheet.locator('.customer__tab-articles').click();
    const articles = sheet.locator('.customer__article');
    await expect(articles).toHaveCount(4);
    await expect(articles.nth(0)).toContainText('crème de jour');
    await expect(articles.nth(1)).toContainText('Rouge à lèvres Corail');
    await expect(articles.nth(2)).toContainText('Rouge à lèvres Rouge');
    await expect(articles.nth(3)).toContainText('Sérum éclat');
    await page.screenshot({ path: test.info().outputPath('contact-articles.png') });

    await sheet.locator('.customer__tab-wishes').click();
    await expect(sheet.locator('.customer__wish')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('contact-wishes.png') });

    await sheet.locator('.customer__tab-informations').click();
    await sheet.locator('.customer__map').click();
    const map = page.locator('ion-modal.map-modal');
    await expect(map.getByText('Martin Sophie')).toBeVisible();
    await expect(map.locator('.map-modal__message')).toContainText('aucune clé Google Maps');
    await page.screenshot({ path: test.info().outputPath('contact-map.png') });
    await map.locator('.contact-modal__close').click();
    await expect(map).toBeHidden();

    await sheet.locator('.customer__discounts').click();
    const discounts = page.locator('ion-modal.discounts-modal');
    await expect(discounts.locator('.discounts-modal__available .discount-card')).toHaveCount(3);
    await expect(discounts.locator('.discount-card__uses').nth(1)).toHaveText(/2 \/ 3/);
    await page.screenshot({ path: test.info().outputPath('contact-discounts.png') });
    await discounts.locator('ion-segment-button[value="history"]').click();
    await expect(discounts.getByText('Commande CMD-2025-0412')).toBeVisible();
    await discounts.locator('.contact-modal__close').click();
    await expect(discounts).toBeHidden();

    expect(await requestsTo(standIn, /^\/api\/1001\/customersdetail\/1001\/get$/)).toHaveLength(1);
  });

  test('the history of points lists the newest first and points are sent to a recipient', async ({ page, standIn }) => {
    await openContacts(page);
    await openSheet(page, 'Sophie Martin');
    const sheet = currentScreen(page);

    await sheet.locator('.customer__fidelity').click();
    const history = page.locator('ion-modal.fidelity-history-modal');
    await expect(history.locator('.fidelity-history-modal__history-tab')).toContainText('Historique (5pts)');
    const movements = history.locator('.fidelity-history-modal__movements ion-item');
    await expect(movements).toHaveCount(3);
    await expect(movements.first()).toContainText('20/01/2026');
    await page.screenshot({ path: test.info().outputPath('fidelity-history.png') });
    await history.locator('.contact-modal__close').click();
    await expect(history).toBeHidden();

    await sheet.locator('.customer__send-points').click();
    const recipients = page.locator('ion-modal.recipients-modal');
    await expect(recipients.locator('ion-title')).toHaveText('Solde : 5');
    const rows = recipients.locator('.recipients-modal__row');
    await expect(rows.first()).toContainText('Claire Bernard');
    await page.screenshot({ path: test.info().outputPath('recipients.png') });
    await rows.filter({ hasText: 'Manon Petit' }).click();
    const popup = alertOnScreen(page);
    await expect(popup).toContainText('Manon Petit');
    await popup.locator('input').fill('3');
    await page.screenshot({ path: test.info().outputPath('send-points.png') });
    await popup.getByRole('button', { name: 'Oui' }).click();
    await expect(recipients.locator('ion-title')).toHaveText('Solde : 2');
    await expect(sheet.locator('.customer__fidelity')).toHaveText(/2 points fidélité/);

    const sent = await requestsTo(standIn, /^\/api\/sendfidelitypointstocustomer$/);
    expect(sent.map((request) => request.body)).toEqual([{ customerId: 1001, recipientId: 1013, amount: 3 }]);
  });
});
