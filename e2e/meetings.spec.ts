import { checkAccessibility, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, screenAtRest, test } from './fixtures';
import { meetingRow, openMeeting, openMeetingList } from './meetingRoads';
import { modalOnScreen, requestsOf, screenshot, settled, swipeToDelete } from './orderRoads';

test.describe('meeting list', () => {
  test('the dashboard opens the list latest first, 20 rows at a time; the filter narrows it to one status', async ({ page, standIn }) => {
    await openMeetingList(page);
    const screen = currentScreen(page);
    const rows = screen.locator('.meeting-row');
    await expect(rows).toHaveCount(20);
    expect(await requestsOf(standIn, 'getMeetings')).toHaveLength(1);
    await screenshot(page, 'meeting-list');
    // Scrolled to its end, the list shows 20 more.
    await screen.locator('ion-content.meetings').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    // 20 + 20 rows. This check retries until the new rows are drawn, which the evaluateAll below
    // needs: it reads the rows present at that moment and does not wait.
    await expect(rows).toHaveCount(40);
    // 110 and 111 (in twelve days, the same start, in the server's order) come before 101 and 102
    // (in three days, 18:30 then 09:00).
    const shownIds = await rows.evaluateAll((buttons) => buttons.map((button) => Number(button.getAttribute('data-meeting-id'))));
    expect(shownIds.indexOf(111)).toBe(shownIds.indexOf(110) + 1);
    expect(shownIds.indexOf(110)).toBeLessThan(shownIds.indexOf(101));
    expect(shownIds.indexOf(102)).toBe(shownIds.indexOf(101) + 1);
    // Sales are written with a comma between thousands and the euro sign without a space, unlike
    // the order amounts of the meeting screen, such as 49.90 €.
    await expect(screen.locator('.meeting-row[data-meeting-id="101"]')).toContainText('1,234.50€');
    await checkAccessibility(page, 'meeting list');
    await checkTapTargets(page, 'meeting list');

    await screen.locator('.meetings__filter').click();
    const filter = modalOnScreen(page, 'status-filter-modal');
    await expect(filter).toBeVisible();
    await checkAccessibility(page, 'meeting status filter');
    await checkTapTargets(page, 'meeting status filter');
    await filter.getByText('Terminées').click();
    await settled(page);
    // 12 rows are fewer than one batch of 20, so the whole status is shown at once and the element
    // for further rows has to be gone, as the next check says.
    await expect(rows).toHaveCount(12);
    await expect(screen.locator('.meetings__more')).toHaveCount(0);
    await expect(screen.locator('.meetings__filter')).toContainText('Terminées');
    await screenshot(page, 'meeting-list-finished');
  });
});

test.describe('meeting screen', () => {
  test('meeting 101 on its three tabs: information, participants with the gifts due, orders highest first', async ({ page, standIn }) => {
    await openMeeting(page, 101);
    const screen = currentScreen(page);
    expect(await requestsOf(standIn, 'getMeetingDetails')).toHaveLength(1);
    await expect(screen.locator('.meeting-info__host')).toHaveText('Élodie Élodie');
    await expect(screen.locator('.meeting-info__theme')).toHaveText('Soirée beauté');
    await expect(screen.locator('.meeting-info__sales')).toHaveText('1,234.50€');
    await expect(screen.locator('.meeting-info__time')).toHaveText('18:30');
    await expect(screen.locator('.meeting-edit__reward')).toHaveText('3');
    await screenshot(page, 'meeting-information');
    await checkAccessibility(page, 'meeting information');
    await checkTapTargets(page, 'meeting information');

    await screen.locator('.meeting-edit__tab-participants').click();
    // An array makes toHaveText check the number of names, their order and each whole text, so an
    // extra or missing participant fails too.
    await expect(screen.locator('.meeting-people__name')).toHaveText(['Élodie Élodie', 'Léa Dupont', 'Marc Durand', 'Sophie Martin', 'Paul Sans-Courriel']);
    await screenshot(page, 'meeting-participants');
    await checkAccessibility(page, 'meeting participants');
    await checkTapTargets(page, 'meeting participants');

    await screen.locator('.meeting-edit__tab-orders').click();
    const ids = await screen.locator('.meeting-order').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-order-id'))));
    expect(ids).toEqual([2045, 2039, 2029, 2025, 2021, 2017, 2013, 2009, 2005, 2001]);
    await expect(screen.locator('.meeting-order[data-order-id="2045"] .meeting-order__amount')).toHaveText('49.90 €');
    await screenshot(page, 'meeting-orders');
    await checkAccessibility(page, 'meeting orders');
    await checkTapTargets(page, 'meeting orders');
    // Counted after all three tabs were opened, so it also shows that going from tab to tab does
    // not repeat this request.
    expect(await requestsOf(standIn, 'getMeetingsFromMeeting')).toHaveLength(1);
  });

  // The parts build on one another: the start saved first is read again from the list, and the
  // order is then created from the reopened meeting.
  test('101: the wheel to a January date, saved and read again; the calendar toast; an order created, the editor’s back to the meeting, then the list in one step', async ({ page, standIn }) => {
    await openMeeting(page, 101);
    const screen = currentScreen(page);
    await screen.locator('.meeting-info__date').click();
    // A locator is looked up again at each use, so this one serves for the date's dialog and, once
    // that is closed, for the time's.
    const wheel = page.locator('.date-time-wheel');
    await expect(wheel.locator('ion-datetime.datetime-ready')).toBeVisible();
    await expect(wheel.locator('ion-picker-column[aria-label="Choisir le mois"]')).toHaveCount(1);
    await screenshot(page, 'meeting-date-wheel');
    await checkAccessibility(page, 'meeting date wheel');
    await checkTapTargets(page, 'meeting date wheel');
    // January of next year lies after today whatever day the test runs: in 2026 it is 01/2027.
    // Changing the year and the month also proves that both columns count.
    const year = new Date().getFullYear() + 1;
    await wheel.locator('ion-picker-column[aria-label="Choisir l’année"] ion-picker-column-option', { hasText: String(year) }).click();
    await wheel.locator('ion-picker-column[aria-label="Choisir le mois"] ion-picker-column-option', { hasText: 'janvier' }).click();
    // Reads the value the component holds, not the text of its columns. String() covers the other
    // forms that ion-datetime's value can take, such as undefined or an array.
    const wheelValue = () => wheel.locator('ion-datetime').evaluate((datetime: HTMLIonDatetimeElement) => String(datetime.value));
    // The value can follow the columns a little after the clicks, so it is polled; OK pressed too
    // early could take over the date from before.
    await expect.poll(wheelValue).toMatch(new RegExp(`^${year}-01-`));
    await wheel.locator('.popup-dialog__ok').click();
    await expect(screen.locator('.meeting-info__date')).toHaveText(new RegExp(`^\\d{2}/01/${year}$`));
    // The day was not chosen on the wheel, so it is taken from the screen: 05/01/2027 gives '05'.
    // The saved request and the reopened meeting are compared with it below.
    const day = (await screen.locator('.meeting-info__date').textContent())!.trim().slice(0, 2);

    await screen.locator('.meeting-info__time').click();
    await expect(wheel.locator('ion-datetime.datetime-ready')).toBeVisible();
    await screenshot(page, 'meeting-time-wheel');
    await checkAccessibility(page, 'meeting time wheel');
    await wheel.locator('ion-picker-column[aria-label="Choisir les minutes"] ion-picker-column-option', { hasText: '45' }).click();
    await expect.poll(wheelValue).toMatch(/T18:45/);
    await wheel.locator('.popup-dialog__ok').click();
    await expect(screen.locator('.meeting-info__time')).toHaveText('18:45');

    await screen.locator('.meeting-edit__save').click();
    await settled(page);
    // Saving sends setHost as well as editMeeting. Its arrival is waited for here because the
    // check of editMeeting that follows reads the requests once, without retrying.
    await expect.poll(async () => (await requestsOf(standIn, 'setHost')).length).toBe(1);
    // The date and time travel as separate strings with their leading zeros, '01' for January,
    // while the meeting and the theme go as numbers. Comparing the whole array also proves that
    // one save sends one editMeeting.
    expect((await requestsOf(standIn, 'editMeeting')).map((request) => request.body)).toEqual([
      { name: 'Élodie Élodie', description: 'Présentation de la collection d’automne', day, month: '01', year: String(year), hour: '18', minute: '45', meetingid: 101, themeId: 1 },
    ]);

    // Back on the list, which reloads: the meeting read again shows the saved start.
    await screen.locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/meeting$/);
    // The first read came with openMeeting, the second comes with the return. Waiting for it keeps
    // the click below off a row that is about to be replaced.
    await expect.poll(async () => (await requestsOf(standIn, 'getMeetings')).length).toBe(2);
    await settled(page);
    await screenAtRest(page);
    await meetingRow(page, 101).click();
    await expect(page).toHaveURL(/#\/app\/meeting\/Edit$/);
    await expect(currentScreen(page).locator('.meeting-info__date')).toHaveText(`${day}/01/${year}`);
    await expect(currentScreen(page).locator('.meeting-info__time')).toHaveText('18:45');
    await settled(page);

    await currentScreen(page).locator('.meeting-info__calendar').click();
    await expect(page.locator('ion-toast')).toContainText('Calendrier du téléphone indisponible dans ce navigateur');

    await currentScreen(page).locator('.meeting-edit__tab-orders').click();
    await currentScreen(page).locator('.meeting-orders__add').click();
    await expect(page).toHaveURL(/#\/app\/orders\/add$/);
    const creation = currentScreen(page);
    await creation.locator('.order-add__customer').click();
    await modalOnScreen(page, 'order-add-chooser--customer').getByText('Léa Dupont').click();
    await creation.locator('.order-add__save').click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    expect((await requestsOf(standIn, 'createOrder')).map((request) => (request.body as { meetingid: number }).meetingid)).toEqual([101]);
    await settled(page);
    await screenAtRest(page);

    // The editor's back leads to the meeting screen, read again with the new order; its back to the list.
    await currentScreen(page).locator('.screen-header__back').click();
    // The creation screen is passed over: back goes from the editor straight to the meeting,
    // although the order was opened through orders/add.
    await expect(page).toHaveURL(/#\/app\/meeting\/Edit$/);
    await settled(page);
    await currentScreen(page).locator('.meeting-edit__tab-orders').click();
    // The ten orders that meeting 101 starts with, plus the one just created.
    await expect(currentScreen(page).locator('.meeting-order')).toHaveCount(11);
    await screenAtRest(page);
    await currentScreen(page).locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/meeting$/);
  });

  test('113: its order deleted, then the meeting cancelled', async ({ page, standIn }) => {
    await openMeeting(page, 113);
    const screen = currentScreen(page);
    await screen.locator('.meeting-info__cancel').click();
    await expect(alertOnScreen(page)).toContainText('Une réunion qui a des commandes ne peut pas être annulée');
    await checkAccessibility(page, 'cancel refused');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await settled(page);

    await screen.locator('.meeting-edit__tab-orders').click();
    await swipeToDelete(page, screen.locator('.meeting-order[data-order-id="2018"]'));
    await expect(alertOnScreen(page)).toBeVisible();
    await checkAccessibility(page, 'order deletion question');
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    await expect(screen.locator('.meeting-order')).toHaveCount(0);
    expect((await requestsOf(standIn, 'deleteOrder')).map((request) => request.path)).toEqual(['/api/mobile/order/2018/delete']);

    await screen.locator('.meeting-edit__tab-informations').click();
    await screen.locator('.meeting-info__cancel').click();
    await expect(alertOnScreen(page)).toContainText('Voulez-vous annuler cette réunion ?');
    await checkAccessibility(page, 'cancel question');
    await checkTapTargets(page, 'cancel question');
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    // The question and the result are found by the same locator. The text check retries, so it
    // carries over the moment when the first alert goes and the second comes.
    await expect(alertOnScreen(page)).toContainText('La réunion a été annulée');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await settled(page);
    // One request for two taps on cancel: the refused attempt never reached the server.
    expect(await requestsOf(standIn, 'cancelMeeting')).toHaveLength(1);
    await expect(screen.locator('.meeting-info__cancel, .meeting-info__close, .meeting-info__calendar, .meeting-edit__save')).toHaveCount(0);
    await expect(screen.locator('.meeting-info__theme')).toBeDisabled();
    await screenshot(page, 'meeting-cancelled');

    await screenAtRest(page);
    await screen.locator('.screen-header__back').click();
    // The cancelled state shows on the list as a red dot. toHaveCSS compares the browser's
    // computed value, which comes in rgb form whatever notation the stylesheet uses.
    await expect(meetingRow(page, 113).locator('.meeting-row__dot')).toHaveCSS('background-color', 'rgb(243, 56, 56)');
  });

  test('102 closed: the information turns read-only; a second tap on close asks once', async ({ page, standIn }) => {
    await openMeeting(page, 102);
    const screen = currentScreen(page);
    const close = screen.locator('.meeting-info__close');
    // The second tap must not stack another question on the first; closeMeeting is counted further
    // down for the same reason.
    await close.dblclick();
    await expect(alertOnScreen(page)).toHaveCount(1);
    await expect(alertOnScreen(page)).toContainText('Voulez-vous clôturer cette réunion ?');
    await alertOnScreen(page).getByRole('button', { name: 'Oui' }).click();
    await expect(alertOnScreen(page)).toContainText('La réunion a été clôturée');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await settled(page);
    expect(await requestsOf(standIn, 'closeMeeting')).toHaveLength(1);
    await expect(screen.locator('.meeting-info__date')).toBeDisabled();
    await expect(screen.locator('.meeting-info__description')).toBeDisabled();
    await expect(screen.locator('.meeting-edit__save, .meeting-info__close, .meeting-info__cancel, .meeting-info__calendar')).toHaveCount(0);
    await screenshot(page, 'meeting-closed');
    await checkAccessibility(page, 'closed meeting');
  });

  test('consultation mode: the meeting can be looked at, not changed', async ({ page, standIn }) => {
    // Has to come before openMeeting, which signs in: the mode is part of the seller's data and
    // has to be in force when the screens are drawn.
    await standIn.control('seller/1001', { ConsultationMode: true });
    await openMeeting(page, 101);
    const screen = currentScreen(page);
    await expect(screen.locator('.meeting-edit__save')).toHaveCount(0);
    await expect(screen.locator('.meeting-info__date')).toBeDisabled();
    await expect(screen.locator('.meeting-info__time')).toBeDisabled();
    await expect(screen.locator('.meeting-info__description')).toBeDisabled();
    await expect(screen.locator('.meeting-info__close')).toBeVisible();
    await screen.locator('.meeting-edit__tab-orders').click();
    // An order has to be visible first; a count of 0 for the add button would also pass on a tab
    // not yet drawn.
    await expect(screen.locator('.meeting-order').first()).toBeVisible();
    await expect(screen.locator('.meeting-orders__add')).toHaveCount(0);
    await screenshot(page, 'meeting-consultation');
    await checkAccessibility(page, 'consultation mode');
    await screenAtRest(page);
    await screen.locator('.screen-header__back').click();
    await expect(currentScreen(page).locator('.meetings__add')).toHaveCount(0);
  });

  test('a meeting whose details fail to load says so and offers nothing', async ({ page }) => {
    // With loads left at true, openMeeting would wait for the host line, which does not appear
    // when the details fail.
    await openMeeting(page, 199, { loads: false });
    await expect(alertOnScreen(page)).toContainText('Une erreur est survenue.');
    await checkAccessibility(page, 'failed meeting');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await settled(page);
    await expect(currentScreen(page).locator('.meeting-edit__tabs, .meeting-edit__save')).toHaveCount(0);
  });

  test('at 320 px the date wheel shows its three columns whole, and the tabs their whole titles', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openMeeting(page, 101);
    const screen = currentScreen(page);
    for (const tab of ['informations', 'participants', 'orders']) {
      const label = screen.locator(`.meeting-edit__tab-${tab} ion-label`);
      // scrollWidth is the width the text needs and clientWidth the width it has; a larger
      // scrollWidth means that the title is cut.
      expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    }
    await screen.locator('.meeting-info__date').click();
    const wheel = page.locator('.date-time-wheel');
    await expect(wheel.locator('ion-datetime.datetime-ready')).toBeVisible();
    const dialog = (await wheel.boundingBox())!;
    for (const name of ['Choisir le jour', 'Choisir le mois', 'Choisir l’année']) {
      // Left and right edges both have to lie within the dialog: in one from x 10, 300 wide, a
      // column from 200, 90 wide, ends at 290 and fits, below 310.
      const column = (await wheel.locator(`ion-picker-column[aria-label="${name}"]`).boundingBox())!;
      expect(column.x).toBeGreaterThanOrEqual(dialog.x);
      expect(column.x + column.width).toBeLessThanOrEqual(dialog.x + dialog.width);
    }
    const year = wheel.locator('ion-picker-column[aria-label="Choisir l’année"] ion-picker-column-option', { hasText: String(new Date().getFullYear() + 1) });
    expect(await year.evaluate((option) => option.scrollWidth <= option.clientWidth + 1)).toBe(true);
    await screenshot(page, 'meeting-date-wheel-320');
  });

  test('101: another theme from the theme list is saved; the mini-site is created, then sent again', async ({ page, standIn }) => {
    await openMeeting(page, 101);
    const screen = currentScreen(page);
    await screen.locator('.meeting-info__theme').click();
    const themes = modalOnScreen(page, 'meeting-theme-modal');
    // The order ignores case: by character codes the capital A of Atelier cuisine would come
    // before the small a of apéro.
    await expect(themes.locator('.theme-list__row')).toHaveText(['apéro', 'Atelier cuisine', 'Soirée beauté']);
    await checkAccessibility(page, 'meeting theme list');
    await checkTapTargets(page, 'meeting theme list');
    await screenshot(page, 'meeting-theme-list');
    await themes.getByText('Atelier cuisine').click();
    await settled(page);
    await expect(screen.locator('.meeting-info__theme')).toHaveText('Atelier cuisine');
    await screen.locator('.meeting-edit__save').click();
    await expect.poll(async () => (await requestsOf(standIn, 'setHost')).length).toBe(1);
    // Themes are sent by id: 2 is Atelier cuisine, where the unchanged meeting sends 1 for Soirée
    // beauté.
    expect((await requestsOf(standIn, 'editMeeting')).map((request) => (request.body as { themeId: number }).themeId)).toEqual([2]);
    await settled(page);

    await screen.locator('.meeting-info__minisite').click();
    await expect(alertOnScreen(page)).toContainText('Le mini-site a été créé');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    await settled(page);
    await screen.locator('.meeting-info__minisite-send').click();
    await expect(alertOnScreen(page)).toContainText('Le mail du mini-site a bien été envoyé');
    await alertOnScreen(page).getByRole('button', { name: 'OK' }).click();
    // Creating the mini-site and sending its mail again go through the same operation, hence two
    // requests.
    expect(await requestsOf(standIn, 'activeOrSendMailForMiniSite')).toHaveLength(2);
  });
});
