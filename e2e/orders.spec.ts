import type { Page } from '@playwright/test';
import { alertOnScreen, currentScreen, expect, signIn, test, type StandIn } from './fixtures';

/** The screen's modal view on top (kept modals of other screens stay hidden). */
function modalOnScreen(page: Page, modalClass: string) {
  return page.locator(`ion-modal.${modalClass}:not(.overlay-hidden)`);
}

async function openOrders(page: Page) {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await currentScreen(page).locator('.tile--orders').click();
  await expect(page).toHaveURL(/#\/app\/orders$/);
  await expect(currentScreen(page).locator('.order-row').first()).toBeVisible();
}

/** Swipes a row to the left, as a thumb would, to reveal its delete option. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

async function requestsOf(standIn: StandIn, operation: string) {
  return (await standIn.requests()).filter((request) => request.operation === operation);
}

test.describe('orders', () => {
  test('a direct sale for a contact without e-mail: the address is completed, the editor opens, back leads to the list, an unpaid order is deleted', async ({ page, standIn }) => {
    await openOrders(page);
    const list = currentScreen(page);
    await expect(list.locator('.orders__filter-selector')).toContainText('Toutes les commandes');
    await expect(list.locator('.order-row')).toHaveCount(20);
    await page.screenshot({ path: test.info().outputPath('order-list.png') });

    await list.locator('.orders__add').click();
    await expect(page).toHaveURL(/#\/app\/orders\/add$/);
    const creation = currentScreen(page);
    await expect(creation.locator('.order-add__meeting')).toHaveCount(0);
    await creation.locator('.order-add__type').click();
    await modalOnScreen(page, 'order-add-chooser--orderType').getByText('Vente directe').click();
    await expect(creation.locator('.order-add__type')).toContainText('Vente directe');
    await expect(creation.locator('.order-add__meeting')).toHaveCount(0);

    await creation.locator('.order-add__customer').click();
    const customers = modalOnScreen(page, 'order-add-chooser--customer');
    await expect(customers.locator('.order-add-chooser__row').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('order-add-customers.png') });
    await customers.getByText('Sophie Dupont').click();
    await expect(creation.locator('.order-add__customer')).toContainText('Sophie Dupont');
    await page.screenshot({ path: test.info().outputPath('order-add.png') });

    await creation.locator('.order-add__save').click();
    const prompt = alertOnScreen(page);
    await expect(prompt).toContainText('Adresse e-mail manquante');
    await page.screenshot({ path: test.info().outputPath('order-add-missing-email.png') });
    await prompt.locator('input').fill('sophie.dupont@demo.test');
    await prompt.getByRole('button', { name: "Enregistrer l'adresse" }).click();
    await expect(alertOnScreen(page)).toContainText('vous pouvez créer la commande');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    expect(await requestsOf(standIn, 'createOrder')).toHaveLength(0);
    const update = await requestsOf(standIn, 'updateCustomerMail');
    expect(update.map((request) => request.body)).toEqual([{ sellerId: 1001, customerId: 1002, email: 'sophie.dupont@demo.test' }]);

    await creation.locator('.order-add__save').click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    const created = await requestsOf(standIn, 'createOrder');
    expect(created.map((request) => request.body)).toEqual([{ meetingid: 0, sellerId: 1001, customerid: 1002, orderTypeKey: 'direct' }]);

    await currentScreen(page).locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/orders$/);
    await expect(currentScreen(page).locator('.order-row').first()).toContainText('Sophie Dupont');

    const newest = currentScreen(page).locator('.order-row').first();
    const newestId = await newest.getAttribute('data-order-id');
    await swipeLeft(page, newest);
    await newest.locator('.order-row__delete').click();
    await expect(alertOnScreen(page)).toContainText('Supprimer cette commande ?');
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    await expect(currentScreen(page).locator(`.order-row[data-order-id="${newestId}"]`)).toHaveCount(0);
    expect((await requestsOf(standIn, 'deleteOrder')).map((request) => request.path)).toEqual([`/api/mobile/order/${newestId}/delete`]);
  });
});
