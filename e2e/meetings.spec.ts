import { checkAccessibility, checkTapTargets } from './accessibility';
import { currentScreen, expect, test } from './fixtures';
import { openMeeting, openMeetingList } from './meetingRoads';
import { modalOnScreen, requestsOf, screenshot, settled } from './orderRoads';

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
    await expect(rows).toHaveCount(40);
    // 110 and 111 (in twelve days, the same start, in the server's order) come before 101 and 102
    // (in three days, 18:30 then 09:00).
    const shownIds = await rows.evaluateAll((buttons) => buttons.map((button) => Number(button.getAttribute('data-meeting-id'))));
    expect(shownIds.indexOf(111)).toBe(shownIds.indexOf(110) + 1);
    expect(shownIds.indexOf(110)).toBeLessThan(shownIds.indexOf(101));
    expect(shownIds.indexOf(102)).toBe(shownIds.indexOf(101) + 1);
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
    expect(await requestsOf(standIn, 'getMeetingsFromMeeting')).toHaveLength(1);
  });
});
