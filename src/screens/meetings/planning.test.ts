/*
 * Runs createPlanning against a fake platform, an emptied local table and spied server calls, then
 * checks what the user would see, what is sent and what is stored. Before each test a new seller,
 * meeting and planning are built; the planning reads the first two through functions, so a test
 * may swap the seller or change the meeting after creation and the next call sees it. Form tests
 * open the form first and fill it second, because opening clears the fields.
 */
import { beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { reactive } from 'vue';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Meeting } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { sellerRecord, useEmptyDatabase } from '../home/homeTestKit';
import { belgium, france, meetingRecord, participant } from './meetingsTestKit';
import { createPlanning, latestPlannedFirst, plannedDateText, plannedMeetingsFrom, type Planning } from './planning';

let fakes: FakePlatform;
let seller: Seller;
let shown: Meeting;
let go: Mock<(stateName: string, params?: Record<string, unknown>, options?: object) => Promise<void>>;
let alertOnAddress: Mock<(target: unknown) => Promise<void>>;
let planning: Planning;

/**
 * Titles only, in the order shown. They are compared with translation keys, so the expected texts
 * are keys and not sentences.
 */
const alerts = () => fakes.ui.callsOf('alert').map((call) => call.title);
/**
 * Both flags must be true before a theme becomes compulsory; either one alone leaves it optional.
 */
const themed = { isMeetingThemeEnabled: true, isMeetingThemeRequired: true };

/**
 * The configuration is merged over the base record's and placed after `fields`, so it must be
 * passed as the second argument: a MeetingBrandConfiguration inside `fields` would be overwritten.
 */
function useSeller(fields: Partial<Seller> = {}, configuration: Partial<Seller['MeetingBrandConfiguration']> = {}): void {
  const base = sellerRecord();
  seller = sellerRecord({
    countries: [france, belgium],
    MeetingsThemes: [{ Id: 2, Name: 'Atelier cuisine' }],
    ...fields,
    MeetingBrandConfiguration: { ...base.MeetingBrandConfiguration, ...configuration },
  });
  // The theme rule and the finish lock ask $exchange for the configuration before they fall back
  // to the seller, so both have to hold the same record.
  $exchange.set(seller);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  // $ajaxService is shared by all the tests; without this a spy's canned answer and call count
  // would carry over to the next one.
  vi.restoreAllMocks();
  $MeetingsExchange.init();
  useSeller();
  // Added after the base record's three participants, so it sits at index 3, where `fill` takes
  // its host. Its CustomerId 34 and code BE reappear in the request checked below.
  const belgian = participant(7004, 34, 'Peeters', { AddressCountry: 'Belgique', AddressCountryISO: 'BE', country: belgium });
  shown = reactive(meetingRecord({ MeetingCustomers: [...meetingRecord().MeetingCustomers, belgian] }));
  go = vi.fn(async () => {});
  // Stands for the participants tab's alert; counting its calls shows whether a host was sent to
  // complete an address.
  alertOnAddress = vi.fn(async () => {});
  planning = createPlanning({ seller: () => seller, meeting: () => shown, hostAddress: { hostAddressCompletionAlert: alertOnAddress }, navigation: { go } });
});

describe('the planned meetings', () => {
  // The input is in ascending order, so the expected 2, 1 can come only from the sort. The name
  // without a host is a fixed text here, whereas a newly saved meeting takes a translated one.
  it('are named after their host, "Pas d’hôte" without one, latest start first', () => {
    const list = plannedMeetingsFrom([
      { Id: 1, StartDate: '2031-01-02T10:00:00', Host: { CustomerFirstName: 'Léa', CustomerLastName: 'Zola' } },
      { Id: 2, StartDate: '2031-03-02T10:00:00', Host: null },
    ]);
    expect(latestPlannedFirst(list).map((meeting) => [meeting.Id, meeting.DisplayName])).toEqual([
      [2, "Pas d'hôte"],
      [1, 'Léa Zola'],
    ]);
  });

  // `isEmpty` starts false, so true shows that the answer was handled, including a failure body
  // that is not a list.
  it.each([[null], [{ Error: 'Boom' }], [[]]])('an answer %j shows the empty text', (answer) => {
    planning.setPlannedMeetings(answer);
    expect([planning.state.isEmpty, planning.plannedRows.length]).toEqual([true, 0]);
  });

  // The two sources carry different fields, Name in the table and StringDate in the list, so the
  // record that reaches navigation tells which was used. In the first case both hold meeting 120
  // and the table wins.
  it.each([
    ['from its row of the local table', true, { Id: 120, Name: 'from the table' }],
    ['by its Id when the table lacks it', false, { Id: 120, StringDate: 'in the list' }],
  ])('opens a planned meeting %s, in place of this screen', async (_case, stored, expected) => {
    planning.setPlannedMeetings([{ Id: 120, StartDate: '2031-01-02T10:00:00', StringDate: 'in the list', Host: null }]);
    if (stored) await Model.meetings.add({ id: 120, details: JSON.stringify({ Id: 120, Name: 'from the table' }) });
    await planning.seeAssociateMeeting(120);
    expect(go).toHaveBeenCalledWith('app.meetingEdit', { seller, meeting: expect.objectContaining(expected) }, { replaceCurrent: true });
    expect($MeetingsExchange.getHistory()).toMatchObject(expected);
  });
});

describe('planning a meeting', () => {
  // Valid values for a complete form, with the case's fields laid over them. The blanks around
  // Suite are there to be trimmed on sending.
  const fill = (fields: Partial<Planning['state']> = {}) =>
    Object.assign(planning.state, { host: shown.MeetingCustomers[3], date: '05/03/2031', time: '14:30', description: '  Suite  ', ...fields });

  // Checks run host, theme, date. The second case lacks both theme and date, so getting the
  // theme's alert alone proves that order.
  it.each([
    ['no host', { host: null }, {}, 'MEETINGS.MUST_CHOOSE_HOST'],
    ['no theme when one is required, before the date', { date: '' }, themed, 'ADD_MEETINGS.THEME_IS_REQUIRED'],
    ['a date without a time', { time: '' }, {}, 'MEETINGS.FILL_ALL_INFO'],
  ])('refuses %s', async (_case, fields, configuration, refusal) => {
    // Replaces the seller after the planning was created; this works because the planning calls
    // `seller()` anew on each use.
    useSeller({}, configuration);
    await planning.openNewMeetingModal();
    fill(fields);
    const send = vi.spyOn($ajaxService, 'addMeetingFromMeeting');
    await planning.saveNewMeetingFromMeeting();
    expect([alerts(), send.mock.calls.length]).toEqual([[refusal], 0]);
  });

  // The date and time 05/03/2031 and 14:30 leave as 2031-03-05T14:30:00. The final 0 is the theme
  // Id sent when none is chosen.
  it('sends the host’s own country code and the date as one text, then lists and stores the new meeting', async () => {
    await planning.openNewMeetingModal();
    fill();
    planning.miniSiteCreation_click(true);
    const send = vi.spyOn($ajaxService, 'addMeetingFromMeeting').mockResolvedValue({ Id: 130, StartDate: '2031-03-05T14:30:00', Status: 'ForthComing', StringDate: 'le 5 mars', Host: { DisplayName: 'Léa Peeters' } } as Meeting);
    await planning.saveNewMeetingFromMeeting();
    expect(send).toHaveBeenCalledWith(101, 34, 'Suite', '2031-03-05T14:30:00', seller.Id, '1 rue Haute', '69001', 'Lyon', 'Belgique', 'BE', true, 0);
    expect(alerts()).toEqual(['MEETINGS.NEW_PARTY_SAVED']);
    expect(planning.plannedRows.map((meeting) => [meeting.Id, meeting.DisplayName, meeting.Name])).toEqual([[130, 'Léa Peeters', 'Léa Peeters']]);
    // The names are put on the answer before it is serialised, so the stored row carries them too.
    expect(JSON.parse((await Model.meetings.get(130))[0]!.details)).toMatchObject({ DisplayName: 'Léa Peeters' });
    expect([planning.state.isFormOpen, planning.state.isEmpty, $MeetingsExchange.get()]).toEqual([false, false, true]);
    // The mini-site choice stays for the visit; the rest starts empty.
    await planning.openNewMeetingModal();
    expect([planning.state.miniSiteCreation, planning.state.host, planning.state.date]).toEqual([true, null, '']);
  });

  // The translated text is expected as its key.
  it('names a new meeting without a host by the text for none', async () => {
    await planning.openNewMeetingModal();
    fill();
    vi.spyOn($ajaxService, 'addMeetingFromMeeting').mockResolvedValue({ Id: 131, StartDate: '2031-03-05T14:30:00', Status: 'ForthComing', Host: null } as Meeting);
    await planning.saveNewMeetingFromMeeting();
    expect(planning.plannedRows[0]!.DisplayName).toBe('MEETINGS.NO_HOST');
  });

  // An empty object does not pass as a meeting, so saving stops after the alert, before the list,
  // the table or the form is touched.
  it('keeps the form and stores nothing for an answer without Id', async () => {
    await planning.openNewMeetingModal();
    fill();
    vi.spyOn($ajaxService, 'addMeetingFromMeeting').mockResolvedValue({} as Meeting);
    await planning.saveNewMeetingFromMeeting();
    expect([alerts(), planning.state.isFormOpen, (await Model.meetings.getAll()).length]).toEqual([['MEETINGS.ERROR'], true, 0]);
  });

  // Both calls start before either is awaited, so the second arrives while the first is pending.
  // Awaiting them in turn would not exercise the guard.
  it('sends once for two quick taps', async () => {
    await planning.openNewMeetingModal();
    fill();
    const send = vi.spyOn($ajaxService, 'addMeetingFromMeeting').mockResolvedValue({ Id: 130, StartDate: '', Host: null } as Meeting);
    await Promise.all([planning.saveNewMeetingFromMeeting(), planning.saveNewMeetingFromMeeting()]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // An incomplete address clears the host but leaves the list open for another choice. The empty
  // search text lets all four participants through, and adam coming before Martin shows that the
  // sort ignores case.
  it('chooses a host with a complete address, and offers the address form for another', async () => {
    planning.openNewMeetingHostModal();
    await planning.newmm_hostSelection(shown.MeetingCustomers[2]!);
    expect([planning.state.host, planning.state.isHostListOpen, alertOnAddress.mock.calls.length]).toEqual([null, true, 1]);
    await planning.newmm_hostSelection(shown.MeetingCustomers[1]!);
    expect([planning.state.host?.CustomerId, planning.state.isHostListOpen]).toEqual([32, false]);
    expect(planning.hostRows.map((row) => row.person.LastName)).toEqual(['adam', 'Martin', 'Peeters', 'Zola']);
  });

  // The lock needs both the configuration flag and the finished status. Changing `shown` is
  // harmless to other tests, since it is rebuilt before each one.
  it('refuses to open on a finished meeting under the lock', async () => {
    useSeller({}, { PlanNewMeetingLocked: true });
    shown.Status = 'Finished';
    await planning.openNewMeetingModal();
    expect([alerts(), planning.state.isFormOpen]).toEqual([['EDIT_MEETINGS.ENDED_MEETING'], false]);
  });

  // Day and month swap places: 05/03 becomes 03-05, and the seconds are always 00. An empty time
  // gives null, which saving turns into a refusal.
  it('writes the date text from the form’s fields', () => {
    expect([plannedDateText('05/03/2031', '09:15'), plannedDateText('05/03/2031', '')]).toEqual(['2031-03-05T09:15:00', null]);
  });
});
