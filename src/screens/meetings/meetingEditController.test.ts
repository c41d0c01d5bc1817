/*
 * Checks the meeting screen's controller from its first reads to saving, participants, calendar,
 * mini-site, orders, closing and cancelling, with every server answer spied. A test sets the
 * seller if the default does not suit, calls `serve` for the reads of a visit, then `open`, and
 * acts on `screen.information`, `screen.people` or `screen.orders`. The served meeting object is
 * often kept by the test, because the controller writes dates, status and saved fields back onto
 * it. `$exchange` and `$MeetingsExchange` outlive a test, so both are reset around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Meeting } from '../../records/meeting';
import { orderSummaryRecord } from '../../records/orderFixture';
import type { MeetingBrandConfiguration, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { recordingNavigation, sellerRecord, settle, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { meetingEditController } from './meetingEditController';
import { calendarEventOf, savedStartPieces } from './meetingInformation';
import { isCancelledMeeting, meetingOrderCents } from './meetingOrders';
import { drivenContext, meetingRecord, participant } from './meetingTestKit';
import { contact } from './meetingsTestKit';

let fakes: FakePlatform;
let navigation: RecordingNavigation;
let seller: Seller;

/**
 * By default nothing is locked, the mini-site button is visible and a theme is required. A test
 * names only the setting it changes, which wins because it is spread last.
 */
const configuration = (fields: Partial<MeetingBrandConfiguration> = {}): MeetingBrandConfiguration => ({
  miniSiteButtonVisibility: true,
  isMeetingThemeEnabled: true,
  isMeetingThemeRequired: true,
  AddOrRemoveOrderLocked: false,
  AddOrRemoveCustomerLocked: false,
  HostChangingLocked: false,
  PresenceChangingLocked: false,
  PlanNewMeetingLocked: false,
  DateChangingLocked: false,
  ...fields,
});

/**
 * Call it before `open`, which hands over the seller held at that moment. `beforeEach` has already
 * made a default one, and a second call replaces it both here and in `$exchange`.
 */
function useSeller(fields: Partial<Seller> = {}, settings: Partial<MeetingBrandConfiguration> = {}): void {
  seller = sellerRecord({
    MeetingBrandConfiguration: configuration(settings),
    MeetingsThemes: [
      { Id: 1, Name: 'Soirée beauté' },
      { Id: 2, Name: 'Atelier cuisine' },
      { Id: 3, Name: 'apéro' },
    ],
    MeetingCheckin: true,
    ConsultationMode: false,
    ...fields,
  });
  $exchange.set(seller);
}

/** Answers the three reads of a visit: the meeting, its orders, its planned meetings. */
function serve(meeting: unknown, orders: unknown = []) {
  // The spies are returned so that a test can check the order of the reads or change an answer
  // after the visit has begun. The parameters are `unknown` so that error bodies and HTML pages
  // can be served as well.
  return {
    details: vi.spyOn($ajaxService, 'getMeetingDetails').mockResolvedValue(meeting as Meeting),
    orders: vi.spyOn($ajaxService, 'getMeetingOrders').mockResolvedValue(orders as never),
    planned: vi.spyOn($ajaxService, 'getMeetingsFromMeeting').mockResolvedValue([]),
  };
}

/**
 * The controller reads at build time, so `serve` or an equivalent spy must come first. After
 * `settle` the reads that can finish have done so, and a test that holds an answer back gets the
 * screen still waiting.
 */
async function open(meeting: Meeting | null = meetingRecord(101)) {
  const driven = drivenContext('app.meetingEdit', { seller, meeting }, navigation);
  const screen = meetingEditController(driven.context);
  await settle();
  return { screen, ...driven };
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = recordingNavigation();
  useSeller();
  $MeetingsExchange.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Leaves no seller behind for the next test; `beforeEach` sets a new one through `useSeller`.
  $exchange.set(null);
  $MeetingsExchange.init();
});

describe('loading', () => {
  it('reads the remembered meeting before the parameter, remembers the answer and cuts its date and time', async () => {
    const answer = meetingRecord(102, { StartDate: '2030-05-03T08:05:59', MeetingThemeId: 2 });
    const reads = serve(answer);
    // The remembered meeting is 102 and the parameter is 101, so the id sent to the server tells
    // which of the two was used.
    $MeetingsExchange.setHistory(meetingRecord(102));
    const { screen } = await open(meetingRecord(101));
    expect(reads.details).toHaveBeenCalledExactlyOnceWith(102);
    expect($MeetingsExchange.getHistory()).toBe(answer);
    // The cut pieces are expected on the answer itself as well as in the form. The seconds are
    // dropped: 08:05:59 gives 08:05, with no rounding up.
    expect([screen.information.form.date, screen.information.form.time, answer.date, answer.time]).toEqual(['03/05/2030', '08:05', '03/05/2030', '08:05']);
    expect(screen.information.themeText).toBe('Atelier cuisine');
    expect(reads.planned).toHaveBeenCalledAfter(reads.orders);
  });

  // The alert is the same for all three answers, with an empty text even when the body carries an
  // `Error`. The meeting list does show that description.
  it.each([
    ['an error body', { Error: 'Réunion introuvable' }],
    ['an HTML page', '<html>500</html>'],
    ['no answer', null],
  ])('a failed read (%s) says so and leaves every action off', async (_case, answer) => {
    const reads = serve(answer);
    const sent = [vi.spyOn($ajaxService, 'editMeeting'), vi.spyOn($ajaxService, 'closeMeeting'), vi.spyOn($ajaxService, 'activeOrSendMailForMiniSite')];
    $MeetingsExchange.setHistory(null);
    const { screen } = await open();
    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'EDIT_MEETINGS.TOAST_ERR', text: '' }]);
    expect([screen.meeting, screen.loadFailed, $MeetingsExchange.getHistory()]).toEqual([null, true, null]);
    // The actions are called directly, as if their buttons were still there. With no meeting
    // loaded, each has to stop before it sends a request, navigates or searches the calendar.
    await screen.information.save();
    await screen.information.addEvent();
    await screen.information.miniSiteActivationOrSendMail();
    await screen.orders.closeMeeting();
    await screen.orders.addMettingOrder();
    expect(sent.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(reads.orders).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
    expect(fakes.calendar.searches).toEqual([]);
  });

  it('an answer reaching a screen already left changes nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    vi.spyOn($ajaxService, 'getMeetingDetails').mockImplementation(() => new Promise((resolve) => (answer = resolve as (value: unknown) => void)));
    const orders = vi.spyOn($ajaxService, 'getMeetingOrders').mockResolvedValue([]);
    const { screen, dispose } = await open();
    // Leaving comes before the answer, so the read must neither fill the screen nor remember the
    // meeting, and the orders that would follow it are not requested.
    dispose();
    answer(meetingRecord(101));
    await settle();
    expect([screen.meeting, $MeetingsExchange.getHistory()]).toEqual([null, null]);
    expect(orders).not.toHaveBeenCalled();
  });

  // The comparison goes by the minute. With 0, the start has its seconds cut off and may already
  // lie up to 59 seconds back, yet cancelling is still offered.
  it.each([
    ['starts in a minute', 1, true],
    ['starts this very minute', 0, true],
    ['started a minute ago', -1, false],
  ])('a meeting that %s offers cancelling: %s', async (_case, minutes, shown) => {
    const now = new Date();
    // `Date` carries the minutes over: at 23:59, one minute more gives 00:00 of the next day.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + minutes);
    // Built by hand from the local parts, because `toISOString` would give UTC and shift the start
    // by the zone's offset.
    const text = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}T${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}:00`;
    serve(meetingRecord(101, { StartDate: text }));
    const { screen } = await open();
    expect(screen.cancelShown).toBe(shown);
  });
});

describe('what each status and setting allows', () => {
  // In the expected objects `date` and `description` are true when the field is locked, while the
  // other four are true when the button is shown. `DateChangingLocked` locks the date but not the
  // description. Consultation mode locks both and hides the save, yet leaves the calendar, closing
  // and mini-site buttons.
  it.each([
    ['ForthComing', {}, false, { save: true, date: false, description: false, calendar: true, close: true, miniSite: true }],
    ['Finished', {}, false, { save: false, date: true, description: true, calendar: false, close: false, miniSite: false }],
    ['Cancelled', {}, false, { save: false, date: true, description: true, calendar: false, close: false, miniSite: false }],
    ['ForthComing', { DateChangingLocked: true }, false, { save: true, date: true, description: false, calendar: true, close: true, miniSite: true }],
    ['ForthComing', { miniSiteButtonVisibility: false }, false, { save: true, date: false, description: false, calendar: true, close: true, miniSite: false }],
    ['ForthComing', {}, true, { save: false, date: true, description: true, calendar: true, close: true, miniSite: true }],
  ])('a %s meeting with %o, consultation %s', async (Status, settings, ConsultationMode, shown) => {
    useSeller({ ConsultationMode }, settings);
    serve(meetingRecord(101, { Status }));
    const { screen } = await open();
    const info = screen.information;
    expect({
      save: info.saveShown,
      date: info.dateLocked,
      description: info.descriptionLocked,
      calendar: info.calendarShown,
      close: info.closeShown,
      miniSite: info.miniSiteCreateShown,
    }).toEqual(shown);
    // A finished meeting still shows the add button. Whether the tap is then accepted depends on
    // `AddOrRemoveOrderLocked`, which the orders tests cover.
    expect(screen.orders.addShown).toBe(Status !== 'Cancelled' && !ConsultationMode);
  });
});

describe('save', () => {
  // Both requests succeed by default. A default parameter applies only to `undefined`, so an
  // explicit `false` reaches the mock as a refusal.
  function spies(edit: unknown = true, host: unknown = true) {
    return {
      edit: vi.spyOn($ajaxService, 'editMeeting').mockResolvedValue(edit as boolean),
      host: vi.spyOn($ajaxService, 'setHost').mockResolvedValue(host as boolean),
    };
  }

  it('sends the fields, then the last host, marks the list and takes the saved start for the calendar', async () => {
    const meeting = meetingRecord(101, {
      MeetingCustomers: [participant(1011, { IsHost: true }), participant(1005, { IsHost: true }), participant(1007)],
    });
    serve(meeting);
    const sent = spies();
    const { screen } = await open();
    // The stored details start empty, so the start read back further down can only have been
    // written by the save.
    await Model.meetings.add({ id: 101, details: '{}' });
    // Moves away from the information tab, so that the save can be seen to bring it back.
    screen.selectTab('orders');
    // The date is day first: 5 January 2031. The save sends its pieces as separate strings with
    // their zeros, and the record gets them back as `2031-01-05T08:15:00`.
    screen.information.setDate('05/01/2031');
    screen.information.setTime('08:15');
    screen.information.form.description = 'Nouvelle';
    screen.information.meetingThemeSelection({ Id: 3, Name: 'apéro' });
    await screen.information.save();
    expect(sent.edit).toHaveBeenCalledExactlyOnceWith('Élodie Élodie', 'Nouvelle', '05', '01', '2031', '08', '15', 101, 3);
    expect(sent.host).toHaveBeenCalledExactlyOnceWith(101, 1005);
    expect(sent.host).toHaveBeenCalledAfter(sent.edit);
    expect([$MeetingsExchange.get(), screen.state.tab, fakes.ui.busyShown]).toEqual([true, 'informations', false]);
    expect(meeting).toMatchObject({ StartDate: '2031-01-05T08:15:00', Description: 'Nouvelle', MeetingThemeId: 3, date: '05/01/2031', time: '08:15' });
    expect(JSON.parse((await Model.meetings.get(101))[0].details)).toMatchObject({ StartDate: '2031-01-05T08:15:00' });
    // The event must use the start just saved, not the one loaded. Months count from 0 in `Date`,
    // so 0 is January.
    await screen.information.addEvent();
    expect(fakes.calendar.events[0]).toMatchObject({ start: new Date(2031, 0, 5, 8, 15), end: new Date(2031, 0, 5, 9, 15), notes: 'Nouvelle' });
  });

  it('keeps a theme the seller does not have, and sends editMeeting alone for a meeting without host', async () => {
    serve(meetingRecord(102, { MeetingThemeId: 999, MeetingCustomers: [participant(1005)] }));
    const sent = spies();
    const { screen } = await open();
    expect(screen.information.themeText).toBe('ADD_MEETINGS.THEME_SELECTION');
    await screen.information.save();
    // The theme is the ninth argument. Id 999 is not among the seller's themes, so the screen
    // shows the selection prompt, but the id is sent back unchanged and the save does not erase
    // it.
    expect(sent.edit.mock.calls[0][8]).toBe(999);
    expect(sent.host).not.toHaveBeenCalled();
    // With no host to send, a successful `editMeeting` is enough to mark the list.
    expect($MeetingsExchange.get()).toBe(true);
  });

  // The first object changes the meeting served, the second changes the form after loading. A
  // `MeetingThemeId` of 0 counts as no theme and has its own alert; an empty host text, date or
  // time shares the general one.
  it.each([
    ['no theme while one is required', { MeetingThemeId: 0 }, {}, 'ADD_MEETINGS.THEME_IS_REQUIRED', ''],
    ['an empty host text', { Name: '' }, {}, 'EDIT_MEETINGS.POP_UP_OOPS_TITLE', 'EDIT_MEETINGS.POP_UP_OOPS_TEXT'],
    ['an empty date', {}, { date: '' }, 'EDIT_MEETINGS.POP_UP_OOPS_TITLE', 'EDIT_MEETINGS.POP_UP_OOPS_TEXT'],
    ['an empty time', {}, { time: '' }, 'EDIT_MEETINGS.POP_UP_OOPS_TITLE', 'EDIT_MEETINGS.POP_UP_OOPS_TEXT'],
  ])('refuses %s and sends nothing', async (_case, fields, form, title, text) => {
    serve(meetingRecord(101, fields));
    const sent = spies();
    const { screen } = await open();
    Object.assign(screen.information.form, form);
    await screen.information.save();
    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title, text }]);
    expect(sent.edit).not.toHaveBeenCalled();
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('saves a meeting without theme when themes are not required', async () => {
    useSeller({}, { isMeetingThemeRequired: false });
    serve(meetingRecord(101, { MeetingThemeId: null }));
    const sent = spies();
    const { screen } = await open();
    await screen.information.save();
    // A missing theme goes out as `null`, just as it was loaded.
    expect(sent.edit.mock.calls[0][8]).toBeNull();
  });

  // The two requests run in order, so a refused `editMeeting` means `setHost` is not called at
  // all. In either case the list stays unmarked and the busy sign goes away.
  it.each([
    ['the information', false, true, 'EDIT_MEETINGS.POP_UP_MEETING_SAVING_ERR_TITLE', 0],
    ['the host', true, false, 'EDIT_MEETINGS.POP_UP_HOST_SAVING_ERR_TITLE', 1],
  ])('a failed save of %s says so and does not mark the list', async (_case, edit, host, title, hostCalls) => {
    const meeting = meetingRecord(101);
    serve(meeting);
    const sent = spies(edit, host);
    const { screen } = await open();
    screen.information.setTime('20:00');
    await screen.information.save();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([title]);
    expect(sent.host).toHaveBeenCalledTimes(hostCalls);
    expect([$MeetingsExchange.get(), fakes.ui.busyShown]).toEqual([false, false]);
    // When only the host fails, the information is already saved on the server, so the record
    // keeps the new 20:00. When the information fails, it stays at the loaded 18:30.
    expect(meeting.StartDate).toBe(edit ? '2030-05-03T20:00:00' : '2030-05-03T18:30:00');
  });

  it('a second tap while the save runs sends nothing more', async () => {
    serve(meetingRecord(101));
    // Holds the server's answer back so that the save is still running during the second tap.
    let answer: (value: boolean) => void = () => {};
    const edit = vi.spyOn($ajaxService, 'editMeeting').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    vi.spyOn($ajaxService, 'setHost').mockResolvedValue(true);
    const { screen } = await open();
    // Not awaited here: the promise cannot finish until `answer(true)` below, and waiting for it
    // now would block the test.
    const first = screen.information.save();
    await settle();
    expect(screen.busy).toBe(true);
    await screen.information.save();
    // The calendar action is ignored too while a save runs, so the block covers the screen's other
    // actions and not just a second save.
    await screen.information.addEvent();
    answer(true);
    await first;
    expect(edit).toHaveBeenCalledTimes(1);
    expect(fakes.calendar.searches).toEqual([]);
  });
});

describe('a re-read of the meeting after a change of participants or host', () => {
  type Screen = Awaited<ReturnType<typeof open>>['screen'];
  const hostLink = participant(1011, { IsHost: true, DisplayName: 'Élodie Élodie', LastName: 'Élodie' });

  /** The server's view after the change: another start, description and theme, new participants and totals. */
  const serverView = (fields: Partial<Meeting> = {}) =>
    meetingRecord(101, {
      StartDate: '2030-06-10T19:45:00',
      Description: 'Texte du serveur',
      MeetingThemeId: 2,
      TotalSales: 99,
      CustomerToReward: 2,
      MeetingCustomers: [hostLink, participant(1005), participant(1020)],
      ...fields,
    });

  // `id` must be 1005 or 1020, the two contacts served here; any other leaves `find` without a
  // result and the test fails on it. The modal is opened first because the picked contact is taken
  // from the rows it offers.
  async function pickContact(screen: Screen, id: number) {
    vi.spyOn($ajaxService, 'getCustomersForMeeting').mockResolvedValue([contact(1005, 'Dupont'), contact(1020, 'Martin')]);
    await screen.people.openModal();
    return screen.people.pickerRows.find((row) => row.contact.Id === id)!.contact;
  }

  // Each entry stubs the one request its change needs and then makes the change. Adding and
  // removing go through the same `addorremove`: contact 1020 is not yet a participant and gets
  // added, while 1005 already is one and gets removed.
  const roads: Array<[string, (screen: Screen) => Promise<unknown>]> = [
    ['adding a participant', async (screen) => {
      vi.spyOn($ajaxService, 'addMeetingCustomer').mockResolvedValue({ Id: 8020, IsHost: false, MeetingId: 101, CustomerId: 1020 } as never);
      return screen.people.addorremove(await pickContact(screen, 1020));
    }],
    ['removing a participant', async (screen) => {
      vi.spyOn($ajaxService, 'removeMeetingCustomer').mockResolvedValue(true);
      return screen.people.addorremove(await pickContact(screen, 1005));
    }],
    ['changing the host', (screen) => {
      vi.spyOn($ajaxService, 'setHost').mockResolvedValue(true);
      return screen.people.sethost(participant(1005).Id);
    }],
  ];

  it.each(roads)('%s keeps the unsaved description and theme, which the save then sends; untouched fields follow the server', async (_road, change) => {
    serve(meetingRecord(101));
    const { screen } = await open();
    screen.information.form.description = 'Apportez vos amies';
    screen.information.meetingThemeSelection({ Id: 3, Name: 'apéro' });
    // Stubbed after the screen has opened, so the form first holds the original values and the
    // typed ones, and the server's view arrives only with the change. The same view serves all
    // three changes, whichever participant was touched.
    vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue(serverView());
    await change(screen);
    // The date and time were not touched and take the server's 10 June at 19:45. The description
    // was typed and stays, although the server sent another one.
    expect(screen.information.form).toEqual({ date: '10/06/2030', time: '19:45', description: 'Apportez vos amies' });
    // The reward badge, sales and participant count are not edited in the form, so they follow the
    // server: 2, 99 and the three participants of `serverView`.
    expect([screen.information.themeText, screen.rewardBadge, screen.meeting?.TotalSales, screen.participantCount]).toEqual(['apéro', 2, 99, 3]);
    const edit = vi.spyOn($ajaxService, 'editMeeting').mockResolvedValue(true);
    vi.spyOn($ajaxService, 'setHost').mockResolvedValue(true);
    await screen.information.save();
    // The save sends a mix: date and time from the re-read, description and theme 3 from the user.
    expect(edit).toHaveBeenCalledExactlyOnceWith('Élodie Élodie', 'Apportez vos amies', '10', '06', '2030', '19', '45', 101, 3);
  });

  it('keeps a typed date and time, and once saved they are the values a later re-read replaces', async () => {
    serve(meetingRecord(101));
    vi.spyOn($ajaxService, 'editMeeting').mockResolvedValue(true);
    vi.spyOn($ajaxService, 'setHost').mockResolvedValue(true);
    const { screen } = await open();
    // Here the date and time are the typed fields, so the first re-read replaces only the
    // description and the theme.
    screen.information.setDate('01/07/2030');
    screen.information.setTime('20:15');
    const reread = vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue(serverView());
    await screen.people.sethost(participant(1005).Id);
    expect(screen.information.form).toEqual({ date: '01/07/2030', time: '20:15', description: 'Texte du serveur' });
    expect(screen.information.themeText).toBe('Atelier cuisine');
    // Once saved, 01/07/2030 at 20:15 no longer counts as an unsaved change. The next re-read may
    // therefore replace every field, as the expectations below show.
    await screen.information.save();
    reread.mockResolvedValue(serverView({ StartDate: '2030-08-02T09:00:00', Description: 'Changée ailleurs', MeetingThemeId: 1 }));
    await screen.people.sethost(participant(1005).Id);
    expect(screen.information.form).toEqual({ date: '02/08/2030', time: '09:00', description: 'Changée ailleurs' });
    expect(screen.information.themeText).toBe('Soirée beauté');
  });
});

describe('the phone calendar', () => {
  // An event lasts one hour and starts on the full minute, so 18:30:45 gives 18:30 to 19:30. The
  // last two rows cross midnight: 23:30 ends at 00:30 on the next day, and on 31 December in the
  // next year.
  it.each([
    ['2030-05-03T18:30:00', new Date(2030, 4, 3, 18, 30), new Date(2030, 4, 3, 19, 30)],
    ['2030-05-03T08:05:00', new Date(2030, 4, 3, 8, 5), new Date(2030, 4, 3, 9, 5)],
    ['2030-05-03T18:30:45', new Date(2030, 4, 3, 18, 30), new Date(2030, 4, 3, 19, 30)],
    ['2030-05-03T23:30:00', new Date(2030, 4, 3, 23, 30), new Date(2030, 4, 4, 0, 30)],
    ['2030-12-31T23:30:00', new Date(2030, 11, 31, 23, 30), new Date(2031, 0, 1, 0, 30)],
  ])('a start of %s runs from %s to %s, in local time', (StartDate, start, end) => {
    expect(calendarEventOf({ Name: 'Élodie', Description: 'Soirée', StartDate })).toEqual({ title: 'Élodie', notes: 'Soirée', start, end });
  });

  it('creates the event once, then says it exists', async () => {
    serve(meetingRecord(104, { StartDate: '2030-05-03T23:30:00' }));
    const { screen } = await open();
    await screen.information.addEvent();
    // The second tap finds the event created by the first, so the calendar still holds one and
    // only the toast differs.
    await screen.information.addEvent();
    expect(fakes.calendar.events).toHaveLength(1);
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual(['EDIT_MEETINGS.TOAST_ADD_TOCALENDAR', 'EDIT_MEETINGS.TOAST_ALREADY_EXIST']);
  });

  // Each `arrange` runs after the screen has opened, so the calendar fails at the tap and not
  // during loading. All three failures are told by a toast, not an alert.
  it.each([
    ['no phone calendar (a browser)', (calendar: FakePlatform['calendar']) => (calendar.available = false), 'Calendrier du téléphone indisponible dans ce navigateur'],
    ['a refused search', (calendar: FakePlatform['calendar']) => (calendar.searchFails = true), 'EDIT_MEETINGS.TOAST_ERR'],
    ['a failed creation', (calendar: FakePlatform['calendar']) => (calendar.creationFails = true), 'EDIT_MEETINGS.TOAST_ERR'],
  ])('%s gives a toast and no event', async (_case, arrange, text) => {
    serve(meetingRecord(101));
    const { screen } = await open();
    arrange(fakes.calendar);
    await screen.information.addEvent();
    expect(fakes.calendar.events).toEqual([]);
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual([text]);
  });
});

describe('the mini-site', () => {
  it('creates it, then sends it again; a failure changes nothing', async () => {
    const meeting = meetingRecord(101, { MinisiteActivated: false });
    serve(meeting);
    // One request serves both purposes. The first answer activates the mini-site, the second sends
    // the mail again, and the third is a refusal.
    const send = vi.spyOn($ajaxService, 'activeOrSendMailForMiniSite').mockResolvedValueOnce(true).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const { screen } = await open();
    await screen.information.miniSiteActivationOrSendMail();
    // The served record is changed in place, and the create button gives way to the send button.
    expect([meeting.MinisiteActivated, screen.information.miniSiteSendShown, screen.information.miniSiteCreateShown]).toEqual([true, true, false]);
    await screen.information.miniSiteActivationOrSendMail();
    await screen.information.miniSiteActivationOrSendMail();
    expect(send).toHaveBeenCalledTimes(3);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['MEETINGS.MINISITE_CREATED', 'MEETINGS.MINISITE_EMAIL_SENT_CORRECTLY', 'ORDER_DETAILS.POP_UP_ERR_TEXT']);
    // Neither activating the mini-site nor sending its mail marks the meeting list for a reload.
    expect($MeetingsExchange.get()).toBe(false);
  });
});

describe('orders', () => {
  const order = (Id: number, fields = {}) => orderSummaryRecord({ Id, MeetingId: 101, ...fields });

  // The served order is 3, 12, 7, 5, so the expected 12, 7, 5, 3 shows the sorting. Deletion goes
  // by `Paid` alone here: the order awaiting commissions is unpaid and can be deleted.
  it('lists them highest id first, with the row amount or the gift text, and deletion on unpaid ones', async () => {
    serve(meetingRecord(101), [
      order(3, { Amount: 100, FidelityPointsAmount: 10, DiscountAmount: 5, DeliveryAmount: 4.9, Paid: false }),
      order(12, { PaymentMethod: 'gift', Paid: false }),
      order(7, { Paid: true, GeneralStatusKey: 'Paid' }),
      order(5, { Paid: false, GeneralStatusKey: 'WillBePaidByCommissions' }),
    ]);
    const { screen } = await open();
    expect(screen.orders.rows.map((row) => [row.order.Id, row.deletable])).toEqual([[12, true], [7, false], [5, true], [3, true]]);
    expect(screen.orders.rows[0].amountText).toBe('ORDER_OR_PRODUCT.GIFT');
    // Points and discount are taken off and delivery is added: 100 - 10 - 5 + 4.9 = 89.90.
    expect(screen.orders.rows[3].amountText).toBe('89.90 €');
    // In floating point 0.1 - 0.2 + 0.3 gives slightly less than 0.2, so cutting off the decimals
    // would yield 19 cents instead of 20.
    expect(meetingOrderCents({ Amount: 0.1, FidelityPointsAmount: 0.2, DiscountAmount: 0, DeliveryAmount: 0.3 })).toBe(20);
  });

  it('a failed load is not "no orders": it says so, and cancelling sends nothing', async () => {
    const reads = serve(meetingRecord(101), { Error: 'Erreur' });
    const cancel = vi.spyOn($ajaxService, 'cancelMeeting');
    const { screen } = await open();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_MEETINGS.TOAST_ERR']);
    // `null` means the orders are unknown, while an empty array means there are none. Cancelling
    // is allowed without orders, so it has to tell the two apart.
    expect(screen.orders.orders()).toBeNull();
    expect(reads.planned).toHaveBeenCalledAfter(reads.orders);
    // A yes is ready in case the question is asked, so nothing being sent is not due to a no. The
    // empty list of confirmations shows that the refusal comes before the question.
    fakes.ui.answerNextConfirm(true);
    await screen.orders.cancelMeeting();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_MEETINGS.TOAST_ERR', 'EDIT_MEETINGS.TOAST_ERR']);
    expect(fakes.ui.callsOf('confirm')).toEqual([]);
    expect(cancel).not.toHaveBeenCalled();
  });

  // The lock refuses only together with a finished meeting. A locked setting on a forthcoming
  // meeting, or a finished meeting without the lock, lets both actions through.
  it.each([
    [true, 'Finished', true],
    [true, 'ForthComing', false],
    [false, 'Finished', false],
  ])('with AddOrRemoveOrderLocked %s on a %s meeting, adding and deleting are refused: %s', async (AddOrRemoveOrderLocked, Status, refused) => {
    useSeller({}, { AddOrRemoveOrderLocked });
    const meeting = meetingRecord(101, { Status });
    serve(meeting, [order(3, { Paid: false })]);
    const remove = vi.spyOn($ajaxService, 'deleteOrder').mockResolvedValue(true);
    const { screen } = await open();
    // The yes is used by the deletion when it is allowed; adding an order asks nothing.
    fakes.ui.answerNextConfirm(true);
    await screen.orders.onItemDelete(screen.orders.rows[0].order);
    await screen.orders.addMettingOrder();
    if (refused) {
      expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_MEETINGS.ENDED_MEETING', 'EDIT_MEETINGS.ENDED_MEETING']);
      expect(remove).not.toHaveBeenCalled();
      expect(navigation.go).not.toHaveBeenCalled();
    } else {
      expect(remove).toHaveBeenCalledExactlyOnceWith(3);
      expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.orderAdd', { seller, meeting, meetingDetailId: 101 });
      expect($MeetingsExchange.getHistory()).toBe(meeting);
    }
  });

  it('a deletion reloads the orders; a refused one leaves them', async () => {
    const reads = serve(meetingRecord(101), [order(3, { Paid: false })]);
    vi.spyOn($ajaxService, 'deleteOrder').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const { screen } = await open();
    // Changed after the visit has loaded order 3, so the empty list can only come from the reload
    // that follows the deletion.
    reads.orders.mockResolvedValue([]);
    fakes.ui.answerNextConfirm(true);
    await screen.orders.onItemDelete(screen.orders.rows[0].order);
    expect(screen.orders.rows).toEqual([]);
    expect(reads.orders).toHaveBeenCalledTimes(2);
    fakes.ui.answerNextConfirm(true);
    // The list is empty by now, so an order made on the spot is passed in. The second
    // `deleteOrder` answer is `false` and leads to the alert.
    await screen.orders.onItemDelete(order(4, { Paid: false }));
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_CONTACT.TOAST_ERR']);
  });

  it('opens an order after remembering the meeting', async () => {
    const meeting = meetingRecord(101);
    serve(meeting, [order(3)]);
    const { screen } = await open();
    await screen.orders.detailOrder(screen.orders.rows[0].order);
    expect($MeetingsExchange.getHistory()).toBe(meeting);
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.orderEdit', { seller, order: screen.orders.rows[0].order });
  });
});

describe('closing and cancelling', () => {
  // Only the boolean `true` counts as closed. The string `'true'` and an object with a true
  // `state` are both truthy, yet they are treated as failures.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [{ state: true }, false],
  ])('close answered %o: closed %s', async (answer, closed) => {
    const meeting = meetingRecord(101);
    serve(meeting);
    await Model.meetings.add({ id: 101, details: '{}' });
    vi.spyOn($ajaxService, 'closeMeeting').mockResolvedValue(answer);
    const { screen } = await open();
    fakes.ui.answerNextConfirm(true);
    await screen.orders.closeMeeting();
    expect(meeting.Status).toBe(closed ? 'Finished' : 'ForthComing');
    expect($MeetingsExchange.get()).toBe(closed);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([closed ? 'MEETINGS.CORRECTLY_CLOSED' : 'MEETINGS.CLOSE_ERROR_TITLE']);
    if (closed) {
      // The closed status also reaches the local table, whose row held empty details before.
      expect(JSON.parse((await Model.meetings.get(101))[0].details).Status).toBe('Finished');
      expect([screen.information.saveShown, screen.information.closeShown, screen.cancelShown]).toEqual([false, false, false]);
    }
  });

  it('no to the closing question sends nothing', async () => {
    serve(meetingRecord(101));
    const close = vi.spyOn($ajaxService, 'closeMeeting');
    const { screen } = await open();
    // No answer was prepared for the confirmation, which the fake platform takes as a no.
    await screen.orders.closeMeeting();
    expect(close).not.toHaveBeenCalled();
  });

  it('refuses to cancel a meeting with orders', async () => {
    serve(meetingRecord(101), [orderSummaryRecord({ Id: 3 })]);
    const cancel = vi.spyOn($ajaxService, 'cancelMeeting');
    const { screen } = await open();
    await screen.orders.cancelMeeting();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['MEETINGS.CANT_CANCELLING_MEETING_WITH_ORDERS']);
    expect(cancel).not.toHaveBeenCalled();
  });

  // The answer differs from the loaded meeting on purpose: it has its own start and no
  // participants, so the test can tell which parts the screen takes over.
  const cancelled = (fields: Partial<Meeting> = {}) => meetingRecord(113, { Status: 'Cancelled', StartDate: '2030-06-01T20:00:00', MeetingCustomers: [], ...fields });
  // A cancellation counts only if the answer has the id asked for, the cancelled status and no
  // `Error`. Each refused case breaks one of these or is no record at all.
  it.each([
    ['the cancelled meeting', cancelled(), true],
    ['another meeting', cancelled({ Id: 114 }), false],
    ['the meeting still forthcoming', cancelled({ Status: 'ForthComing' }), false],
    ['an error body with the meeting’s Id', { Id: 113, Error: 'Erreur' }, false],
    ['null', null, false],
  ])('a cancellation answered with %s counts: %s', async (_case, answer, counts) => {
    const participants = [participant(1009, { IsHost: true })];
    serve(meetingRecord(113, { MeetingCustomers: participants }));
    vi.spyOn($ajaxService, 'cancelMeeting').mockResolvedValue(answer as Meeting);
    const { screen } = await open();
    fakes.ui.answerNextConfirm(true);
    await screen.orders.cancelMeeting();
    expect(isCancelledMeeting(answer, 113)).toBe(counts);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([counts ? 'MEETINGS.CORRECTLY_CANCELLED' : 'CONTACT_ADD_WISH.TOAST_ERR']);
    expect(screen.meeting?.Status).toBe(counts ? 'Cancelled' : 'ForthComing');
    expect($MeetingsExchange.get()).toBe(counts);
    if (counts) {
      // The date and time are cut from the answer's start, but the participants are those loaded
      // earlier. The empty list in the answer must not wipe them from the screen.
      expect([screen.meeting?.date, screen.meeting?.time, screen.meeting?.MeetingCustomers]).toEqual(['01/06/2030', '20:00', participants]);
      expect([screen.orders.addShown, screen.information.themeLocked]).toEqual([false, true]);
    }
  });
});

describe('savedStartPieces', () => {
  // The date is read day first, and the pieces stay as typed, so `5/1/2031` is not padded to `05`
  // and `01`. If either text cannot be read, such as an empty date or a time without a colon, the
  // whole result is `null` rather than half filled.
  it.each([
    ['05/01/2031', '08:15', { day: '05', month: '01', year: '2031', hour: '08', minute: '15' }],
    ['5/1/2031', '8:15', { day: '5', month: '1', year: '2031', hour: '8', minute: '15' }],
    ['', '08:15', null],
    ['05/01/2031', '8h15', null],
  ])('%o and %o give %o', (date, time, pieces) => {
    expect(savedStartPieces(date, time)).toEqual(pieces);
  });
});
