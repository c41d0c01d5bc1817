/*
 * Runs the order creation controller against stubbed server calls, a fake platform and an emptied
 * local database, and checks what a seller would see, send and store. The fixtures at the top are
 * tied together by ids: a meeting's participations point at contacts, and the controller joins the
 * two lists into participants. Hooks rebuild that world before each test, a builder creates the
 * controller and waits for its entry loads, and the tests then act on the view model in the order
 * a seller would. Brand settings and replacement answers have to be in place before the build,
 * because the controller reads them while it is being created.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext, ScreenController } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer } from '../../records/customer';
import type { Meeting, MeetingCustomer } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { recordingNavigation, sellerRecord, settle, testNavigation, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { menuController, type MenuViewModel } from '../home/menuController';
import { offeredMeetings, orderAddController, type OrderAddViewModel } from './orderAddController';

/**
 * Only "show" and "direct" carry a meaning in the controller. "pro" stands for the remaining
 * types: choosing it shows no meeting field and picks no meeting.
 */
const customTypes = {
  IsCustomOrderEnabled: true,
  OrderTypes: [
    { key: 'show', label: 'Réunion' },
    { key: 'direct', label: 'Vente directe' },
    { key: 'pro', label: 'Professionnel' },
  ],
  CustomerAddressIsRequired: false,
  CustomerPhoneIsRequired: false,
};

/**
 * Disabled is set to false explicitly because saving refuses a customer whose flag is anything but
 * false, undefined included. The default address lets a contact go straight to order creation; a
 * test that wants the e-mail prompt passes an empty Email.
 */
function contact(Id: number, LastName: string, fields: Partial<Customer> = {}): Customer {
  return { Id, LastName, FirstName: 'Léa', DisplayName: `Léa ${LastName}`, gender: 'Mme', Email: `${Id}@mail.fr`, Disabled: false, ...fields } as Customer;
}

/**
 * The participation's own Id differs from the contact's. Participants are joined on CustomerId, so
 * an accidental match on Id would find no contact here.
 */
function participation(Id: number, CustomerId: number): MeetingCustomer {
  return { Id, CustomerId } as MeetingCustomer;
}

/**
 * Without overrides the meeting is upcoming and has no participations, so choosing it gives an
 * empty participant list.
 */
function meeting(Id: number, StartDate: string, fields: Partial<Meeting> = {}): Meeting {
  return { Id, Name: `Réunion ${Id}`, StartDate, StringDate: `le ${StartDate}`, Status: 'ForthComing', MeetingCustomers: [], ...fields } as Meeting;
}

/**
 * Id 0 is what makes this the direct-sale pseudo-meeting; its name plays no part. Its three
 * participations cover the three contacts: one ordinary, one disabled and one without an address.
 */
const pseudo = meeting(0, '', { Name: 'Vente directe', MeetingCustomers: [participation(900, 31), participation(901, 32), participation(902, 33)] });
/**
 * Customer 99 has no contact, so that participation yields nothing and this meeting's participants
 * come out as 33 alone.
 */
const spring = meeting(55, '2026-03-05T18:30:00', { MeetingCustomers: [participation(910, 33), participation(911, 99)] });
const finished = meeting(54, '2025-12-01T18:30:00', { Status: 'Finished' });
const summer = meeting(56, '2026-06-01T20:00:00');

let fakes: FakePlatform;
let navigation: RecordingNavigation;
let seller: Seller;
let contacts: Customer[];

/**
 * Parameters default to an opening without a meeting, and a test overrides just what it needs. The
 * navigation can be swapped as well.
 */
function build(params: Partial<{ meeting: Meeting | null; meetingDetailId: number | null }> = {}, nav = navigation as never): Promise<OrderAddViewModel> {
  const context: ScreenContext = {
    stateName: 'app.orderAdd',
    params: { seller, meeting: null, meetingDetailId: null, ...params },
    navigation: nav,
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  // The controller starts its loads without handing back a promise, so the builder lets pending
  // work settle before returning. Without the wait, the meetings and participants could still be
  // empty when a test reads them.
  const viewModel = orderAddController(context);
  return settle().then(() => viewModel);
}

function chooserLabels(screen: OrderAddViewModel): string[] {
  return screen.chooserRows.map((row) => row.label);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = recordingNavigation();
  seller = sellerRecord({ OrderBrandConfiguration: null, NbOrders: 5 });
  $exchange.set(seller);
  // The three contacts differ in what saving and choosing depend on: 31 can order at once, 32 is
  // disabled, 33 lacks an address. The lower-case "adam" also shows that sorting ignores case.
  contacts = [contact(31, 'Martin'), contact(32, 'adam', { Disabled: true }), contact(33, 'Dupont', { Email: '' })];
  // The answer is deliberately out of order, with the pseudo-meeting second, so a list passed
  // through unsorted would fail the tests.
  vi.spyOn($ajaxService, 'getMeetingsForOrder').mockResolvedValue([spring, pseudo, finished, summer]);
  // The variable is read at each call rather than captured once, so a test can reassign contacts
  // and have the next participant load see the new list.
  vi.spyOn($ajaxService, 'getCustomers').mockImplementation(async () => contacts);
});

afterEach(() => {
  vi.restoreAllMocks();
  $exchange.set(null);
  $MeetingsExchange.init();
});

describe('offered meetings', () => {
  // The pseudo-meeting's date is empty and would sort last by date, which is why it is pulled out
  // and put in front. The rest compare as texts, descending: June 2026 (56), March 2026 (55),
  // December 2025 (54). The lock then removes 54 by its status. An answer that is not an array
  // gives an empty list.
  it.each<{ name: string; answer: unknown; locked: boolean; ids: number[] }>([
    { name: 'pseudo-meeting first, then latest to earliest', answer: [spring, pseudo, finished, summer], locked: false, ids: [0, 56, 55, 54] },
    { name: 'finished meetings dropped while locked', answer: [spring, pseudo, finished, summer], locked: true, ids: [0, 56, 55] },
    { name: 'no pseudo-meeting: nothing added at the head', answer: [finished, summer, spring], locked: false, ids: [56, 55, 54] },
    { name: 'an empty answer', answer: [], locked: false, ids: [] },
    { name: 'a failure body', answer: { Error: 'Boom' }, locked: false, ids: [] },
  ])('$name', ({ answer, locked, ids }) => {
    expect(offeredMeetings(answer, locked).map((entry) => entry.Id)).toEqual(ids);
  });
});

describe('choices', () => {
  it('custom types off: no type field; the meeting chooser starts with the pseudo-meeting, without a date', async () => {
    const screen = await build();
    expect([screen.typeFieldShown, screen.meetingFieldShown]).toEqual([false, true]);
    await screen.openOrderCreationModal('meeting');
    expect(screen.chooserRows.map((row) => [row.label, 'date' in row ? row.date : null])).toEqual([
      ['Vente directe', ''],
      ['Réunion 56', 'le 2026-06-01T20:00:00'],
      ['Réunion 55', 'le 2026-03-05T18:30:00'],
      ['Réunion 54', 'le 2025-12-01T18:30:00'],
    ]);
    // The search text is set after opening, since opening a chooser clears it. The rows are
    // recomputed on read; "Vente directe" drops out and the match ignores case.
    screen.state.searchText = 'RÉUNION 5';
    expect(chooserLabels(screen)).toEqual(['Réunion 56', 'Réunion 55', 'Réunion 54']);
  });

  it('custom types on, from the list: type and customer at first; "show" shows the meeting field, whose chooser never lists the pseudo-meeting', async () => {
    seller.OrderBrandConfiguration = customTypes;
    const screen = await build();
    expect([screen.typeFieldShown, screen.meetingFieldShown]).toEqual([true, false]);
    await screen.orderTypeSelection(customTypes.OrderTypes[0]!);
    expect(screen.meetingFieldShown).toBe(true);
    await screen.openOrderCreationModal('meeting');
    // The pseudo-meeting is still held in the state, where the "direct" type looks it up. Only the
    // chooser rows leave it out when custom types are on.
    expect(chooserLabels(screen)).toEqual(['Réunion 56', 'Réunion 55', 'Réunion 54']);
  });

  it('"direct" chooses the pseudo-meeting and loads its participants; another type then clears it, a meeting clears the customer', async () => {
    seller.OrderBrandConfiguration = customTypes;
    const createOrder = vi.spyOn($ajaxService, 'createOrder');
    const screen = await build();
    await screen.orderTypeSelection(customTypes.OrderTypes[1]!);
    expect([screen.state.chosenMeeting?.Id, screen.meetingFieldShown]).toEqual([0, false]);
    expect(screen.state.participants.map((entry) => entry.Id)).toEqual([31, 32, 33]);
    screen.showProduct(screen.state.participants[0]!);
    expect(screen.state.showSave).toBe(true);

    // Leaving "direct" for a type other than "direct" clears the pseudo-meeting but not the
    // customer, so 31 is still chosen with no meeting behind it. Saving then returns before any
    // request, because it needs both.
    await screen.orderTypeSelection(customTypes.OrderTypes[2]!);
    expect(screen.state.chosenMeeting).toBeNull();
    expect(screen.state.chosenCustomer?.Id).toBe(31);
    await screen.saveOrder();
    expect(createOrder).not.toHaveBeenCalled();
    // The customer chooser needs a meeting to take participants from. Without one the alert is
    // shown and the chooser stays closed.
    await screen.openOrderCreationModal('customer');
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER.SELECT_ORDER_TYPE_OR_MEETING_FIRST']);
    expect(screen.state.chooser).toBeNull();

    await screen.orderTypeSelection(customTypes.OrderTypes[0]!);
    // Choosing a meeting resets the customer and the save flag, because a customer from the
    // previous meeting may not take part in this one.
    await screen.meetingSelection(spring);
    expect([screen.state.chosenCustomer, screen.state.showSave]).toEqual([null, false]);
  });

  it('"direct" without a pseudo-meeting on offer leaves no meeting chosen, rather than the hidden one chosen under "show"', async () => {
    seller.OrderBrandConfiguration = customTypes;
    // This replaces the default answer and has to come before the build, which requests the
    // meetings once on entry.
    vi.spyOn($ajaxService, 'getMeetingsForOrder').mockResolvedValue([spring, summer]);
    const createOrder = vi.spyOn($ajaxService, 'createOrder');
    const screen = await build();
    await screen.orderTypeSelection(customTypes.OrderTypes[0]!);
    await screen.meetingSelection(spring);
    screen.showProduct(screen.state.participants[0]!);
    // With no pseudo-meeting to switch to, the meeting is set to null while the customer stays.
    // Had 55 been kept, its field would be hidden and the order would be filed under it unseen.
    await screen.orderTypeSelection(customTypes.OrderTypes[1]!);
    expect([screen.state.chosenMeeting, screen.meetingFieldShown]).toEqual([null, false]);
    await screen.saveOrder();
    expect(createOrder).not.toHaveBeenCalled();
  });

  it('opened from a meeting with custom types: "show" and the meeting are chosen and its participants loaded', async () => {
    seller.OrderBrandConfiguration = customTypes;
    // Given a meeting, entry chooses it and the "show" type before the loads begin, so the
    // meetings and the participants are requested side by side.
    const screen = await build({ meeting: spring, meetingDetailId: 55 });
    expect(screen.state.chosenType?.key).toBe('show');
    expect(screen.state.chosenMeeting?.Id).toBe(55);
    expect(screen.state.participants.map((entry) => entry.Id)).toEqual([33]);
    await screen.openOrderCreationModal('customer');
    expect(screen.state.chooser).toBe('customer');
  });

  it('the customer chooser lists contacts by last name, case ignored; a disabled one stays, drawn disabled, and cannot be taken', async () => {
    const screen = await build();
    await screen.meetingSelection(pseudo);
    await screen.openOrderCreationModal('customer');
    expect(screen.chooserRows.map((row) => [row.label, 'disabled' in row && row.disabled])).toEqual([
      ['Léa adam', true],
      ['Léa Dupont', false],
      ['Léa Martin', false],
    ]);
    // Choosing a disabled contact returns before touching the state, so no customer is set and the
    // chooser remains open for another choice.
    screen.showProduct(screen.state.participants.find((entry) => entry.Id === 32)!);
    expect([screen.state.chosenCustomer, screen.state.chooser]).toEqual([null, 'customer']);
  });

  it('with finished meetings locked they are not offered', async () => {
    // The setting is changed before the build because the controller picks up the meeting
    // configuration when it is created.
    seller.MeetingBrandConfiguration.AddOrRemoveOrderLocked = true;
    const screen = await build();
    expect(screen.state.meetings.map((entry) => entry.Id)).toEqual([0, 56, 55]);
  });

  it('only the latest participant load is shown', async () => {
    const screen = await build();
    let answerFirst: (value: Customer[]) => void = () => {};
    // Only the first load is held open; the second falls back to the default stub and finishes at
    // once. Releasing the first afterwards makes the older answer arrive last. If it were
    // accepted, the list would be 31, 32, 33 instead of the 33 that belongs to the meeting now
    // chosen.
    vi.mocked($ajaxService.getCustomers).mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve as never)));
    const first = screen.meetingSelection(pseudo);
    await screen.meetingSelection(spring);
    answerFirst(contacts);
    await first;
    expect(screen.state.participants.map((entry) => entry.Id)).toEqual([33]);
  });
});

describe('creating the order', () => {
  // Brings the screen to the point where save can be tapped, with the pseudo-meeting chosen.
  // Custom types are off here, which is why the expected order type in these tests is null. A
  // disabled customer would not be chosen, so the id has to be 31 or 33 with the default contacts.
  async function readyScreen(customerId: number, nav = navigation as never): Promise<OrderAddViewModel> {
    const screen = await build({}, nav);
    await screen.meetingSelection(pseudo);
    screen.showProduct(screen.state.participants.find((entry) => entry.Id === customerId)!);
    return screen;
  }

  it('creates it, raises the seller\'s order count, steps back one screen and then opens the editor', async () => {
    const created = { Id: 2046 };
    const createOrder = vi.spyOn($ajaxService, 'createOrder').mockResolvedValue(created as never);
    const screen = await readyScreen(31);
    await screen.saveOrder();
    expect(createOrder).toHaveBeenCalledExactlyOnceWith(0, seller.Id, 31, null);
    expect(seller.NbOrders).toBe(6);
    expect(navigation.back).toHaveBeenCalledExactlyOnceWith();
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.orderEdit', { seller, order: created });
    // The call order counter is shared by all mocks, so the two numbers can be compared. Stepping
    // back has to come first: it removes this screen from the history before the editor is added.
    expect(navigation.back.mock.invocationCallOrder[0]!).toBeLessThan(navigation.go.mock.invocationCallOrder[0]!);
  });

  it('creates one order and opens one editor for a double tap on save', async () => {
    const createOrder = vi.spyOn($ajaxService, 'createOrder').mockResolvedValue({ Id: 2046 } as never);
    const screen = await readyScreen(31);
    // The second call is made while the first is still waiting for the server, so the guard has to
    // be closed before the first await. The saving flag is already true at that point.
    const taps = [screen.saveOrder(), screen.saveOrder()];
    expect(screen.state.saving).toBe(true);
    await Promise.all(taps);
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect([navigation.back, navigation.go].map((call) => call.mock.calls.length)).toEqual([1, 1]);
  });

  // Neither answer counts as a created order, so saving stops after the alert, before the count is
  // raised from 5 and before any navigation.
  it.each([[null], [{ Error: 'client désactivé' }]])('an answer %j shows the error and stays', async (answer) => {
    vi.spyOn($ajaxService, 'createOrder').mockResolvedValue(answer as never);
    const screen = await readyScreen(31);
    await screen.saveOrder();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_MEETINGS.TOAST_ERR']);
    expect([navigation.back, navigation.go].map((call) => call.mock.calls.length)).toEqual([0, 0]);
    expect(seller.NbOrders).toBe(5);
  });

  it.each([
    ['the order list', 'app.order', null, 'app.order'],
    ['the meeting screen', 'app.meetingEdit', spring, 'app.meetingEdit'],
  ])('from %s, the editor lies one step after that screen and its back button leads there', async (_name, opener, given, landing) => {
    vi.spyOn($ajaxService, 'createOrder').mockResolvedValue({ Id: 2046 } as never);
    vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(null);
    let built: OrderAddViewModel | null = null;
    // The framework creates the controller itself, so this wrapper keeps a reference to the view
    // model for the test to drive.
    const addScreen: ScreenController = (context) => {
      built = orderAddController(context);
      return built;
    };
    const framework = testNavigation({ 'kov.menu': menuController, 'kov.orderAdd': addScreen });
    await framework.go('app.dashboard', { seller }, { historyRoot: true });
    await framework.go(opener, { seller, meeting: given });
    // The meeting screen remembers its meeting before it opens order creation.
    $MeetingsExchange.setHistory(given);
    await framework.go('app.orderAdd', { seller, meeting: given, meetingDetailId: given?.Id ?? null });
    await settle();
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and still takes the variable for null.
    const screen = built! as OrderAddViewModel;
    await screen.meetingSelection(pseudo);
    screen.showProduct(screen.state.participants[0]!);
    await screen.saveOrder();
    expect(framework.currentView()?.stateName).toBe('app.orderEdit');
    expect(framework.currentView()?.params.order).toEqual({ Id: 2046 });
    // The history reads opener, then editor, with the creation screen gone. Going back from the
    // editor therefore cannot land on a finished order form.
    expect(framework.backView()?.stateName).toBe(opener);

    const menu = framework.outlet.frame!.viewModel as MenuViewModel;
    await menu.HistoryManage();
    expect(framework.currentView()?.stateName).toBe(landing);
    if (given) expect(framework.currentView()?.params).toMatchObject({ seller, meeting: given });
  });

  it('a customer without e-mail gets the prompt instead of an order; once recorded, the next tap creates it', async () => {
    // The row for 33 has to exist beforehand, because the address is written with an update and
    // the test reads the row back. It starts with the empty Email.
    await Model.customers.add({ id: 33, details: JSON.stringify(contacts[2]) });
    const createOrder = vi.spyOn($ajaxService, 'createOrder').mockResolvedValue({ Id: 2046 } as never);
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
    vi.spyOn($ajaxService, 'updateCustomerMail').mockResolvedValue({ state: true, customerExist: false });
    const screen = await readyScreen(33);
    fakes.ui.answerNextPrompt('lea.dupont@mail.fr');
    await screen.saveOrder();
    expect(createOrder).not.toHaveBeenCalled();
    // The address is written onto the chosen customer, which is the same record the participant
    // list holds, so both show it without a reload.
    expect(screen.state.participants.find((entry) => entry.Id === 33)?.Email).toBe('lea.dupont@mail.fr');
    const [row] = await Model.customers.get(33);
    expect(JSON.parse(row!.details)).toMatchObject({ Id: 33, Email: 'lea.dupont@mail.fr' });
    expect(screen.CheckCustomerHasEmail).toBe(true);
    // Completing the address ends the first save without an order. The second tap finds an address
    // on the customer and goes on to create one.
    await screen.saveOrder();
    expect(createOrder).toHaveBeenCalledExactlyOnceWith(0, seller.Id, 33, null);
  });

  it('an address the server took stays taken and is told when the local row cannot be written', async () => {
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
    vi.spyOn($ajaxService, 'updateCustomerMail').mockResolvedValue({ state: true, customerExist: false });
    // The address is set on the customer before the local write, and a rejected write is only
    // logged. The seller therefore still gets the success message, as the server already holds the
    // address.
    vi.spyOn(Model.customers, 'update').mockRejectedValue(new Error('disk full'));
    const screen = await readyScreen(33);
    fakes.ui.answerNextPrompt('lea.dupont@mail.fr');
    await screen.saveOrder();
    expect(screen.state.chosenCustomer?.Email).toBe('lea.dupont@mail.fr');
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER.UPDATED_CONTACT_CAN_ORDER']);
  });

  it('a merge after the check re-reads the meeting and rebuilds its participants as contacts; the order goes to the merged customer', async () => {
    const merged = contact(5001, 'Lambert');
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: true, customer: { Id: 5001 } as never });
    const fusion = vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue({ customer: { id: 5001 } });
    // The re-read meeting lists 5001 in place of 33, but only as a participation. The contacts
    // have to be loaded again to turn it into a customer.
    const details = vi.spyOn($ajaxService, 'getMeetingDetails').mockResolvedValue({
      ...pseudo,
      MeetingCustomers: [participation(900, 31), participation(902, 5001)],
    } as never);
    vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(merged);
    const createOrder = vi.spyOn($ajaxService, 'createOrder').mockResolvedValue({ Id: 2046 } as never);
    const screen = await readyScreen(33);
    // Reassigned after the screen is ready: the first load needed 33 among the contacts, while the
    // reload after the merge has to find 5001.
    contacts = [contacts[0]!, merged];
    fakes.ui.answerNextPrompt('anne@brand.fr');
    fakes.ui.answerNextConfirm(true);
    await screen.saveOrder();
    expect(fusion).toHaveBeenCalledExactlyOnceWith(seller.Id, 33, 5001, 0);
    // The meeting id is 0 here, a valid id that a plain truthiness test would take for missing.
    expect(details).toHaveBeenCalledExactlyOnceWith(0);
    expect(screen.state.participants.map((entry) => entry.Id)).toEqual([31, 5001]);
    expect(screen.state.chosenCustomer?.Id).toBe(5001);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER.UPDATED_CONTACT_CAN_ORDER']);
    // The merged contact has an address, so this tap skips the prompt and sends the order for 5001
    // rather than 33.
    await screen.saveOrder();
    expect(createOrder).toHaveBeenCalledExactlyOnceWith(0, seller.Id, 5001, null);
  });

  // The merged customer may come back as a record or as its JSON text, and both are read the same
  // way. With nothing to read, the merge step reports failure and 33 stays the chosen customer.
  it.each<[string, unknown, number, string]>([
    ['its record', contact(5001, 'Lambert'), 5001, 'ORDER.UPDATED_CONTACT_CAN_ORDER'],
    ['its JSON text', JSON.stringify(contact(5001, 'Lambert')), 5001, 'ORDER.UPDATED_CONTACT_CAN_ORDER'],
    ['nothing', null, 33, 'EDIT_CONTACT.TOAST_ERR'],
  ])('after a merge, the merged customer answered as %s', async (_name, answer, chosenId, alert) => {
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: true, customer: { Id: 5001 } as never });
    vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue({ customer: { id: 5001 } });
    // With no usable re-read the chosen meeting is kept and the participants are not reloaded. The
    // merged contact 33 is merely dropped, which leaves 31 and 32.
    vi.spyOn($ajaxService, 'getMeetingDetails').mockResolvedValue(null);
    vi.spyOn($ajaxService, 'getOrderCustomer').mockResolvedValue(answer as never);
    const screen = await readyScreen(33);
    fakes.ui.answerNextPrompt('anne@brand.fr');
    fakes.ui.answerNextConfirm(true);
    await screen.saveOrder();
    expect(screen.state.chosenMeeting?.Id).toBe(0);
    expect(screen.state.participants.map((entry) => entry.Id)).toEqual([31, 32]);
    expect(screen.state.chosenCustomer?.Id).toBe(chosenId);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([alert]);
  });

  // When the update is refused and a merge follows, the remaining contact is taken from the local
  // table, not from the server. A missing row and a row whose JSON is cut short end alike: the
  // error alert is shown and 33 stays chosen.
  it.each([
    ['the stored contact', JSON.stringify(contact(5001, 'Lambert')), ['ORDER.UPDATED_CONTACT_CAN_ORDER'], 5001],
    ['no stored contact', null, ['EDIT_CONTACT.TOAST_ERR'], 33],
    ['an unreadable stored contact', '{"Id":5001,', ['EDIT_CONTACT.TOAST_ERR'], 33],
  ])('a merge after a refused update takes %s', async (_name, stored, alerts, chosenId) => {
    if (stored !== null) await Model.customers.add({ id: 5001, details: stored });
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false, customer: { Id: 5001 } as never });
    vi.spyOn($ajaxService, 'updateCustomerMail').mockResolvedValue({ state: false, customerExist: true });
    vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue({ customer: { id: 5001 } });
    const screen = await readyScreen(33);
    fakes.ui.answerNextPrompt('anne@brand.fr');
    fakes.ui.answerNextConfirm(true);
    await screen.saveOrder();
    // This path does not re-read the meeting. Contact 33 leaves the list in all three cases, and
    // 5001 is not added to it even when it becomes the chosen customer.
    expect(screen.state.participants.map((entry) => entry.Id)).toEqual([31, 32]);
    expect(screen.state.chosenCustomer?.Id).toBe(chosenId);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(alerts);
  });
});
