/*
 * Checks meeting creation through the controller's own methods, with a hand-made screen context
 * and the server calls spied on. `build` creates the seller and the screen, `filled` gives it a
 * form that can be sent, and the tests then read the seller's meeting count, the refresh flag, the
 * navigation calls and the alerts. `navigation` is renewed before each test and `seller` by each
 * `build`, so a screen has to be built inside the test that uses it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { recordingNavigation, sellerRecord, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { meetingAddController, type MeetingAddViewModel } from './meetingAddController';
import { belgium, contact } from './meetingsTestKit';

let fakes: FakePlatform;
let seller: Seller;
let navigation: RecordingNavigation;

/**
 * The controller reads the brand configuration once, when it is created, so a case has to pass its
 * flags here; changing them on the seller later would not move the theme rule. The overrides are
 * laid over the default configuration, and `onDisposed` lets a test end the screen itself.
 */
function build(configuration: Partial<Seller['MeetingBrandConfiguration']> = {}, onDisposed: (handler: () => void) => void = () => {}): MeetingAddViewModel {
  const base = sellerRecord();
  // The count starts at 4, so one creation gives 5. Kept in the outer variable, this is the same
  // record the controller raises, which lets the tests read the count from it.
  seller = sellerRecord({ NbMeetings: 4, MeetingsThemes: [{ Id: 3, Name: 'apéro' }, { Id: 1, Name: 'Soirée beauté' }], MeetingBrandConfiguration: { ...base.MeetingBrandConfiguration, ...configuration } });
  $exchange.set(seller);
  const context: ScreenContext = {
    stateName: 'app.meetingAdd',
    params: { seller, meeting: null },
    navigation: navigation as never,
    onEntered: () => {},
    onLeft: () => {},
    onDisposed,
  };
  return meetingAddController(context);
}

const alerts = () => fakes.ui.callsOf('alert').map((call) => call.title);
/**
 * Its address is complete by default, which the last test relies on when this contact is taken
 * without a question.
 */
const host = contact(31, 'Peeters');

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  vi.restoreAllMocks();
  // Lowers the refresh flag that a successful creation raises; it would otherwise stay up for the
  // failure test, which expects false.
  $MeetingsExchange.init();
  navigation = recordingNavigation();
  // By default the list is the screen behind, so a success steps back; a test that wants the other
  // path overrides this.
  navigation.backView.mockReturnValue({ stateName: 'app.meetings', params: {} });
});

/**
 * The date is read day first: `05/03/2025` is sent as day `05`, month `03`. The spaces around the
 * description are there to be trimmed.
 */
function filled(screen: MeetingAddViewModel) {
  Object.assign(screen.state, { host, date: '05/03/2025', time: '14:30', description: '  Printemps ' });
  return screen;
}

describe('creating a meeting', () => {
  it('sends the pieces of the date and time as texts, raises the count and steps back to the kept list', async () => {
    const screen = filled(build({ miniSiteButtonVisibility: true }));
    screen.miniSiteCreation_click(true);
    const send = vi.spyOn($ajaxService, 'addMeeting').mockResolvedValue(true);
    await screen.savemeeting();
    // The pieces stay texts, so `05` keeps its zero. The final 0 is the theme id sent when none
    // was chosen.
    expect(send).toHaveBeenCalledWith(31, 'Printemps', '05', '03', '2025', '14', '30', seller.Id, true, 0);
    expect([seller.NbMeetings, $MeetingsExchange.get()]).toEqual([5, true]);
    expect(navigation.back).toHaveBeenCalledWith();
    expect(navigation.go).not.toHaveBeenCalled();
  });

  // The count and the flag are updated before the controller checks whether the screen is gone;
  // only the navigation is skipped. The list the seller returned to can therefore still learn that
  // it must reload.
  it('counts a creation answered after the seller went back, and moves nowhere', async () => {
    const disposers: Array<() => void> = [];
    const screen = filled(build({}, (handler) => disposers.push(handler)));
    let answer!: (done: boolean) => void;
    vi.spyOn($ajaxService, 'addMeeting').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, since the server's answer is still held back. `answer` is set only once
    // `addMeeting` has been called, so this relies on the save reaching that call without waiting
    // for anything first.
    const saving = screen.savemeeting();
    disposers.forEach((dispose) => dispose());
    answer(true);
    await saving;
    expect([seller.NbMeetings, $MeetingsExchange.get(), navigation.back.mock.calls.length, navigation.go.mock.calls.length]).toEqual([5, true, 0, 0]);
  });

  // Without a list to step back to, the screen has to open one and hand it the seller.
  it('opens the list when none is behind', async () => {
    navigation.backView.mockReturnValue(null);
    const screen = filled(build());
    vi.spyOn($ajaxService, 'addMeeting').mockResolvedValue(true);
    await screen.savemeeting();
    expect(navigation.go).toHaveBeenCalledWith('app.meetings', { seller });
  });

  it('sends once for two quick taps', async () => {
    const screen = filled(build());
    let answer!: (done: boolean) => void;
    const send = vi.spyOn($ajaxService, 'addMeeting').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = screen.savemeeting();
    // Awaiting the second tap also shows that it is dropped rather than queued: a queued one would
    // wait for an answer that is given only further down.
    await screen.savemeeting();
    expect(screen.saving).toBe(true);
    answer(true);
    await first;
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The two answers are used in turn: the refusal leaves the count at 4, and the second attempt
  // goes through only because the guard is released after a failure.
  it('keeps the form, the count and the screen when the creation fails, and lets the seller try again', async () => {
    const screen = filled(build());
    const send = vi.spyOn($ajaxService, 'addMeeting').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await screen.savemeeting();
    expect([alerts(), seller.NbMeetings, $MeetingsExchange.get(), screen.saving, screen.state.host]).toEqual([['MEETINGS.ERROR'], 4, false, false, host]);
    expect(navigation.back).not.toHaveBeenCalled();
    await screen.savemeeting();
    expect(send).toHaveBeenCalledTimes(2);
  });

  // The first two rows are refused inside the guarded creation, an empty date giving no start
  // pieces. The third is refused earlier, before the guard is taken, and needs both theme flags: a
  // theme that is required but not enabled is not asked for.
  it.each([
    ['no host', { host: null }, {}, 'ADD_MEETINGS.POP_UP_OOPS_TEXT'],
    ['no date', { date: '' }, {}, 'ADD_MEETINGS.POP_UP_OOPS_TEXT'],
    ['no theme when one is required', {}, { isMeetingThemeEnabled: true, isMeetingThemeRequired: true }, 'ADD_MEETINGS.THEME_IS_REQUIRED'],
  ])('refuses %s and sends nothing', async (_case, fields, configuration, refusal) => {
    const screen = filled(build(configuration));
    Object.assign(screen.state, fields);
    const send = vi.spyOn($ajaxService, 'addMeeting');
    await screen.savemeeting();
    expect([alerts(), send.mock.calls.length, screen.saving]).toEqual([[refusal], 0, false]);
  });

  it('sends the chosen theme', async () => {
    const screen = filled(build({ isMeetingThemeEnabled: true, isMeetingThemeRequired: true }));
    screen.meetingThemeSelection(seller.MeetingsThemes[1]!);
    const send = vi.spyOn($ajaxService, 'addMeeting').mockResolvedValue(true);
    await screen.savemeeting();
    // Index 9 is the tenth argument, the theme id. The second theme has id 1, so a position sent
    // in place of the id would only match if counted from zero.
    expect(send.mock.calls[0]![9]).toBe(1);
  });
});

describe('the host list', () => {
  it('loads at each opening; a failed load alerts', async () => {
    const screen = build();
    const load = vi.spyOn($ajaxService, 'getCustomersForMeeting').mockResolvedValueOnce([host, contact(32, 'adam')]).mockResolvedValueOnce(null);
    await screen.openHostModal();
    // `adam` comes before `Peeters` although capitals precede small letters in plain character
    // order, so the sort has to ignore case.
    expect(screen.hostRows.map((row) => row.person.LastName)).toEqual(['adam', 'Peeters']);
    await screen.openHostModal();
    // A null answer empties the list instead of leaving the two contacts of the first opening on
    // show.
    expect([load.mock.calls.length, screen.hostRows.length, alerts()]).toEqual([2, 0, ['EDIT_CONTACT.TOAST_ERR']]);
  });

  // An incomplete contact clears the host and leaves the list open beneath the form, so another
  // contact can still be picked. Completing the address does not choose the host by itself here; a
  // complete contact is set at once and closes the list.
  it('takes a contact with a complete address, and offers the form on the contact’s own country for another', async () => {
    const screen = build();
    screen.state.isHostListOpen = true;
    fakes.ui.answerNextConfirm(true);
    const belgian = contact(33, 'Peeters', { AddressStreet: '', AddressCountry: 'Belgique', AddressCountryISO: 'BE', country: belgium });
    await screen.hostSelection(belgian);
    expect([screen.state.host, screen.state.isHostListOpen, screen.hostAddress.state.isOpen, screen.hostAddress.countryPicker.choice]).toEqual([
      null,
      true,
      true,
      belgium,
    ]);
    await screen.hostSelection(host);
    expect([screen.state.host, screen.state.isHostListOpen]).toEqual([host, false]);
  });
});
