/*
 * Runs the participants tab's logic against a fake platform, an emptied database and spied server
 * calls, with no component mounted. Before each test a new flow is built over module-level
 * variables that stand for the screen's state; a test changes those variables or the shown
 * meeting, calls the flow and compares marks, counts, alerts and toasts. The refusal rules and the
 * merge of a presence answer are first checked as plain functions, then through the flow. Server
 * answers are often held back by hand, so that a second tap, a newer read or the screen's disposal
 * can fall between a request and its answer.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Meeting, MeetingCustomer } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { sellerRecord, settle, useEmptyDatabase } from '../home/homeTestKit';
import { contact, meetingRecord, participant } from './meetingsTestKit';
import { applyPresenceAnswer, createParticipants, hostChangeRefusal, removalRefusal, type Participants } from './participants';

let fakes: FakePlatform;
let seller: Seller;
/**
 * Null stands for a screen whose meeting has not loaded. Otherwise it is a reactive proxy,
 * replaced as a whole by `showMeeting` and changed in place by the flow.
 */
let shown: Meeting | null;
/**
 * An empty list means "loaded, no orders"; null means "not known", which blocks removals and host
 * changes instead of letting them through.
 */
let orders: Array<{ CustomerId: number }> | null;
let disposers: Array<() => void>;
let flow: Participants;

/**
 * These locks bite when the meeting's status is finished, so tests that expect an alert set both
 * this configuration and the `Finished` status.
 */
const finishedLocks = {
  miniSiteButtonVisibility: false,
  isMeetingThemeEnabled: false,
  isMeetingThemeRequired: false,
  AddOrRemoveOrderLocked: true,
  AddOrRemoveCustomerLocked: true,
  HostChangingLocked: true,
  PresenceChangingLocked: true,
  PlanNewMeetingLocked: true,
  DateChangingLocked: false,
};

/**
 * The getters read the variables at each call, so a test may reassign `orders` or `shown` after
 * the flow is built and the next tap sees the new value.
 */
function build(): Participants {
  return createParticipants({
    context: { onDisposed: (handler) => disposers.push(handler) },
    seller: () => seller,
    meeting: () => shown,
    // Replaces the object instead of merging into it, which is why a re-read that was not applied
    // can be proved by comparing `shown` with its earlier reference.
    showMeeting: (meeting) => {
      shown = reactive(meeting);
    },
    orders: () => orders,
  });
}

const alerts = () => fakes.ui.callsOf('alert').map((call) => call.title);
const toasts = () => fakes.ui.callsOf('toast').map((call) => call.text);
/**
 * Returns a list, not one id, so that two marked hosts, or none, would show up in a comparison.
 */
const hosts = () => shown!.MeetingCustomers.filter((entry) => entry.IsHost).map((entry) => entry.CustomerId);

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  seller = sellerRecord();
  // The flow takes the meeting configuration from `$exchange` before falling back to the seller
  // getter, so tests that need locks set a seller here and leave `seller` alone.
  $exchange.set(seller);
  $MeetingsExchange.init();
  shown = reactive(meetingRecord());
  orders = [];
  disposers = [];
  // The spies sit on the shared `$ajaxService` object; without this, an answer set by one test
  // would still be given in the next.
  vi.restoreAllMocks();
  flow = build();
  // Brings the count in line with the meeting's three participants, as the screen does after
  // loading; the picker has no contacts yet, so there are no marks to set.
  flow.meetingLoaded();
});

describe('refusals', () => {
  // The order rule is tested before the host rule: contact 31 is the host, and with an order of
  // its own gets the order refusal, without one the host refusal. An order of 31 does not hold
  // back 32.
  it.each([
    ['an order of the contact', 32, [{ CustomerId: 32 }], 'MEETINGS.CANT_REMOVE_CUSTOMER_WITHORDERS'],
    ['the host', 31, [], 'MEETINGS.CANT_REMOVE_MEETING_HOST'],
    ['the host with an order: the order first', 31, [{ CustomerId: 31 }], 'MEETINGS.CANT_REMOVE_CUSTOMER_WITHORDERS'],
    ['another customer’s order', 32, [{ CustomerId: 31 }], null],
    ['a contact who is no participant', 99, [], null],
  ])('of a switch: %s', (_case, contactId, meetingOrders, refusal) => {
    expect(removalRefusal(contactId, meetingRecord().MeetingCustomers, meetingOrders)).toBe(refusal);
  });

  const complete = participant(1, 32, 'adam');
  const locks = { ...finishedLocks };
  // Each row that breaks several rules pins which one wins. A missing city beats both the
  // cancelled status and the orders, and cancelled beats orders. The orders are bare `{}` because
  // the rule looks at the list's length, not at whose orders they are. A street of spaces counts
  // as filled, an empty country does not.
  it.each([
    ['a complete address', complete, 'ForthComing', [], locks, null],
    ['a street of spaces', participant(1, 32, 'adam', { AddressStreet: '   ' }), 'ForthComing', [], locks, null],
    ['an empty country', participant(1, 32, 'adam', { AddressCountry: '' }), 'ForthComing', [], locks, 'address'],
    ['no city, on a cancelled meeting with orders', participant(1, 32, 'adam', { AddressCity: undefined as never }), 'Cancelled', [{}], locks, 'address'],
    ['a cancelled meeting with orders', complete, 'Cancelled', [{}], locks, 'cancelled'],
    ['orders not loaded', complete, 'ForthComing', null, locks, 'ordersUnknown'],
    ['an order of anyone', complete, 'ForthComing', [{}], locks, 'orders'],
    ['the lock on a finished meeting', complete, 'Finished', [], locks, 'locked'],
    ['no lock on a finished meeting', complete, 'Finished', [], { ...locks, HostChangingLocked: false }, null],
  ])('of a host change: %s', (_case, person, Status, meetingOrders, configuration, refusal) => {
    expect(hostChangeRefusal(person, { Status }, meetingOrders, configuration)).toBe(refusal);
  });
});

describe('presence answers', () => {
  // Participants are 31, 32 and 33. In the first case three rows owe a gift but 77 takes no part,
  // so the count is 2. In the second, 31 keeps its gift for want of a row, yet the count is 0,
  // because it is taken from the rows and not from the participants' `RewardGift`. Entries that
  // are not rows are skipped.
  it.each([
    {
      case: 'two participants owed gifts, a stray row not counted',
      rows: [{ CustomerId: 32, HasProductGift: true }, { CustomerId: 33, HasProductGift: true }, { CustomerId: 77, HasProductGift: true }],
      gifts: [true, true, true],
      count: 2,
    },
    {
      case: 'a participant without a row keeps its gift',
      rows: [{ CustomerId: 32, HasProductGift: false }, 'junk', null],
      gifts: [true, false, false],
      count: 0,
    },
  ])('$case', ({ rows, gifts, count }) => {
    const meeting = meetingRecord();
    // Contact 31 has no row in either case, so a gift set beforehand shows that the merge leaves
    // it as it was.
    meeting.MeetingCustomers[0]!.RewardGift = true;
    applyPresenceAnswer(meeting, 32, true, rows);
    expect(meeting.MeetingCustomers.map((entry) => entry.RewardGift)).toEqual(gifts);
    expect(meeting.MeetingCustomers[1]!.IsPresent).toBe(true);
    expect(meeting.CustomerToReward).toBe(count);
  });

  it('stores the meeting and marks the list; a non-list leaves the box and toasts', async () => {
    // The stored details start out empty, so the `CustomerToReward` found later must have been
    // written by the flow.
    await Model.meetings.add({ id: 101, details: '{}' });
    vi.spyOn($ajaxService, 'setMeetingCustomerPresence').mockResolvedValueOnce([{ CustomerId: 32, HasProductGift: true }]);
    await flow.setPresence({ CustomerId: 32 });
    expect([shown!.MeetingCustomers[1]!.IsPresent, shown!.CustomerToReward, $MeetingsExchange.get()]).toEqual([true, 1, true]);
    expect(JSON.parse((await Model.meetings.get(101))[0]!.details)).toMatchObject({ CustomerToReward: 1 });

    // This tap asks for absence, since 32 is present by now. The box changes after a valid answer
    // and not before, so a failed request needs no rollback and 32 stays present.
    vi.spyOn($ajaxService, 'setMeetingCustomerPresence').mockResolvedValueOnce({ Error: 'Boom' } as never);
    await flow.setPresence({ CustomerId: 32 });
    expect([shown!.MeetingCustomers[1]!.IsPresent, toasts()]).toEqual([true, ['EDIT_MEETINGS.TOAST_ERR']]);
  });

  it('ignores a second tap on a box while its request is pending', async () => {
    let answer!: (rows: unknown) => void;
    // Keeps the resolver so the test decides when the server answers; the first request stays
    // pending until `answer` is called.
    const send = vi.spyOn($ajaxService, 'setMeetingCustomerPresence').mockImplementation(() => new Promise((resolve) => (answer = resolve as never)));
    const first = flow.setPresence({ CustomerId: 32 });
    // Must come back at once: if the guard let this tap through, the await would hang, as the
    // answer is given on the next line.
    await flow.setPresence({ CustomerId: 32 });
    answer([]);
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(101, 32, true);
  });

  // The cancelled status is checked before the lock and returns silently, so the same locks give
  // no alert there, while the finished meeting gives one.
  it.each([
    ['a cancelled meeting changes nothing', 'Cancelled', []],
    ['the lock on a finished meeting alerts', 'Finished', ['EDIT_MEETINGS.ENDED_MEETING']],
  ])('%s', async (_case, Status, shownAlerts) => {
    $exchange.set(sellerRecord({ MeetingBrandConfiguration: finishedLocks }));
    shown!.Status = Status;
    const send = vi.spyOn($ajaxService, 'setMeetingCustomerPresence');
    await flow.setPresence({ CustomerId: 32 });
    expect([send.mock.calls.length, alerts()]).toEqual([0, shownAlerts]);
  });
});

describe('the participant picker', () => {
  // The mix of cases and the order are deliberate input for sorting: a plain code-unit sort would
  // put `adam` after `Zola`. Participant 33 is left out, so the ticked rows and the participant
  // count differ.
  const offered = [contact(32, 'adam'), contact(40, 'Bernard'), contact(31, 'Zola'), contact(41, 'Dupuis')];

  it('loads the contacts once, ticks the participants and counts them', async () => {
    const load = vi.spyOn($ajaxService, 'getCustomersForMeeting').mockResolvedValue(offered);
    await flow.openModal();
    flow.closeModal();
    await flow.openModal();
    // The second opening finds `contactsLoaded` set and just brings the marks in line with the
    // participants.
    expect(load).toHaveBeenCalledTimes(1);
    expect(flow.pickerRows.map((row) => [row.contact.LastName, row.contact.checked])).toEqual([
      ['adam', true],
      ['Bernard', false],
      ['Dupuis', false],
      ['Zola', true],
    ]);
    // Two rows are ticked but the count is 3: it comes from the meeting's participants, including
    // 33, who is not among the contacts offered.
    expect(flow.state.count).toBe(3);
    flow.state.searchText = 'MARC B';
    expect(flow.pickerRows.map((row) => row.contact.Id)).toEqual([40]);
  });

  // An answer that is not a list leaves `contactsLoaded` false, so it is not mistaken for an empty
  // contact list and the next opening sends a second request.
  it('alerts after a failed load and loads again at the next opening', async () => {
    const load = vi.spyOn($ajaxService, 'getCustomersForMeeting').mockResolvedValueOnce({ Error: 'Boom' } as never).mockResolvedValueOnce(offered);
    await flow.openModal();
    expect([alerts(), flow.pickerRows.length]).toEqual([['EDIT_CONTACT.TOAST_ERR'], 0]);
    await flow.openModal();
    expect([load.mock.calls.length, flow.pickerRows.length]).toEqual([2, 4]);
  });

  it('refuses to open on a finished meeting under the lock', async () => {
    $exchange.set(sellerRecord({ MeetingBrandConfiguration: finishedLocks }));
    shown!.Status = 'Finished';
    await flow.openModal();
    expect([alerts(), flow.state.isPickerOpen]).toEqual([['EDIT_MEETINGS.ENDED_MEETING'], false]);
  });

  // Opens the picker and returns a lookup by contact id. The lookup searches the rows at each
  // call, so it gives the current `checked` mark, and it relies on the empty search text that
  // opening sets.
  async function openWith(list = offered) {
    vi.spyOn($ajaxService, 'getCustomersForMeeting').mockResolvedValue(list);
    await flow.openModal();
    return (id: number) => flow.pickerRows.find((row) => row.contact.Id === id)!.contact;
  }

  it('adds a contact, then applies the re-read: marks and count come from its participants', async () => {
    const find = await openWith();
    vi.spyOn($ajaxService, 'addMeetingCustomer').mockResolvedValue({ Id: 7010, IsHost: false, MeetingId: 101, CustomerId: 40 } as MeetingCustomer);
    // The server's view: the new participant, and 32 gone meanwhile.
    const reread = meetingRecord({ MeetingCustomers: [participant(7001, 31, 'Zola', { IsHost: true }), participant(7010, 40, 'Bernard')] });
    vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue(reread);
    await flow.addorremove(find(40));
    expect(shown!.MeetingCustomers.map((entry) => entry.CustomerId)).toEqual([31, 40]);
    expect([find(40).checked, find(32).checked, flow.state.count]).toEqual([true, false, 2]);
    expect([shown!.date, shown!.time, $MeetingsExchange.get()]).toEqual(['03/05/2031', '18:30', true]);
  });

  // The link is checked before any row is added, so there is nothing to undo, and the failure path
  // ends before the re-read.
  it('adds no row for a link without an Id, and toasts', async () => {
    const find = await openWith();
    vi.spyOn($ajaxService, 'addMeetingCustomer').mockResolvedValue({ Error: 'Contact introuvable' } as never);
    const reread = vi.spyOn($ajaxService, 'getRefreshedMeeting');
    await flow.addorremove(find(40));
    expect([shown!.MeetingCustomers.length, find(40).checked, flow.state.count, toasts()]).toEqual([3, false, 3, ['EDIT_MEETINGS.TOAST_ERR']]);
    expect(reread).not.toHaveBeenCalled();
  });

  it('keeps a contact whose removal failed, and toasts', async () => {
    const find = await openWith();
    vi.spyOn($ajaxService, 'removeMeetingCustomer').mockResolvedValue(false);
    await flow.addorremove(find(32));
    expect([find(32).checked, shown!.MeetingCustomers.length, flow.state.count, toasts()]).toEqual([true, 3, 3, ['EDIT_MEETINGS.TOAST_ERR']]);
  });

  it.each([
    ['the host', 31, [], 'MEETINGS.CANT_REMOVE_MEETING_HOST'],
    ['a contact with an order', 32, [{ CustomerId: 32 }], 'MEETINGS.CANT_REMOVE_CUSTOMER_WITHORDERS'],
    ['anyone while the orders are unknown', 32, null, 'EDIT_MEETINGS.TOAST_ERR'],
  ])('refuses to remove %s and sends nothing', async (_case, id, meetingOrders, refusal) => {
    const find = await openWith();
    // Set after the picker is open, because the flow asks for the orders at the moment of the tap.
    // With null, unticking is refused, since an order of that contact cannot be ruled out.
    orders = meetingOrders;
    const remove = vi.spyOn($ajaxService, 'removeMeetingCustomer');
    await flow.addorremove(find(id));
    expect([remove.mock.calls.length, find(id).checked, alerts()]).toEqual([0, true, [refusal]]);
  });

  it('marks the list for reload when a removal is answered after the screen is gone, and changes nothing else', async () => {
    const find = await openWith();
    let answer!: (done: boolean) => void;
    vi.spyOn($ajaxService, 'removeMeetingCustomer').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const reread = vi.spyOn($ajaxService, 'getRefreshedMeeting');
    const removing = flow.addorremove(find(32));
    // Leaves the screen while the removal is under way. The flow marks the list before it looks at
    // the disposal, because the server did remove the contact; the tick, the rows and the re-read
    // come after that check and are skipped.
    disposers.forEach((dispose) => dispose());
    answer(true);
    await removing;
    expect([$MeetingsExchange.get(), find(32).checked, shown!.MeetingCustomers.length, reread.mock.calls.length]).toEqual([true, true, 3, 0]);
  });

  it('ignores a second tap on a switch while its request is pending', async () => {
    const find = await openWith();
    let answer!: (done: boolean) => void;
    const remove = vi.spyOn($ajaxService, 'removeMeetingCustomer').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // A null re-read is not applied, so the unticked switch and the count going from 3 to 2 are
    // the flow's own local changes.
    vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue(null);
    const first = flow.addorremove(find(32));
    expect(flow.isSwitchPending(32)).toBe(true);
    await flow.addorremove(find(32));
    answer(true);
    await first;
    expect(remove).toHaveBeenCalledTimes(1);
    expect([find(32).checked, flow.state.count]).toEqual([false, 2]);
  });
});

describe('the re-read of the meeting', () => {
  // The first answer is a valid meeting whose Id, 102, is not the 101 on screen; the other two
  // fail the check of what a meeting is. The flow must refuse them before storing or showing
  // anything.
  it.each([
    ['another meeting', meetingRecord({ Id: 102 })],
    ['no meeting', { Error: 'Boom' }],
    ['a body without StartDate', { Id: 101, Status: 'ForthComing' }],
  ])('does not apply %s', async (_case, answer) => {
    const before = shown;
    expect(await flow.applyRefreshedMeeting(answer)).toBe(false);
    expect(shown).toBe(before);
  });

  it('does not apply once the screen is gone, nor an older read', async () => {
    const answers: Array<(meeting: Meeting) => void> = [];
    // Collects one resolver per request in call order, so that index 0 is the older read and index
    // 1 the newer, and they can be answered in reverse.
    vi.spyOn($ajaxService, 'getRefreshedMeeting').mockImplementation(() => new Promise((resolve) => answers.push(resolve as never)));
    const older = flow.refreshMeeting();
    const newer = flow.refreshMeeting();
    answers[1]!(meetingRecord({ Name: 'newer' }));
    // The older answer arrives last but is no longer the current read, so it must not overwrite
    // the newer meeting.
    answers[0]!(meetingRecord({ Name: 'older' }));
    await Promise.all([older, newer]);
    expect(shown!.Name).toBe('newer');

    const last = flow.refreshMeeting();
    disposers.forEach((dispose) => dispose());
    answers[2]!(meetingRecord({ Name: 'late' }));
    await last;
    expect(shown!.Name).toBe('newer');
  });
});

describe('the host change', () => {
  it('marks the chosen host, sends it with the busy indicator, then applies the re-read', async () => {
    const send = vi.spyOn($ajaxService, 'setHost').mockResolvedValue(true);
    const reread = meetingRecord({ Name: 'Léa adam', MeetingCustomers: [participant(7001, 31, 'Zola'), participant(7002, 32, 'adam', { IsHost: true })] });
    vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue(reread);
    // The argument is the participant's link id, not the contact id: 7002 is looked up among the
    // participants, and the request carries contact 32.
    await flow.sethost(7002);
    expect(send).toHaveBeenCalledWith(101, 32);
    // One call of each kind: the indicator covers the host request, and the re-read that follows
    // shows none.
    expect(fakes.ui.calls.filter((call) => call.kind === 'showBusy' || call.kind === 'hideBusy')).toHaveLength(2);
    expect([hosts(), shown!.Name, flow.gethost()]).toEqual([[32], 'Léa adam', 32]);
  });

  // Marks and name are changed before the request is sent, so a refusal has to put both back: 31
  // is host again and the meeting has its former name.
  it('restores the marks and the name when the server refuses, with the alert', async () => {
    vi.spyOn($ajaxService, 'setHost').mockResolvedValue(false);
    const reread = vi.spyOn($ajaxService, 'getRefreshedMeeting');
    await flow.sethost(7002);
    expect([hosts(), shown!.Name, alerts()]).toEqual([[31], 'Léa Zola', ['EDIT_MEETINGS.POP_UP_HOST_SAVING_ERR_TITLE']]);
    expect(reread).not.toHaveBeenCalled();
  });

  // Participant 7003 has an incomplete address. The order would refuse the change by itself, but
  // the address rule comes first, so the seller gets the offer to complete it; accepting opens the
  // form and sends no host request.
  it('offers the address form for an incomplete address, whatever the orders', async () => {
    orders = [{ CustomerId: 31 }];
    fakes.ui.answerNextConfirm(true);
    const send = vi.spyOn($ajaxService, 'setHost');
    await flow.sethost(7003);
    expect(fakes.ui.callsOf('confirm')[0]!.title).toContain('ADD_MEETINGS.HOST_ADDRESS_INVALID');
    expect([flow.hostAddress.state.isOpen, send.mock.calls.length, hosts()]).toEqual([true, 0, [31]]);
  });

  // The order belongs to 99, who takes no part in the meeting, and still blocks the change. Ids 0
  // and 424242 match no participant and end silently, which leaves one alert for three taps.
  it('refuses with orders, and does nothing for an unknown link', async () => {
    orders = [{ CustomerId: 99 }];
    const send = vi.spyOn($ajaxService, 'setHost');
    await flow.sethost(7002);
    await flow.sethost(0);
    await flow.sethost(424242);
    expect([alerts(), send.mock.calls.length]).toEqual([['MEETINGS.CANT_CHANGE_HOST'], 0]);
  });
});

it('the host-address save on the tab updates the participant and the contact’s row', async () => {
  // The stored contact holds an email and a display name that the address form does not change, to
  // show that saving merges into the row instead of replacing it.
  await Model.customers.add({ id: 33, details: JSON.stringify(contact(33, 'Martin', { DisplayName: 'Léa Martin', AddressStreet: '', Email: 'lea@mail.fr' })) });
  await settle();
  flow.hostAddress.openHostAddressModal(shown!.MeetingCustomers[2]!);
  vi.spyOn($ajaxService, 'updateMissginCustomerDatas').mockResolvedValue(true);
  flow.hostAddress.record!.AddressStreet = '2 rue Neuve';
  await flow.hostAddress.SaveMissingHostDatas();
  // The save writes to the very participant handed to the form, so the tab shows the new address
  // without a re-read of the meeting.
  expect(shown!.MeetingCustomers[2]).toMatchObject({ AddressStreet: '2 rue Neuve', AddressCountry: 'France' });
  expect(JSON.parse((await Model.customers.get(33))[0]!.details)).toMatchObject({ AddressStreet: '2 rue Neuve', Email: 'lea@mail.fr', DisplayName: 'Léa Martin' });
});
