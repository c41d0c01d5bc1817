/*
 * Runs the meeting list controller against a spied `$ajaxService`, a fake platform and an emptied
 * database, and checks the rows, alerts, paging and reloads that result. A test first decides what
 * `getMeetings` answers, because the controller starts its load while it is being built. It then
 * builds the list through `buildList` and acts on the returned view model. `$MeetingsExchange` is
 * shared by the whole module and carries the reload flag and the remembered meeting, so both are
 * cleared before and after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { meetingStatusColour, meetingStatuses, type Meeting } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { recordingNavigation, sellerRecord, settle, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { failureText, meetingController, type MeetingListViewModel } from './meetingController';
import { drivenContext, meetingRecord } from './meetingTestKit';

let fakes: FakePlatform;
let navigation: RecordingNavigation;
let seller: Seller;

const at = (Id: number, StartDate: string, Status = 'ForthComing'): Meeting => meetingRecord(Id, { StartDate, Status });

/** 45 meetings on 45 days, 12 of them finished, listed out of order. */
function many(): Meeting[] {
  // Ids run from 1 to 45, and ids 1 to 12 are finished. Index 28 comes back to day 01, but at hour
  // 04 instead of 00, so no two meetings share a start and the sorted order has no ties.
  const list = Array.from({ length: 45 }, (_, index) =>
    at(index + 1, `2030-01-${String((index % 28) + 1).padStart(2, '0')}T${String(index % 24).padStart(2, '0')}:00:00`, index < 12 ? 'Finished' : 'ForthComing'),
  );
  // Even ids come first, then odd ones, so the answer is not in start order and the controller has
  // to sort it.
  return [...list.filter((_, index) => index % 2 === 1), ...list.filter((_, index) => index % 2 === 0)];
}

/**
 * The spy on `getMeetings` must be in place before this call. The default seller is read at call
 * time, so it is the one `beforeEach` has just made.
 */
async function buildList(given: Seller = seller) {
  const driven = drivenContext('app.meetings', { seller: given }, navigation);
  const list = meetingController(driven.context);
  // The controller skips its first entry because the build already loads. Without this call, a
  // later `enter()` in a test would be taken for that first showing and would not reload.
  driven.enter();
  await settle();
  return { list, ...driven };
}

const ids = (list: MeetingListViewModel) => list.rows.map((row) => row.meeting.Id);

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = recordingNavigation();
  seller = sellerRecord();
  $MeetingsExchange.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  $MeetingsExchange.init();
});

describe('loading', () => {
  it('shows the latest start first, same-day meetings by time and ties in the server’s order, and refills the table', async () => {
    // Row 999 is in no answer, so its absence at the end shows that the table was replaced and not
    // merely added to.
    await Model.meetings.add({ id: 999, details: '{}' });
    vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue([
      at(1, '2030-05-03T09:00:00'),
      at(2, '2030-05-03T18:30:00'),
      at(3, '2030-06-01T14:00:00'),
      at(4, '2030-06-01T14:00:00'),
      at(5, '2029-12-31T23:59:00'),
    ]);
    // The flag and a remembered meeting are set before the build, so the last expectation shows
    // that a successful load clears both.
    $MeetingsExchange.toRefresh();
    $MeetingsExchange.setHistory(meetingRecord(77));
    const { list } = await buildList();
    expect(ids(list)).toEqual([3, 4, 2, 1, 5]);
    expect(list.rows[0]).toMatchObject({ colour: '#24b4e3', salesText: '1,234.50€' });
    // The table is written after the next paint, behind the rows, so it gets its own wait before
    // it is read.
    await settle();
    expect((await Model.meetings.getAll()).map((row) => row.id)).toEqual([1, 2, 3, 4, 5]);
    expect([$MeetingsExchange.get(), $MeetingsExchange.getHistory()]).toEqual([false, null]);
  });

  it('pages 20, 40 and 45 rows; a filter on the finished ones shows 12 with the limit kept', async () => {
    vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue(many());
    const { list } = await buildList();
    expect([list.rows.length, list.paging.hasMore]).toEqual([20, true]);
    list.showMore();
    expect([list.rows.length, list.paging.hasMore]).toEqual([40, true]);
    list.showMore();
    expect([list.rows.length, list.paging.hasMore]).toEqual([45, false]);
    // The filter rows follow `meetingStatusEntries`: 0 is every meeting, 1 forthcoming, 2
    // finished, 3 cancelled. Twelve finished meetings fit under the limit already reached, so
    // nothing more is offered.
    list.selectAction(list.statusFilter.rows[2].entry);
    expect([list.rows.length, list.paging.hasMore, list.statusFilter.currentLabel]).toEqual([12, false, 'MEETINGS.FILTER_SELECT_FINISHED']);
    expect(list.rows.every((row) => row.meeting.Status === 'Finished')).toBe(true);
  });

  it('keeps the rows shown as they were when a page is added, and redraws a row whose status or sales changed', async () => {
    vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue(many());
    const { list } = await buildList();
    // Copies the array but keeps the row objects, so the comparisons below are about identity, not
    // equal content.
    const firstPage = [...list.rows];
    list.showMore();
    // The same objects: the page redraws the 20 new rows only.
    expect(list.rows.slice(0, 20).every((row, index) => row === firstPage[index])).toBe(true);
    const changed = list.rows[0].meeting;
    // The records are held shallowly, so changing one does not recompute the rows. The next
    // `showMore` moves the limit, and `rowOf` then finds a status and sales total that differ from
    // those it stored and builds a new row for this meeting alone.
    changed.Status = meetingStatuses.cancelled;
    changed.TotalSales = 12;
    list.showMore();
    expect(list.rows[0]).not.toBe(firstPage[0]);
    expect(list.rows[0]).toMatchObject({ colour: meetingStatusColour(meetingStatuses.cancelled), salesText: '12.00€' });
    expect(list.rows[1]).toBe(firstPage[1]);
  });

  // An answer counts as a list only if it is an array whose entries are objects with a numeric
  // `Id`, so `['a']` fails like the others. Only a readable `Error` is shown, escaped; the rest
  // fall back to the generic text.
  it.each([
    ['an error body', { Error: 'Serveur <b>en panne</b>' }, 'Serveur &lt;b&gt;en panne&lt;/b&gt;'],
    ['an HTML page', '<html>502</html>', 'EDIT_MEETINGS.TOAST_ERR'],
    ['a JSON body without Error', { Message: 'x' }, 'EDIT_MEETINGS.TOAST_ERR'],
    ['no answer', null, 'EDIT_MEETINGS.TOAST_ERR'],
    ['a list of something else', ['a'], 'EDIT_MEETINGS.TOAST_ERR'],
  ])('a failed load (%s) alerts its description as text and keeps the flag and the remembered meeting', async (_case, answer, text) => {
    vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue(answer as never);
    const remembered = meetingRecord(77);
    $MeetingsExchange.toRefresh();
    $MeetingsExchange.setHistory(remembered);
    await Model.meetings.add({ id: 5, details: '{}' });
    const { list } = await buildList();
    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'MEETINGS.POP_UP_OOPS_TITLE', text }]);
    expect(fakes.ui.busyShown).toBe(false);
    expect([$MeetingsExchange.get(), $MeetingsExchange.getHistory()]).toEqual([true, remembered]);
    expect(list.rows).toEqual([]);
    expect(await Model.meetings.getAll()).toHaveLength(1);
    // A blank `Error` counts as no description.
    expect(failureText({ Error: '  ' })).toBe('EDIT_MEETINGS.TOAST_ERR');
  });

  it('applies only the latest load: an older answer arriving last changes nothing', async () => {
    // The first load stays pending until the test calls this resolver. The refresh overtakes it
    // with meeting 2, and meeting 1 arrives last, when its load is no longer the current one.
    let answerFirst: (value: unknown) => void = () => {};
    vi.spyOn($ajaxService, 'getMeetings')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve as (value: unknown) => void)))
      .mockResolvedValueOnce([at(2, '2030-01-02T10:00:00')]);
    const { list } = await buildList();
    list.doRefresh();
    await settle();
    answerFirst([at(1, '2030-01-01T10:00:00')]);
    await settle();
    expect(ids(list)).toEqual([2]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('an answer reaching a list already left does nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    vi.spyOn($ajaxService, 'getMeetings').mockImplementation(() => new Promise((resolve) => (answer = resolve as (value: unknown) => void)));
    const { list, dispose } = await buildList();
    $MeetingsExchange.toRefresh();
    dispose();
    answer([at(1, '2030-01-01T10:00:00')]);
    await settle();
    expect(list.rows).toEqual([]);
    // The load stops before `$MeetingsExchange.init()`, so the mark survives for the next list
    // that is built or shown.
    expect($MeetingsExchange.get()).toBe(true);
  });
});

describe('reloading', () => {
  it('reloads with every status when shown again after another screen marked it, and not otherwise', async () => {
    const getMeetings = vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue(many());
    const { list, enter } = await buildList();
    // A chosen filter makes the difference visible: an unmarked entry keeps it, a marked one
    // resets it.
    list.selectAction(list.statusFilter.rows[1].entry);
    enter();
    await settle();
    expect(getMeetings).toHaveBeenCalledTimes(1);
    expect(list.statusFilter.currentLabel).toBe('MEETINGS.FILTER_SELECT_FORTHCOMING');
    $MeetingsExchange.toRefresh();
    enter();
    await settle();
    expect(getMeetings).toHaveBeenCalledTimes(2);
    expect([list.statusFilter.currentLabel, list.rows.length, $MeetingsExchange.get()]).toEqual(['MEETINGS.ALL_MEETINGS', 20, false]);
  });

  it('a pull-to-refresh shows every status again', async () => {
    vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue(many());
    const { list } = await buildList();
    list.selectAction(list.statusFilter.rows[3].entry);
    // `many()` holds no cancelled meeting, so this filter leaves nothing to show.
    expect(list.rows).toEqual([]);
    list.doRefresh();
    await settle();
    expect([list.statusFilter.currentLabel, list.rows.length]).toEqual(['MEETINGS.ALL_MEETINGS', 20]);
  });
});

describe('actions', () => {
  it('remembers the tapped meeting, then opens it', async () => {
    const meetings = many();
    vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue(meetings);
    // The load clears this meeting, so the one remembered at the end can only come from the tap.
    $MeetingsExchange.setHistory(meetingRecord(77));
    const { list } = await buildList();
    const tapped = list.rows[3].meeting;
    await list.details(tapped);
    expect($MeetingsExchange.getHistory()).toBe(tapped);
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.meetingEdit', { seller, meeting: tapped });
  });

  it.each([
    [false, true],
    [true, false],
  ])('consultation mode %s: add button shown %s', async (ConsultationMode, canAdd) => {
    vi.spyOn($ajaxService, 'getMeetings').mockResolvedValue([]);
    const { list } = await buildList({ ...seller, ConsultationMode });
    expect(list.canAdd).toBe(canAdd);
  });
});
