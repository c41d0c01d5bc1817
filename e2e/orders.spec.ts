import type { Page } from '@playwright/test';
import { checkAccessibility, checkFocusInside, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, screenAtRest, signIn, test, type StandIn } from './fixtures';
import { modalOnScreen, openOrderList, requestsOf, screenshot, settled, swipeToDelete } from './orderRoads';

/** Signs in (on fresh demo data: the road takes `standIn`) and opens the orders from the dashboard's tile. */
async function openOrders(page: Page, standIn: StandIn) {
  // openOrderList returns once a first row is visible, so the count below is taken after the list
  // has been filled. It asks for exactly one request: a second getOrders fails the test just as a
  // missing one does.
  await openOrderList(page);
  // The list comes from the server at every visit.
  expect(await requestsOf(standIn, 'getOrders')).toHaveLength(1);
}



test.describe('orders', () => {
  // The steps build on each other. The address saved at the first prompt lets the second press on
  // save create the order, that order then heads the list, and it is this row that gets deleted.
  test('a direct sale for a contact without e-mail: the address is completed, the editor opens, back leads to the list, an unpaid order is deleted', async ({ page, standIn }) => {
    // The longest road: it visits every screen and view of the orders, each checked for accessibility.
    test.slow();
    await openOrders(page, standIn);
    const list = currentScreen(page);
    await expect(list.locator('.orders__filter-selector')).toContainText('Toutes les commandes');
    // Twenty rows are the first page only; the filter test below scrolls on to 40 and then 45.
    await expect(list.locator('.order-row')).toHaveCount(20);
    // The picture and the checks need the list alone, with no loading indicator, modal or alert
    // left above it.
    await settled(page);
    await screenshot(page, 'order-list');
    await checkAccessibility(page, 'order list');
    await checkTapTargets(page, 'order list');

    await list.locator('.orders__add').click();
    await expect(page).toHaveURL(/#\/app\/orders\/add$/);
    const creation = currentScreen(page);
    // The form has no meeting field until a type that needs one is chosen. A direct sale keeps it
    // away, as checked again after the choice, while "Réunion" brings it up in the meeting test
    // below.
    await expect(creation.locator('.order-add__meeting')).toHaveCount(0);
    await creation.locator('.order-add__type').click();
    // Waiting for a choice to be visible makes the accessibility check run on a filled chooser
    // instead of one that is still opening.
    await expect(modalOnScreen(page, 'order-add-chooser--orderType').getByText('Vente directe')).toBeVisible();
    await checkAccessibility(page, 'order type chooser');
    await modalOnScreen(page, 'order-add-chooser--orderType').getByText('Vente directe').click();
    await expect(creation.locator('.order-add__type')).toContainText('Vente directe');
    await expect(creation.locator('.order-add__meeting')).toHaveCount(0);

    await creation.locator('.order-add__customer').click();
    const customers = modalOnScreen(page, 'order-add-chooser--customer');
    await expect(customers.locator('.order-add-chooser__row').first()).toBeVisible();
    await screenshot(page, 'order-add-customers');
    await checkAccessibility(page, 'customer chooser');
    await checkTapTargets(page, 'customer chooser');
    await customers.getByText('Paul Sans-Courriel').click();
    await expect(creation.locator('.order-add__customer')).toContainText('Paul Sans-Courriel');
    // The chosen name may already show on the form while the chooser is still closing, so the
    // modal has to be gone before the picture is taken.
    await settled(page);
    await screenshot(page, 'order-add');
    await checkAccessibility(page, 'order creation');
    await checkTapTargets(page, 'order creation');

    // This first press creates nothing: the contact has no address, so the form asks for one. The
    // empty createOrder list further down confirms it.
    await creation.locator('.order-add__save').click();
    const prompt = alertOnScreen(page);
    await expect(prompt).toContainText('Adresse e-mail manquante');
    await screenshot(page, 'order-add-missing-email');
    await checkAccessibility(page, 'missing e-mail prompt');
    await checkTapTargets(page, 'missing e-mail prompt');
    await prompt.locator('input').fill('paul.sans-courriel@demo.test');
    await prompt.getByRole('button', { name: "Enregistrer l'adresse" }).click();
    await expect(alertOnScreen(page)).toContainText('vous pouvez créer la commande');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    // Completing the address does not create the order by itself. Only updateCustomerMail has gone
    // out at this point, and the order waits for a second press on save.
    expect(await requestsOf(standIn, 'createOrder')).toHaveLength(0);
    const update = await requestsOf(standIn, 'updateCustomerMail');
    // Comparing the mapped bodies with a one-element array checks number and content together: a
    // repeated request or an extra field would fail here.
    expect(update.map((request) => request.body)).toEqual([{ sellerId: 1001, customerId: 1002, email: 'paul.sans-courriel@demo.test' }]);

    await creation.locator('.order-add__save').click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    const created = await requestsOf(standIn, 'createOrder');
    // A sale without a meeting sends 0 as meetingid. When a meeting is chosen its id goes there
    // instead, 101 in the meeting test below.
    expect(created.map((request) => request.body)).toEqual([{ meetingid: 0, sellerId: 1001, customerid: 1002, orderTypeKey: 'direct' }]);

    await currentScreen(page).locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/orders$/);
    await expect(currentScreen(page).locator('.order-row').first()).toContainText('Paul Sans-Courriel');

    const newest = currentScreen(page).locator('.order-row').first();
    // The id has to be read before the deletion. The locator `newest` means whichever row is first
    // at the time, so afterwards it would match the next order, whereas the id still tells whether
    // this one is gone.
    const newestId = await newest.getAttribute('data-order-id');
    await swipeToDelete(page, newest);
    await expect(alertOnScreen(page)).toContainText('Supprimer cette commande ?');
    await checkAccessibility(page, 'deletion confirmation');
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    await expect(currentScreen(page).locator(`.order-row[data-order-id="${newestId}"]`)).toHaveCount(0);
    // The order to delete is named in the path, so the path is compared here and not the body.
    expect((await requestsOf(standIn, 'deleteOrder')).map((request) => request.path)).toEqual([`/api/mobile/order/${newestId}/delete`]);

    // The dashboard behind the list counts the order created.
    await currentScreen(page).locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).locator('.counter--orders')).toContainText('28');
  });

  test('the status filter narrows the list, a pull-to-refresh shows all orders again', async ({ page, standIn }) => {
    await openOrders(page, standIn);
    const list = currentScreen(page);
    await list.locator('.orders__filter-selector').click();
    const filter = modalOnScreen(page, 'status-filter-modal');
    // Given an array, toHaveText checks the number of rows, their order and the full text of each,
    // so a new status must be added here at its place.
    await expect(filter.locator('.status-filter-modal__row')).toHaveText([
      'Toutes les commandes',
      'Commandes en préparation',
      'Commandes signées',
      'Commandes payées',
      'Commandes annulées',
    ]);
    await expect(filter.locator('.status-filter-modal__row--ticked')).toHaveText('Toutes les commandes');
    // The search ignores letter case, accented letters included: "PAYÉES" still finds "Commandes
    // payées" and leaves out the other four rows.
    await filter.locator('ion-searchbar input').fill('PAYÉES');
    await expect(filter.locator('.status-filter-modal__row')).toHaveText(['Commandes payées']);
    await screenshot(page, 'order-status-filter');
    await checkAccessibility(page, 'status filter');
    await checkTapTargets(page, 'status filter');
    await filter.getByText('Commandes payées').click();
    await settled(page);
    await expect(list.locator('.orders__filter-selector')).toContainText('Commandes payées');
    // allTextContents reads the rows once without retrying, which is why the closed modal and the
    // selector's new text are awaited first.
    const statuses = await list.locator('.order-row__status').allTextContents();
    expect(statuses.length).toBeGreaterThan(0);
    // The set folds equal labels into one entry. Any number of paid rows gives just "Payée", while
    // a single row with another status adds a second entry and fails the comparison.
    expect(new Set(statuses.map((text) => text.trim()))).toEqual(new Set(['Payée']));
    // Under this filter every row is a paid order, and a paid order has no delete option.
    await expect(list.locator('.order-row__delete')).toHaveCount(0);

    // From the rows, below the status filter's selector, which would take the press for itself (the
    // pull then did nothing once in a loaded run), once the screen has come to rest.
    await screenAtRest(page);
    const content = list.locator('ion-content.orders');
    const box = (await content.boundingBox())!;
    // The press starts 120 px below the top of the content and moves down in 20 steps of 20 px, so
    // the pull covers 400 px before the release.
    const start = box.y + 120;
    await page.mouse.move(box.x + box.width / 2, start);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, start + step * 20);
    await page.mouse.up();
    // The refresh also drops the chosen status, so the list is back at its first page of 20 rows,
    // from which the paging below starts.
    await expect(list.locator('.orders__filter-selector')).toContainText('Toutes les commandes');
    await expect(list.locator('.order-row')).toHaveCount(20);

    // Scrolled to its end, the list grows by 20, then shows the last 5 without the loading row.
    for (const shown of [40, 45]) {
      // The 45 orders arrive as 20 + 20 + 5. Each turn must wait for its count, because last() is
      // resolved again in the next turn and has to find the end of the longer list.
      await list.locator('.orders__list ion-item-sliding').last().scrollIntoViewIfNeeded();
      await expect(list.locator('.order-row')).toHaveCount(shown);
    }
    await expect(list.locator('.orders__more')).toHaveCount(0);
  });

  test('a deletion the server refuses leaves the order in the list', async ({ page, standIn }) => {
    await openOrders(page, standIn);
    const list = currentScreen(page);
    await list.locator('.orders__filter-selector').click();
    await modalOnScreen(page, 'status-filter-modal').getByText('Commandes en préparation').click();
    const refused = list.locator('.order-row[data-order-id="2035"]');
    await expect(refused).toBeVisible();
    await swipeToDelete(page, refused);
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    await expect(alertOnScreen(page)).toContainText('Une erreur est survenue');
    await checkFocusInside(page, alertOnScreen(page), 'refused deletion alert');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await expect(refused).toBeVisible();
    // A refused deletion keeps the chosen filter, unlike a pull-to-refresh, which goes back to all
    // orders.
    await expect(list.locator('.orders__filter-selector')).toContainText('Commandes en préparation');
  });

  test('an order is deleted without a swipe: Tab reaches its delete button, which a screen reader names', async ({ page, standIn }) => {
    await openOrders(page, standIn);
    const list = currentScreen(page);
    const row = list.locator('.order-row[data-order-id="2035"]');
    await row.scrollIntoViewIfNeeded();
    // Both conditions must hold for the same button: an accessible name starting with "Supprimer
    // CMD-", and a place in the delete action of this very row. Other rows may have buttons with
    // similar names.
    const action = page.getByRole('button', { name: /^Supprimer CMD-/ }).and(row.locator('.order-row__delete-action button'));
    await expect(action).toHaveCount(1);
    // The focus starts on the row's own button, so a single Tab must lead to the delete button.
    // That button sits in the shadow root of ion-item, which Playwright's CSS selectors can reach
    // into.
    await row.locator('.order-row__item button.item-native').focus();
    await page.keyboard.press('Tab');
    await expect(action).toBeFocused();
    await expect(action).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('order-row-delete-by-keyboard.png') });
    await checkAccessibility(page, 'order row with its delete button focused');
    await checkTapTargets(page, 'order row with its delete button focused');
    // Enter on the focused button leads to the same confirmation as the swipe. Answering "Non"
    // must leave the row in place and send no deleteOrder request.
    await page.keyboard.press('Enter');
    await expect(alertOnScreen(page)).toContainText('Supprimer cette commande ?');
    await alertOnScreen(page).getByRole('button', { name: 'Non' }).click();
    await expect(row).toBeVisible();
    expect(await requestsOf(standIn, 'deleteOrder')).toEqual([]);
    // A paid order offers no deletion, to the keyboard either.
    await expect(list.locator('.order-row').filter({ hasText: 'Payée' }).locator('.order-row__delete-action button')).toHaveCount(0);
  });

  test('an address another customer of the brand owns: the contacts are merged and the order goes to that customer', async ({ page, standIn }) => {
    await openOrders(page, standIn);
    await currentScreen(page).locator('.orders__add').click();
    const creation = currentScreen(page);
    // Without a type or a meeting the customer field answers with an alert instead of its chooser,
    // so the type is chosen next and the field pressed again.
    await creation.locator('.order-add__customer').click();
    await expect(alertOnScreen(page)).toContainText("Choisissez d'abord le type de commande ou la réunion.");
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();

    await creation.locator('.order-add__type').click();
    await modalOnScreen(page, 'order-add-chooser--orderType').getByText('Vente directe').click();
    await creation.locator('.order-add__customer').click();
    const customers = modalOnScreen(page, 'order-add-chooser--customer');
    await customers.getByText('Marc Durand').click();
    // Marc Durand cannot be taken for this order: the tap leaves the chooser open, and the search
    // below carries on in that same view.
    await expect(customers).toBeVisible();
    await customers.locator('ion-searchbar input').fill('SANS');
    await expect(customers.locator('.order-add-chooser__row')).toHaveCount(1);
    await customers.getByText('Paul Sans-Courriel').click();
    await creation.locator('.order-add__save').click();

    const prompt = alertOnScreen(page);
    // The field is still empty at this press. The prompt has to stay open for an address instead
    // of closing or sending anything.
    await prompt.getByRole('button', { name: "Enregistrer l'adresse" }).click();
    await expect(prompt).toContainText('Adresse e-mail manquante');
    // This address already belongs to customer 5001, Anne Lambert, so saving it raises the merge
    // question and no updateCustomerMail request goes out.
    await prompt.locator('input').fill('known@brand.test');
    await prompt.getByRole('button', { name: "Enregistrer l'adresse" }).click();
    await expect(alertOnScreen(page)).toContainText('Voulez-vous fusionner ce contact avec ce client ?');
    await screenshot(page, 'order-add-merge-question');
    await checkAccessibility(page, 'merge question');
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    await expect(alertOnScreen(page)).toContainText('vous pouvez créer la commande');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await expect(creation.locator('.order-add__customer')).toContainText('Anne Lambert');
    expect((await requestsOf(standIn, 'updateCustomerMail'))).toHaveLength(0);
    // The contact chosen on the form, 1002, is merged into the owner of the address, 5001. The
    // meeting id is 0 because this is a direct sale.
    expect((await requestsOf(standIn, 'customerFusion')).map((request) => request.body)).toEqual([
      { sellerId: 1001, currentCustomerId: 1002, existingCustomerId: 5001, meetingId: 0 },
    ]);
    expect((await requestsOf(standIn, 'getMeetingDetails')).map((request) => request.path)).toEqual(['/api/meetingdetails/0/get']);

    await creation.locator('.order-add__save').click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    // The order must carry the customer kept by the merge, 5001, and no longer the contact 1002
    // that was picked in the chooser.
    expect((await requestsOf(standIn, 'createOrder')).map((request) => request.body)).toEqual([
      { meetingid: 0, sellerId: 1001, customerid: 5001, orderTypeKey: 'direct' },
    ]);
  });

  test('an order taken at a meeting: the meeting chooser lists the meetings, latest first, and its participants', async ({ page, standIn }) => {
    await openOrders(page, standIn);
    await currentScreen(page).locator('.orders__add').click();
    const creation = currentScreen(page);
    await creation.locator('.order-add__type').click();
    await modalOnScreen(page, 'order-add-chooser--orderType').getByText('Réunion').click();
    await creation.locator('.order-add__meeting').click();
    const meetings = modalOnScreen(page, 'order-add-chooser--meeting');
    await expect(meetings.locator('.order-add-chooser__row h2')).toHaveText(['Karim Impayé', 'Anne de Vries', 'Élodie Élodie', 'Sophie Martin']);
    await screenshot(page, 'order-add-meetings');
    await checkAccessibility(page, 'meeting chooser');
    await checkTapTargets(page, 'meeting chooser');
    // The meeting comes before the customer, since the customer chooser then lists the
    // participants of that meeting.
    await meetings.getByText('Élodie Élodie').click();
    await creation.locator('.order-add__customer').click();
    const customers = modalOnScreen(page, 'order-add-chooser--customer');
    await expect(customers.locator('.order-add-chooser__row h2')).toHaveText(['Léa Dupont', 'Marc Durand', 'Sophie Martin', 'Paul Sans-Courriel', 'Élodie Élodie']);
    await customers.getByText('Sophie Martin').click();
    await creation.locator('.order-add__save').click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    // The type shown as "Réunion" travels as "show", and the id of the chosen meeting, 101, stands
    // where a direct sale has 0.
    expect((await requestsOf(standIn, 'createOrder')).map((request) => request.body)).toEqual([
      { meetingid: 101, sellerId: 1001, customerid: 1001, orderTypeKey: 'show' },
    ]);
  });

  test('orders whose fidelity points exchange rate changed give one alert', async ({ page, standIn }) => {
    // openOrderList signs in with signIn's default account and expects rows right after the tap.
    // This seller gets an alert first, so the road is written out here.
    await signIn(page, 'lucas@vendeur.fr', 'demo5678');
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).locator('.tile--orders')).toBeVisible();
    await settled(page);
    await currentScreen(page).locator('.tile--orders').click();
    // One alert covers all the orders concerned: exactly one is on screen, and none is left after
    // OK.
    await expect(alertOnScreen(page)).toHaveCount(1);
    await expect(alertOnScreen(page)).toContainText('The value of fidelity points has changed');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertOnScreen(page)).toHaveCount(0);
    await expect(currentScreen(page).locator('.order-row')).toHaveCount(4);
    expect((await requestsOf(standIn, 'getOrders')).map((request) => request.path)).toEqual(['/api/orderslistbyseller/1004/get']);
  });
});
