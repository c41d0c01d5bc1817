/*
 * Checks sending fidelity points from a giver to a recipient, reading the typed amount, and
 * showing a contact's points history. A fake platform, renewed before each test, records alerts
 * and busy state and hands out prompt answers queued in advance, while the server calls are
 * replaced by prepared answers. A transfer test first awaits `start`, which sets the giver and
 * loads the recipients, and then sends points through the pop-up or directly. The expected titles
 * are translation keys, not translated words.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { FidelityPointsHistory, Recipient, RecipientList } from '../../records/customer';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { createFidelityPointsHistory } from './fidelityPointsHistory';
import { deferred } from './contactsTestKit';
import { createFidelityPointsTransfer, typedPoints, type PointsGiver } from './fidelityPointsTransfer';

let fakes: FakePlatform;

/**
 * Not in last-name order, so a test can tell the sorted rows from the answer as received. Tests
 * that pick a recipient by index use this order: `recipients[2]` is Id 13.
 */
const recipients: Recipient[] = [
  { Id: 14, FirstName: 'Lucas', LastName: 'robert', Gender: 'Mr', IsAssociation: false },
  { Id: 12, FirstName: 'Claire', LastName: 'Bernard', Gender: 'Melle', IsAssociation: false },
  { Id: 13, FirstName: 'Manon', LastName: 'Petit', Gender: 'Mme', IsAssociation: false },
];

/**
 * The balance lives in `points` and both methods go through `this`, so a test can read the giver
 * afterwards to see what the transfer wrote. A spread copy works too, each copy keeping its own
 * balance.
 */
function giverWith(points: number): PointsGiver & { points: number } {
  return {
    id: 1001,
    points,
    getBalance() {
      return this.points;
    },
    setBalance(balance) {
      this.points = balance;
    },
  };
}

function contactSheetTransfer() {
  return createFidelityPointsTransfer({ sellerId: () => 42, meetingId: () => 0, closeBelowOnePoint: true });
}

beforeAll(async () => {
  await setupTranslations();
});

// A new fake platform keeps the alerts and queued prompt answers of one test out of the next. The
// default recipients answer can be replaced inside a test, as long as that happens before `start`.
beforeEach(() => {
  fakes = installFakePlatform();
  vi.spyOn($ajaxService, 'getRecipientForSendFidelityPoints').mockResolvedValue({ Recipients: recipients });
});

describe('fidelity points transfer', () => {
  it('asks the recipients for the seller, the giver and meeting 0, and lists them by last name', async () => {
    const transfer = contactSheetTransfer();
    await transfer.start(giverWith(5));
    expect($ajaxService.getRecipientForSendFidelityPoints).toHaveBeenCalledWith(42, 1001, 0);
    expect(transfer.state).toEqual({ isOpen: true, balanceShown: 5 });
    // The picture follows `Gender`: 'Melle' and 'Mme' share one picture, 'Mr' gets the other.
    expect(transfer.rows.map((row) => [row.recipient.LastName, row.picture])).toEqual([
      ['Bernard', 'img/user_w.jpg'],
      ['Petit', 'img/user_w.jpg'],
      ['robert', 'img/user_m.jpg'],
    ]);
  });

  // `start` goes on only when the balance is above 0, so both values end in the alert before any
  // request is made.
  it.each([0, -2])('stops at once for a giver with %i points', async (points) => {
    const transfer = contactSheetTransfer();
    await transfer.start(giverWith(points));
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CONTACT.FIDELITY_POINTS_NOPOINTS']);
    expect($ajaxService.getRecipientForSendFidelityPoints).not.toHaveBeenCalled();
  });

  // A null answer counts as an empty list, which is a normal outcome with its own message. An
  // object without a proper `Recipients` list, or a list whose entries are not records, is treated
  // as a failed read instead.
  it.each<{ case: string; answer: RecipientList | null; title: string }>([
    { case: 'no recipient', answer: { Recipients: [] }, title: 'CUSTOMER.NO_RECIPIENT' },
    { case: 'no answer', answer: null, title: 'CUSTOMER.NO_RECIPIENT' },
    { case: 'an error body', answer: { Error: 'boom' } as unknown as RecipientList, title: 'EDIT_CONTACT.POP_UP_WARNING_TITLE' },
    { case: 'a list holding no recipient record', answer: { Recipients: [null] } as unknown as RecipientList, title: 'EDIT_CONTACT.POP_UP_WARNING_TITLE' },
  ])('opens no view for $case', async ({ answer, title }) => {
    vi.mocked($ajaxService.getRecipientForSendFidelityPoints).mockResolvedValue(answer);
    const transfer = contactSheetTransfer();
    await transfer.start(giverWith(5));
    expect(transfer.state.isOpen).toBe(false);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([title]);
    // The busy indicator is taken down before the answer is examined, so none of these early exits
    // may leave it showing.
    expect(fakes.ui.busyShown).toBe(false);
  });

  // The view closes when the new balance is below 1, not just at 0: 1.5 − 0.75 = 0.75 closes it
  // although points remain, while 5 − 3 = 2 keeps it open.
  it.each([
    { case: '5 − 3 leaves 2 and the view open', balance: 5, typed: '3', left: 2, open: true },
    { case: '5 − 5 closes the view', balance: 5, typed: '5', left: 0, open: false },
    { case: '1.5 − 0.75 closes the view below 1 point', balance: 1.5, typed: '0.75', left: 0.75, open: false },
  ])('$case', async ({ balance, typed, left, open }) => {
    const send = answerWith('sendFidelityPointsPointsToCustomer', ok(true));
    const giver = giverWith(balance);
    const transfer = contactSheetTransfer();
    await transfer.start(giver);
    // Queued before the pop-up opens, because the prompt takes its answer from this queue.
    fakes.ui.answerNextPrompt(typed);
    await transfer.OpenPopupToSendPoints(recipients[2]);
    expect(send).toHaveBeenCalledWith(1001, 13, Number(typed));
    // The giver's own record and the balance on screen must agree after the transfer, hence `left`
    // twice.
    expect([giver.points, transfer.state.balanceShown, transfer.state.isOpen]).toEqual([left, left, open]);
  });

  it('keeps the pop-up open while the field is empty or 0, then sends the number typed', async () => {
    const send = answerWith('sendFidelityPointsPointsToCustomer', ok(true));
    const transfer = contactSheetTransfer();
    await transfer.start(giverWith(5));
    // The prompt's `accept` turns down '' and '0', for which `typedPoints` gives null, and the
    // fake moves on to the next queued answer until 2.5 passes.
    for (const typed of ['', '0', '2.5']) fakes.ui.answerNextPrompt(typed);
    await transfer.OpenPopupToSendPoints(recipients[0]);
    expect(fakes.ui.refusedPromptAnswers).toEqual(['', '0']);
    expect(send).toHaveBeenCalledWith(1001, 14, 2.5);
  });

  // Only the name and the translated question are escaped; the `<br />` separators are added
  // around them and must stay markup.
  it('shows the recipient and the question in the pop-up, the name as text only', async () => {
    const transfer = contactSheetTransfer();
    await transfer.start(giverWith(5));
    await transfer.OpenPopupToSendPoints({ ...recipients[0], FirstName: '<b>Lu</b>' });
    expect(fakes.ui.callsOf('prompt')[0].options).toMatchObject({
      title: 'CONTACT.FIDELITY_POINTS_POPUP_SEND :',
      text: '&lt;b&gt;Lu&lt;/b&gt; robert<br /><br /><br />CONTACT.FIDELITY_POINTS_SEND_AMOUNT :',
      inputType: 'number',
      cancelText: 'COMMON.LABEL_NO',
      okText: 'COMMON.LABEL_YES',
    });
  });

  // '-5' passes the pop-up, since `typedPoints` returns −5 and not null, and is refused afterwards
  // without a request. The other cases reach the server. A body of true on a 500 must not count as
  // success, or the balance would drop for points that were never confirmed.
  it.each([
    { case: 'a negative number', typed: '-5', answer: ok(true), alert: 'CONTACT.FIDELITY_POINTS_INVALIDAMOUNT', sent: false },
    { case: 'a refusal', typed: '3', answer: ok(false), alert: 'CONTACT.FIDELITY_POINTS_NOTSUCCEED', sent: true },
    { case: 'true on a 500', typed: '3', answer: failed(500, true), alert: 'CONTACT.FIDELITY_POINTS_NOTSUCCEED', sent: true },
    { case: 'no answer', typed: '3', answer: undefined, alert: 'CONTACT.FIDELITY_POINTS_NOTSUCCEED', sent: true },
  ])('$case keeps the balance and the view', async ({ typed, answer, alert, sent }) => {
    const send = answerWith('sendFidelityPointsPointsToCustomer', answer);
    const giver = giverWith(5);
    const transfer = contactSheetTransfer();
    await transfer.start(giver);
    fakes.ui.answerNextPrompt(typed);
    await transfer.OpenPopupToSendPoints(recipients[0]);
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([alert]);
    expect([giver.points, transfer.state.isOpen]).toEqual([5, true]);
  });

  it('leaves the view open at 0 points for a meeting, asking recipients with the meeting id of the moment', async () => {
    answerWith('sendFidelityPointsPointsToCustomer', ok(true));
    // The meeting loads after the flow is made.
    let meetingId = 0;
    const transfer = createFidelityPointsTransfer({ sellerId: () => 42, meetingId: () => meetingId, closeBelowOnePoint: false });
    // Changed after creation and before `start`: the request must carry 77, which fails if the id
    // is read once when the transfer is built.
    meetingId = 77;
    await transfer.start(giverWith(4));
    // Calls the sending step directly, without the pop-up. 4 − 4 leaves 0, yet the view stays
    // because `closeBelowOnePoint` is false.
    await transfer.SendPoints(recipients[0], 4);
    expect($ajaxService.getRecipientForSendFidelityPoints).toHaveBeenCalledWith(42, 1001, 77);
    expect(transfer.state).toEqual({ isOpen: true, balanceShown: 0 });
  });

  it('drops the recipients of a giver no longer current', async () => {
    // Two answers settled by hand let the test reverse their order: the second giver's recipients
    // arrive first.
    const first = deferred<RecipientList>();
    const second = deferred<RecipientList>();
    vi.mocked($ajaxService.getRecipientForSendFidelityPoints).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const send = vi.spyOn($ajaxService, 'sendFidelityPointsPointsToCustomer').mockResolvedValue(true);
    const transfer = createFidelityPointsTransfer({ sellerId: () => 42, meetingId: () => 77, closeBelowOnePoint: false });
    const firstGiver = { ...giverWith(5), id: 1 };
    const secondGiver = { ...giverWith(8), id: 2 };
    const firstStart = transfer.start(firstGiver);
    const secondStart = transfer.start(secondGiver);
    second.resolve({ Recipients: [recipients[1]!] });
    await secondStart;
    // The late answer of the first giver finds its load outdated, so `start` returns without
    // touching the rows.
    first.resolve({ Recipients: recipients });
    await firstStart;
    expect(transfer.rows.map((row) => row.recipient.Id)).toEqual([12]);
    expect(transfer.state.balanceShown).toBe(8);
    await transfer.SendPoints(recipients[1]!, 3);
    // The points leave giver 2, the one chosen last, and not the giver whose answer arrived last.
    expect(send).toHaveBeenCalledExactlyOnceWith(2, 12, 3);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Spaces around the number are trimmed and a decimal comma becomes a point, so '2,5' reads as
  // 2.5. Empty text, zero and non-numbers give null, which keeps the pop-up open. −1 is returned
  // as it is, leaving the refusal to the caller.
  it.each([
    ['', null],
    ['0', null],
    [' 3 ', 3],
    ['2,5', 2.5],
    ['-1', -1],
    ['abc', null],
  ])('typed %j reads as %j', (text, points) => {
    expect(typedPoints(text)).toBe(points);
  });
});

describe('fidelity points history', () => {
  // Neither list is in display order. Sorting on the day-first `CreatedAtString` would put
  // 12/09/2025 before 02/11/2025, so the expected order −5, 0, 10 proves that `CreatedAt` is
  // compared. The null `ValidityString` does the same for `Validity`.
  const history: FidelityPointsHistory = {
    fpDetails: [
      { Amount: 10, CreatedAt: '2025-09-12T10:00:00', CreatedAtString: '12/09/2025' },
      { Amount: -5, CreatedAt: '2026-01-20T16:30:00', CreatedAtString: '20/01/2026' },
      { Amount: 0, CreatedAt: '2025-11-02T09:15:00', CreatedAtString: '02/11/2025' },
    ],
    IsValidityActivated: true,
    FidelityPointsTotal: 5,
    FidelityPointsTotalWithValidity: 4,
    fpDetailsWithValidity: [
      { Amount: 2, Validity: '2026-03-31T00:00:00', ValidityString: '31/03/2026' },
      { Amount: 2, Validity: '2026-08-31T00:00:00', ValidityString: null },
    ],
  };

  it('opens on the movements newest first and the validities latest first', async () => {
    const read = vi.spyOn($ajaxService, 'getCustomerFidelityPointsHistory').mockResolvedValue(history);
    const view = createFidelityPointsHistory(() => 42);
    await view.open(1001);
    // The contact comes first and the seller second, the reverse of the recipients request.
    expect(read).toHaveBeenCalledWith(1001, 42);
    expect(view.state.isOpen).toBe(true);
    expect(view.history?.movements.map((movement) => movement.Amount)).toEqual([-5, 0, 10]);
    expect(view.history?.validities.map((validity) => validity.ValidityString)).toEqual([null, '31/03/2026']);
  });

  // The movements alone decide whether there is something to show: the first case still has
  // validities and totals, yet gets the alert. A list holding null must be caught before sorting,
  // which would read `CreatedAt` on it.
  it.each<{ case: string; answer: FidelityPointsHistory | null; title: string }>([
    { case: 'no movement', answer: { ...history, fpDetails: [] }, title: 'CUSTOMER.NO_FIDELITYPOINTS' },
    { case: 'no answer', answer: null, title: 'CUSTOMER.NO_FIDELITYPOINTS' },
    { case: 'an error body', answer: { Error: 'boom' } as unknown as FidelityPointsHistory, title: 'EDIT_CONTACT.POP_UP_WARNING_TITLE' },
    { case: 'movements that are no records', answer: { ...history, fpDetails: [null] } as unknown as FidelityPointsHistory, title: 'EDIT_CONTACT.POP_UP_WARNING_TITLE' },
  ])('alerts for $case', async ({ answer, title }) => {
    vi.spyOn($ajaxService, 'getCustomerFidelityPointsHistory').mockResolvedValue(answer);
    const view = createFidelityPointsHistory(() => 42);
    await view.open(1001);
    expect(view.state.isOpen).toBe(false);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([title]);
  });
});
