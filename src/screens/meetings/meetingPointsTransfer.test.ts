/*
 * Tests how a meeting's points transfer shows its button, lists donors and gives their points to
 * recipients. Each test replaces the ajax calls it needs with spies, drives the object from
 * `createMeetingPointsTransfer`, then checks its state, the recorded alerts and the arguments
 * sent. The steps build on each other: opening the donors view fills `rows`, choosing a row's
 * donor asks for the recipients, and only then are points sent. The fake platform and the
 * recipients' answer are renewed before each test, so alerts and call counts start from nothing.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Recipient } from '../../records/customer';
import type { Donor, DonorList, Meeting } from '../../records/meeting';
import { $ajaxService } from '../../services/ajax';
import { deferred } from '../contacts/contactsTestKit';
import { createMeetingPointsTransfer, pointsTransferShown, sortDonors } from './meetingPointsTransfer';

let fakes: FakePlatform;

/**
 * `fields` is spread last, so it wins over the defaults, even when a field is given as an explicit
 * undefined.
 */
const donor = (Id: number, LastName: string, fields: Partial<Donor> = {}): Donor => ({
  Id,
  FirstName: 'Prénom',
  LastName,
  Gender: 'Mme',
  IsHost: false,
  FidelityPointsCount: 10,
  ...fields,
});

const recipients: Recipient[] = [
  { Id: 1014, FirstName: 'Lucas', LastName: 'robert', Gender: 'Mr', IsAssociation: false },
  { Id: 1006, FirstName: 'Les Amis', LastName: 'du Quartier', Gender: 'Mr', IsAssociation: true },
];

/**
 * The default meeting stands in only for an omitted argument; an explicit null stays null. Seller
 * 42 and meeting 101 are the ids expected in the calls below.
 */
function setUp(meeting: Partial<Meeting> | null = { Id: 101, Status: 'ForthComing', IsGiveFidelityPointsActivated: true }) {
  return createMeetingPointsTransfer({ meeting: () => meeting as Meeting | null, sellerId: () => 42 });
}

function alertTitles(): string[] {
  return fakes.ui.callsOf('alert').map((call) => call.title);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // Restoring has to come before the recipients spy is set: the other way round, it would undo
  // that spy and the real service would be called.
  vi.restoreAllMocks();
  vi.spyOn($ajaxService, 'getRecipientForSendFidelityPoints').mockResolvedValue({ Recipients: recipients });
});

describe('the button', () => {
  // Both conditions are needed: the status `ForthComing` and a flag that is true. A missing flag
  // counts as false.
  it.each([
    ['ForthComing', true, true],
    ['ForthComing', undefined, false],
    ['ForthComing', false, false],
    ['Finished', true, false],
    ['Cancelled', true, false],
  ])('on a %s meeting with the transfers %s: shown %s', (Status, IsGiveFidelityPointsActivated, shown) => {
    expect(pointsTransferShown({ Status, IsGiveFidelityPointsActivated } as Meeting)).toBe(shown);
  });
});

describe('donors', () => {
  it('lists the host first, then by last name whatever its case', () => {
    // Zola would come last by name, so its first place can only come from `IsHost`. Among the
    // others, Dupont precedes durand because p comes before r.
    const sorted = sortDonors([donor(1, 'martin'), donor(2, 'Zola', { IsHost: true }), donor(3, 'Dupont'), donor(4, 'durand')]);
    expect(sorted.map((entry) => entry.LastName)).toEqual(['Zola', 'Dupont', 'durand', 'martin']);
  });

  it('reads the donors of the meeting and opens their view', async () => {
    vi.spyOn($ajaxService, 'getDonorsForSendFidelityPoints').mockResolvedValue({
      Donors: [donor(1, 'Martin', { Gender: 'Mr' }), donor(2, 'Zola', { IsHost: true })],
    });
    const transfer = setUp();
    await transfer.openSendFidelityPointsDonorsModal();
    expect($ajaxService.getDonorsForSendFidelityPoints).toHaveBeenCalledWith(101);
    expect(transfer.state.donorsOpen).toBe(true);
    expect(transfer.rows.map((row) => [row.donor.LastName, row.picture])).toEqual([
      ['Zola', 'img/user_w.jpg'],
      ['Martin', 'img/user_m.jpg'],
    ]);
  });

  // An empty list and a null answer both mean "no donors", while an error body gets the warning
  // title instead.
  it.each<{ case: string; answer: unknown; title: string }>([
    { case: 'an empty list', answer: { Donors: [] }, title: 'CUSTOMER.NO_DONORS' },
    { case: 'no answer', answer: null, title: 'CUSTOMER.NO_DONORS' },
    { case: 'an error body', answer: { Error: 'Réunion introuvable' }, title: 'EDIT_CONTACT.POP_UP_WARNING_TITLE' },
  ])('opens no view for $case', async ({ answer, title }) => {
    vi.spyOn($ajaxService, 'getDonorsForSendFidelityPoints').mockResolvedValue(answer as DonorList);
    const transfer = setUp();
    await transfer.openSendFidelityPointsDonorsModal();
    expect(transfer.state.donorsOpen).toBe(false);
    expect(alertTitles()).toEqual([title]);
    // The busy indicator must be gone on these paths too, not just when the view opens.
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('reads the donors once for a double tap', async () => {
    // The answer is held back until both taps are made, so the second one falls while the first
    // read is still pending.
    const answer = deferred<DonorList>();
    vi.spyOn($ajaxService, 'getDonorsForSendFidelityPoints').mockReturnValue(answer.promise);
    const transfer = setUp();
    const taps = [transfer.openSendFidelityPointsDonorsModal(), transfer.openSendFidelityPointsDonorsModal()];
    answer.resolve({ Donors: [donor(2, 'Zola')] });
    await Promise.all(taps);
    expect($ajaxService.getDonorsForSendFidelityPoints).toHaveBeenCalledTimes(1);
  });
});

describe('giving from a donor', () => {
  async function openedWith(...list: Donor[]) {
    vi.spyOn($ajaxService, 'getDonorsForSendFidelityPoints').mockResolvedValue({ Donors: list });
    const transfer = setUp();
    await transfer.openSendFidelityPointsDonorsModal();
    return transfer;
  }

  it.each([
    ['0 points', 0],
    ['a negative balance', -3],
    ['no count', undefined],
  ])('refuses a donor with %s, asking no recipient', async (_case, points) => {
    // The cast lets the undefined case through the type; it replaces the default 10 points.
    const transfer = await openedWith(donor(3, 'Durand', { FidelityPointsCount: points as number }));
    await transfer.SelectDonorsAndGetRecipients(transfer.rows[0]!.donor);
    expect(alertTitles()).toEqual(['CONTACT.FIDELITY_POINTS_NOPOINTS']);
    expect($ajaxService.getRecipientForSendFidelityPoints).not.toHaveBeenCalled();
  });

  it('gives 4 then 6 of 10 points, the view staying open, then refuses that donor', async () => {
    const send = vi.spyOn($ajaxService, 'sendFidelityPointsPointsToCustomer').mockResolvedValue(true);
    const transfer = await openedWith(donor(2, 'Zola', { IsHost: true }));
    // The same donor object is kept throughout, so its count must be lowered in place: 10 − 4 = 6,
    // then 6 − 6 = 0.
    const host = transfer.rows[0]!.donor;
    await transfer.SelectDonorsAndGetRecipients(host);
    expect($ajaxService.getRecipientForSendFidelityPoints).toHaveBeenCalledWith(42, 2, 101);
    // The prompt's answer is queued before the call that opens the prompt.
    fakes.ui.answerNextPrompt('4');
    await transfer.transfer.OpenPopupToSendPoints(recipients[0]!);
    expect([host.FidelityPointsCount, transfer.transfer.state]).toEqual([6, { isOpen: true, balanceShown: 6 }]);
    fakes.ui.answerNextPrompt('6');
    await transfer.transfer.OpenPopupToSendPoints(recipients[1]!);
    expect([host.FidelityPointsCount, transfer.transfer.state]).toEqual([0, { isOpen: true, balanceShown: 0 }]);
    // Each call carries the donor's id, the recipient's id and the points.
    expect(send.mock.calls).toEqual([
      [2, 1014, 4],
      [2, 1006, 6],
    ]);
    expect(transfer.state.donorsOpen).toBe(true);
    await transfer.SelectDonorsAndGetRecipients(host);
    // A single title in the whole list also shows that neither transfer raised an alert.
    expect(alertTitles()).toEqual(['CONTACT.FIDELITY_POINTS_NOPOINTS']);
  });

  it('asks the recipients with the meeting shown at the time of the choice', async () => {
    // The meeting is still null when the transfer is created. The getter reads the variable at
    // each call, so 109 arrives only if the meeting isn't captured at creation.
    let meeting: Partial<Meeting> | null = null;
    const transfer = createMeetingPointsTransfer({ meeting: () => meeting as Meeting | null, sellerId: () => 42 });
    meeting = { Id: 109, Status: 'ForthComing', IsGiveFidelityPointsActivated: true };
    vi.spyOn($ajaxService, 'getDonorsForSendFidelityPoints').mockResolvedValue({ Donors: [donor(2, 'Zola')] });
    await transfer.openSendFidelityPointsDonorsModal();
    await transfer.SelectDonorsAndGetRecipients(transfer.rows[0]!.donor);
    expect($ajaxService.getRecipientForSendFidelityPoints).toHaveBeenCalledWith(42, 2, 109);
  });
});
