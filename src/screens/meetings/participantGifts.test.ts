/*
 * Runs the gift flow of a meeting participant against a fake platform and a stubbed server
 * service, from opening the gifts to the created order, with the detour for a missing e-mail
 * address. Before each test the platform and the default answers are set anew; a test then
 * replaces the answers it cares about, builds the flow through `setUp` and drives it as the view
 * would. The flow changes the meeting record in place, so the tests read results from that same
 * record, from the lists `setUp` fills and from the calls the fakes recorded.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { GiftProduct, GiftsResult, Meeting, MeetingCustomer } from '../../records/meeting';
import type { OrderSummary } from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { deferred } from '../contacts/contactsTestKit';
import { createParticipantGifts, giftButtonShown, lowerCustomerToReward } from './participantGifts';

/**
 * Replaced before each test, so read it inside a test and do not keep a reference to an earlier
 * one.
 */
let fakes: FakePlatform;

const gift = (ProductId: number): GiftProduct => ({ ProductId, Name: `Cadeau ${ProductId}`, Photo: { Href: 'img/cadeau.svg' } });

/**
 * Present and owed a gift by default. The row's Id is the contact's number plus 5000, so contact
 * 11 has row 5011.
 */
function participant(CustomerId: number, fields: Partial<MeetingCustomer> = {}): MeetingCustomer {
  return {
    Id: CustomerId + 5000,
    CustomerId,
    MeetingId: 101,
    IsHost: false,
    IsPresent: true,
    RewardGift: true,
    DisplayName: `Contact ${CustomerId}`,
    FirstName: 'Contact',
    LastName: String(CustomerId),
    gender: 'Mme',
    Email: `contact${CustomerId}@exemple.fr`,
    Phone: '',
    AddressStreet: '',
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: '',
    AddressCity: '',
    AddressCountry: '',
    AddressCountryISO: '',
    country: { Name: 'France', TwoLetterISOCode: 'FR' },
    ...fields,
  } as MeetingCustomer;
}

/**
 * Contact 11 has two rows, 5011 and 9011, to show that changes reach each row of a contact.
 * Contact 12 has the empty address and 13 a null one, which the flow treats differently. The count
 * of 3 matches the three distinct contacts, not the four rows.
 */
function meetingWith(fields: Partial<Meeting> = {}): Meeting {
  return {
    Id: 101,
    Name: 'Zoé Zola',
    Description: '',
    StartDate: '2026-12-31T18:30:00',
    StringDate: '',
    Status: 'ForthComing',
    MeetingThemeId: null,
    MeetingCustomers: [participant(11), participant(12, { Email: '' }), participant(11, { Id: 9011 }), participant(13, { Email: null as never })],
    Host: null,
    TotalSales: 0,
    FidelityPointsReward: 0,
    MinisiteActivated: false,
    IsGiveFidelityPointsActivated: true,
    CustomerToReward: 3,
    ...fields,
  };
}

/**
 * A function, so that each load gets new objects and nothing is carried from one test to the next.
 */
const twoFixedTwoLists = (): GiftsResult => ({ Products: [gift(1), gift(2)], ProductsLists: [[gift(5), gift(7)], [gift(8), gift(9)]] });

/**
 * The getter hands out the very record returned here, which is how a test sees rows changed in
 * place. `meetingChanged` and `context` are left out, being optional, so these tests cover neither
 * the redraw nor a screen already left.
 */
function setUp(meeting: Meeting = meetingWith()) {
  const orders: OrderSummary[] = [];
  const shown: Meeting[] = [];
  const forgotten: number[] = [];
  const gifts = createParticipantGifts({
    meeting: () => meeting,
    sellerId: () => 42,
    putOrderFirst: (order) => orders.unshift(order),
    showMergedMeeting: (read) => shown.push(read),
    forgetPickerContacts: () => forgotten.push(1),
  });
  return { gifts, meeting, orders, shown, forgotten };
}

// Needed once before any flow runs, because its messages go through `translate`. The expected
// texts below are the translation keys themselves.
beforeAll(async () => {
  await setupTranslations();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // Must come before the spies: restoring after them would take the default answers away again.
  vi.restoreAllMocks();
  vi.spyOn($ajaxService, 'getGiftsProducts').mockImplementation(async () => twoFixedTwoLists());
  vi.spyOn($ajaxService, 'CreateOrderForGifts').mockResolvedValue({ Id: 3001, CustomerId: 11, PaymentMethod: 'gift' } as OrderSummary);
});

describe('the gift button', () => {
  it.each([
    ['ForthComing', true, true],
    ['ForthComing', false, false],
    ['Finished', true, false],
    ['Cancelled', true, false],
  ])('on a %s meeting, RewardGift %s: shown %s', (Status, RewardGift, shown) => {
    // Both conditions must hold: a gift owed, and a status outside the closed ones.
    expect(giftButtonShown({ Status }, { RewardGift })).toBe(shown);
  });
});

describe('opening the gifts', () => {
  it('loads the gifts of the participant and the meeting, fixed gifts first and the lists numbered from 1', async () => {
    const { gifts } = setUp();
    await gifts.openGiftsModal(11);
    // The contact's number goes first, then the meeting's; both are plain numbers, so the types
    // would not catch a swap.
    expect($ajaxService.getGiftsProducts).toHaveBeenCalledWith(11, 101);
    expect(gifts.state.isOpen).toBe(true);
    expect(gifts.fixedGifts.map((entry) => entry.ProductId)).toEqual([1, 2]);
    expect(gifts.listRows.map((row) => [row.number, row.chosen])).toEqual([
      [1, null],
      [2, null],
    ]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Only the empty text leads to the prompt; a null address goes straight on to loading the gifts.
  // After the prompt the flow returns without opening the view, whatever the prompt brought.
  it.each([
    ['an e-mail address', 11, false],
    ['a null e-mail', 13, false],
    ['the empty text', 12, true],
  ])('a participant with %s asks for the address: %s', async (_case, customerId, prompted) => {
    const { gifts } = setUp();
    await gifts.openGiftsModal(customerId);
    expect(fakes.ui.callsOf('prompt')).toHaveLength(prompted ? 1 : 0);
    expect(gifts.state.isOpen).toBe(!prompted);
  });

  // Each of these answers is refused by the record check before any state is opened. The busy sign
  // is taken down in a `finally`, so it is already gone when the toast shows.
  it.each([
    ['no answer', null],
    ['an error body', { Error: 'Erreur du serveur' }],
    ['a record with neither list', { Message: 'ok' }],
  ])('toasts a failure on %s, the view left closed', async (_case, answer) => {
    vi.mocked($ajaxService.getGiftsProducts).mockResolvedValue(answer as never);
    const { gifts } = setUp();
    await gifts.openGiftsModal(11);
    expect(gifts.state.isOpen).toBe(false);
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual(['EDIT_MEETINGS.TOAST_ERR']);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // The answers arrive in reverse order: contact 14's first, then contact 11's. Without the check
  // for the current load, the late product 10 would replace product 40 under receiver 14, and an
  // order would carry the wrong gifts.
  it('drops the gifts of a participant opened before the last one', async () => {
    const first = deferred<GiftsResult>();
    const second = deferred<GiftsResult>();
    vi.mocked($ajaxService.getGiftsProducts).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Contact 14 has to be among the participants, as an unknown contact returns before any load
    // and would leave the second answer unused.
    const { gifts } = setUp(meetingWith({ MeetingCustomers: [participant(11), participant(14)] }));
    const opening11 = gifts.openGiftsModal(11);
    const opening14 = gifts.openGiftsModal(14);
    second.resolve({ Products: [gift(40)], ProductsLists: [] });
    await opening14;
    first.resolve({ Products: [gift(10)], ProductsLists: [] });
    await opening11;
    expect(gifts.state.receiverId).toBe(14);
    expect(gifts.fixedGifts.map((entry) => entry.ProductId)).toEqual([40]);
  });
});

describe('the gift order', () => {
  // Each pick is a product id and a list position from 0. In the second case 5 then 7 go to list 0
  // and 8 to list 1: the later choice replaces 5, and the fixed gifts 1 and 2 come first, giving
  // 1, 2, 7, 8.
  it.each<{ case: string; picks: Array<[number, number]>; sent: number[] }>([
    { case: 'fixed ids in order, then each list\'s choice', picks: [[7, 0], [9, 1]], sent: [1, 2, 7, 9] },
    { case: 'a list chosen twice sends the second', picks: [[5, 0], [7, 0], [8, 1]], sent: [1, 2, 7, 8] },
  ])('sends $case', async ({ picks, sent }) => {
    const { gifts } = setUp();
    await gifts.openGiftsModal(11);
    for (const [productId, position] of picks) {
      // The picker takes the list's number from 1 and the choice takes its position from 0, hence
      // the added 1 for the same list.
      gifts.OpenGiftProductsListModal(gifts.listRows[position]!.list, position + 1);
      gifts.GiftProductSelectionFromList(gift(productId), position);
    }
    // Making a choice closes the picker by itself.
    expect(gifts.state.pickerPosition).toBeNull();
    await gifts.SaveGiftsOrder();
    expect($ajaxService.CreateOrderForGifts).toHaveBeenCalledExactlyOnceWith(sent, 11, 101);
  });

  // With list 0 chosen and list 1 not, the check stops before the server is called, so the seller
  // can complete the missing choice and send again.
  it('refuses while a list has no choice, keeping the choices made', async () => {
    const { gifts } = setUp();
    await gifts.openGiftsModal(11);
    gifts.GiftProductSelectionFromList(gift(7), 0);
    await gifts.SaveGiftsOrder();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_MEETINGS.GIFTS_SELECTION_POPUP_ERR']);
    expect($ajaxService.CreateOrderForGifts).not.toHaveBeenCalled();
    expect(gifts.state.isOpen).toBe(true);
    expect(gifts.listRows.map((row) => row.chosen?.ProductId ?? null)).toEqual([7, null]);
  });

  // With no lists, none can lack a choice, so the order still goes out with an empty array.
  it('sends an empty list of products when there is nothing to choose', async () => {
    vi.mocked($ajaxService.getGiftsProducts).mockResolvedValue({ Products: [], ProductsLists: [] });
    const { gifts } = setUp();
    await gifts.openGiftsModal(11);
    await gifts.SaveGiftsOrder();
    expect($ajaxService.CreateOrderForGifts).toHaveBeenCalledWith([], 11, 101);
  });

  // Both rows of contact 11 lose the button, yet the count drops by one only, from 3 to 2, because
  // it is lowered once per order and not per row.
  it('puts the order first, takes the gift button off every row of the receiver and closes the view', async () => {
    const { gifts, meeting, orders } = setUp();
    await gifts.openGiftsModal(11);
    gifts.GiftProductSelectionFromList(gift(7), 0);
    gifts.GiftProductSelectionFromList(gift(9), 1);
    await gifts.SaveGiftsOrder();
    expect(orders.map((order) => order.Id)).toEqual([3001]);
    expect(meeting.MeetingCustomers.map((entry) => [entry.CustomerId, entry.RewardGift])).toEqual([
      [11, false],
      [12, true],
      [11, false],
      [13, true],
    ]);
    expect(meeting.CustomerToReward).toBe(2);
    expect(gifts.state.isOpen).toBe(false);
  });

  // The answer is checked before anything is changed, so a refused order leaves the rows, the
  // count and the choices ready for another try.
  it.each([
    ['no answer', null],
    ['an error body', { Error: 'Choix de cadeaux invalide' }],
    ['an order without Id', { CustomerId: 11 }],
  ])('on %s toasts, and keeps the view, its choices and the participant\'s gifts', async (_case, answer) => {
    vi.mocked($ajaxService.CreateOrderForGifts).mockResolvedValue(answer as never);
    const { gifts, meeting, orders } = setUp();
    await gifts.openGiftsModal(11);
    gifts.GiftProductSelectionFromList(gift(7), 0);
    gifts.GiftProductSelectionFromList(gift(9), 1);
    await gifts.SaveGiftsOrder();
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual(['EDIT_MEETINGS.TOAST_ERR']);
    expect(orders).toEqual([]);
    expect(meeting.MeetingCustomers[0]!.RewardGift).toBe(true);
    expect(meeting.CustomerToReward).toBe(3);
    expect(gifts.state.isOpen).toBe(true);
    expect(gifts.listRows.map((row) => row.chosen?.ProductId)).toEqual([7, 9]);
  });

  it('ignores a second tap while the order is being created', async () => {
    const created = deferred<OrderSummary>();
    vi.mocked($ajaxService.CreateOrderForGifts).mockReturnValue(created.promise);
    const { gifts, orders } = setUp();
    await gifts.openGiftsModal(11);
    gifts.GiftProductSelectionFromList(gift(7), 0);
    gifts.GiftProductSelectionFromList(gift(9), 1);
    const firstTap = gifts.SaveGiftsOrder();
    const secondTap = gifts.SaveGiftsOrder();
    // Read while the answer is still held back; the flag follows the guard's pending state, which
    // also makes the second tap do nothing.
    expect(gifts.creating).toBe(true);
    created.resolve({ Id: 3001 } as OrderSummary);
    await Promise.all([firstTap, secondTap]);
    expect($ajaxService.CreateOrderForGifts).toHaveBeenCalledTimes(1);
    expect(orders).toHaveLength(1);
  });
});

describe('participants to reward', () => {
  // An absent count turns into NaN and falls to 0; 0 is not above 1 and stays 0; 3 gives 2.
  it.each([
    ['absent', undefined, 0],
    ['0', 0, 0],
    ['3', 3, 2],
  ])('%s becomes %s', (_case, before, after) => {
    const meeting = { CustomerToReward: before as unknown as number };
    lowerCustomerToReward(meeting);
    expect(meeting.CustomerToReward).toBe(after);
  });
});

describe('the missing e-mail of a participant', () => {
  // Call it before opening the gifts, since the prompt's answer is queued for the next prompt. A
  // check with `state` false leads to the address being saved; one with `state` true and a
  // customer leads to a confirmation and the merge.
  function answerPromptAndCheck(typed: string, check: unknown) {
    fakes.ui.answerNextPrompt(typed);
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue(check as never);
  }

  // Contact 12 holds rows 5012 and 9012, and both take the trimmed address while contact 11 keeps
  // its own. The gifts do not open afterwards: the seller is told they can be chosen and taps
  // again.
  it('records the address, without its blanks, on every row of the participant and nowhere else', async () => {
    answerPromptAndCheck('  lea@exemple.fr ', { state: false });
    vi.spyOn($ajaxService, 'updateCustomerMail').mockResolvedValue({ state: true, customerExist: false });
    const meeting = meetingWith({ MeetingCustomers: [participant(12, { Email: '' }), participant(12, { Id: 9012, Email: '' }), participant(11)] });
    const { gifts } = setUp(meeting);
    await gifts.openGiftsModal(12);
    expect($ajaxService.updateCustomerMail).toHaveBeenCalledWith(42, 12, 'lea@exemple.fr');
    expect(meeting.MeetingCustomers.map((entry) => entry.Email)).toEqual(['lea@exemple.fr', 'lea@exemple.fr', 'contact11@exemple.fr']);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER.UPDATED_CONTACT_CAN_SELECT_GIFT']);
    expect(gifts.state.isOpen).toBe(false);
  });

  it('after a merge naming the remaining contact, tells the seller at once and shows the meeting read again', async () => {
    answerPromptAndCheck('lea@exemple.fr', { state: true, customer: { Id: 5001 } });
    fakes.ui.answerNextConfirm(true);
    vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue({ customer: { id: 5001 } } as never);
    // Held back to show that the flow does not wait for the re-read: `openGiftsModal` finishes and
    // the seller is told while this promise is still pending.
    const reread = deferred<Meeting>();
    vi.spyOn($ajaxService, 'getMeetingDetails').mockReturnValue(reread.promise);
    const { gifts, shown, forgotten } = setUp();
    await gifts.openGiftsModal(12);
    expect($ajaxService.customerFusion).toHaveBeenCalledWith(42, 12, 5001, 101);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER.UPDATED_CONTACT_CAN_SELECT_GIFT']);
    expect($ajaxService.getMeetingDetails).toHaveBeenCalledWith(101);
    expect(forgotten).toHaveLength(1);
    expect(shown).toEqual([]);
    const read = meetingWith({ MeetingCustomers: [participant(5001)] });
    reread.resolve(read);
    // The re-read runs detached from the opening, so there is no promise to await and the result
    // has to be polled for.
    await vi.waitFor(() => expect(shown).toEqual([read]));
  });

  // The first two fail the check that the answer is a meeting. The third is a full meeting but has
  // Id 102 where 101 was asked for, so the id comparison drops it.
  it.each([
    ['nothing', null],
    ['a body without StartDate', { Id: 101, MeetingCustomers: [] }],
    ['another meeting', { ...meetingWith(), Id: 102 }],
  ])('a re-read bringing %s leaves the meeting shown as it was', async (_case, answer) => {
    answerPromptAndCheck('lea@exemple.fr', { state: true, customer: { Id: 5001 } });
    fakes.ui.answerNextConfirm(true);
    vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue({ customer: { id: 5001 } } as never);
    vi.spyOn($ajaxService, 'getMeetingDetails').mockResolvedValue(answer as never);
    const { gifts, shown } = setUp();
    await gifts.openGiftsModal(12);
    await vi.waitFor(() => expect($ajaxService.getMeetingDetails).toHaveBeenCalled());
    await Promise.resolve();
    expect(shown).toEqual([]);
  });

  // An error body yields no remaining contact, so the flow stops before the picker's contacts are
  // forgotten and before the re-read starts.
  it('a merge naming no remaining contact reads nothing again and says it failed', async () => {
    answerPromptAndCheck('lea@exemple.fr', { state: true, customer: { Id: 5001 } });
    fakes.ui.answerNextConfirm(true);
    vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue({ Error: 'Client introuvable' } as never);
    const details = vi.spyOn($ajaxService, 'getMeetingDetails');
    const { gifts, forgotten } = setUp();
    await gifts.openGiftsModal(12);
    expect(details).not.toHaveBeenCalled();
    expect(forgotten).toEqual([]);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_CONTACT.TOAST_ERR']);
  });
});
