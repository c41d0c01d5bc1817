/*
 * Runs the legal questions screen and the choice of finalisation mode against a fake platform, a
 * recording navigation and stubbed server calls. The rules for the questions are checked as plain
 * functions first, then the controllers are driven as a screen would drive them: answer, tap, then
 * look at what was sent, alerted and opened. One seller, rebuilt before each test, reaches the
 * controllers through the screen params. Expected alert titles are translation keys, because that
 * is what the alerts show under this setup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Order } from '../../records/order';
import type { LegalQuestion, OrderType, Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answered, answerWith, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { stepContext } from './checkoutTestKit';
import { recordingNavigation, type RecordingNavigation } from '../home/homeTestKit';
import { orderFinalizeModeSelectionController } from './orderFinalizeModeSelectionController';
import { legalQuestionsFor, mayGoOn, orderLegacyController } from './orderLegacyController';

/**
 * Starts from an optional, unticked question without a document. The overrides are spread last, so
 * a case names only the fields it is about.
 */
function question(Name: string, fields: Partial<LegalQuestion> = {}): LegalQuestion {
  return { Name, Question: `Texte ${Name}`, IsRequired: false, Value: false, IsDocument: false, DocumentPath: '', DisplayDocument: '', ...fields };
}

/**
 * CGV is the only required question and stands first, so ticking index 0 is enough to enable Next.
 * One DIP question carries the text 'false' instead of the boolean, as both forms have to count as
 * unticked.
 */
const sellersQuestions = [question('CGV', { IsRequired: true }), question('DIP_QUESTION'), question('DIP_BDC_QUESTION', { Value: 'false' }), question('NEWSLETTER')];
const withDip: OrderType = { key: 'direct', label: 'Vente directe', hasDIP: true };
const withoutDip: OrderType = { key: 'show', label: 'Réunion', hasDIP: false };

let fakes: FakePlatform;
let navigation: RecordingNavigation;
let seller: Seller;

beforeAll(async () => {
  await setupTranslations();
});

// The seller is built anew because tests write to it: one switches custom order types, another
// replaces the brand parameters. Cloning the questions keeps the shared constant unchanged
// whatever a test does.
beforeEach(() => {
  fakes = installFakePlatform();
  navigation = recordingNavigation();
  seller = {
    ...sellerRecord(),
    OrderLegacyQuestions: structuredClone(sellersQuestions),
    OrderBrandConfiguration: { IsCustomOrderEnabled: true, OrderTypes: [withDip, withoutDip], CustomerAddressIsRequired: false, CustomerPhoneIsRequired: false },
  } as Seller;
});

// Some tests put a seller in the exchange, which outlives a test, so it is emptied along with the
// spies.
afterEach(() => {
  vi.restoreAllMocks();
  $exchange.set(null);
});

/**
 * The params hold the same seller and order objects the test holds, which lets a test compare by
 * identity what is handed to the next step.
 */
function context(stateName: string, order: Order) {
  return stepContext(stateName, { seller, id: order.Id, order }, navigation);
}

describe('the legal questions', () => {
  const all = ['CGV', 'DIP_QUESTION', 'DIP_BDC_QUESTION', 'NEWSLETTER'];
  const withoutDipQuestions = ['CGV', 'NEWSLETTER'];

  // The DIP questions go only when custom types are on, an order type is present and that type has
  // no DIP. Dropping either of the first two conditions brings back all four, as the last two rows
  // show.
  it.each([
    ['custom types on, a type with a DIP', true, withDip, all],
    ['custom types on, a type without a DIP', true, withoutDip, withoutDipQuestions],
    ['custom types on, no order type', true, null, all],
    ['custom types off, a type without a DIP', false, withoutDip, all],
  ])('%s', (_case, customTypes, orderType, names) => {
    seller.OrderBrandConfiguration!.IsCustomOrderEnabled = customTypes;
    const questions = legalQuestionsFor(seller, { OrderType: orderType });
    expect(questions.map((entry) => entry.Name)).toEqual(names);
  });

  // With no order type nothing is filtered, so all four questions must come through the copy.
  it('copies the questions of a seller handed on as a reactive view', () => {
    expect(legalQuestionsFor(reactive(seller), { OrderType: null })).toHaveLength(4);
  });

  // The first result is thrown away on purpose. Had that call written into the seller's own text,
  // the second would give '* * Texte CGV'.
  it('marks the required texts on a copy, so that a second visit does not double the mark', () => {
    legalQuestionsFor(seller, { OrderType: null });
    const again = legalQuestionsFor(seller, { OrderType: null });
    expect(again[0]!.Question).toBe('* Texte CGV');
    expect(again[1]!.Question).toBe('Texte DIP_QUESTION');
    expect(seller.OrderLegacyQuestions[0]!.Question).toBe('Texte CGV');
  });

  // Only a required question can block Next, and only the boolean true unblocks it. The casts let
  // in values that the declared type excludes, such as null or 'oui'.
  it.each([
    ['a required box unticked', [question('A', { IsRequired: true })], false],
    ['a required box answered "false"', [question('A', { IsRequired: true, Value: 'false' })], false],
    ['a required box answered null', [question('A', { IsRequired: true, Value: null as never })], false],
    ['a required box without an answer', [{ ...question('A', { IsRequired: true }), Value: undefined as never }], false],
    ['a required box answered with another text', [question('A', { IsRequired: true, Value: 'oui' as never })], false],
    ['every required box ticked', [question('A', { IsRequired: true, Value: true }), question('B')], true],
    ['no required question', [question('B'), question('C', { Value: 'false' })], true],
    ['no question at all', [], true],
  ])('Next with %s', (_case, questions, enabled) => {
    expect(mayGoOn(questions)).toBe(enabled);
  });

  // Both taps are made before anything is awaited, so the second arrives while the first save is
  // still pending. The saving flag is read at that moment, since it falls back once the taps have
  // settled.
  it('sends the answers once and opens the summary once for a double tap on Next', async () => {
    const order = { Id: 90, OrderType: withoutDip } as Order;
    const save = answerWith('saveOrderLegacy', ok('OK'));
    const vm = orderLegacyController(context('app.orderLegacy', order));
    vm.setAnswer(0, true);
    const taps = [vm.validate(), vm.validate()];
    expect(vm.state.saving).toBe(true);
    await Promise.all(taps);
    expect(save).toHaveBeenCalledTimes(1);
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });

  // The server first answers with an error body, then with "OK", so one screen goes through a
  // refused save and a successful retry.
  it('sends the marked texts with the answers, and opens the summary on "OK"', async () => {
    const order = { Id: 90, OrderType: withoutDip } as Order;
    const save = vi.spyOn($ajaxService, 'saveOrderLegacy')
      .mockImplementationOnce(() => answered('saveOrderLegacy', ok({ Error: 'non' })))
      .mockImplementationOnce(() => answered('saveOrderLegacy', ok('OK')));
    const vm = orderLegacyController(context('app.orderLegacy', order));
    // CGV is still unticked, so the following validate returns before any request is made.
    expect(vm.OrderLegacy_Change).toBe(false);
    await vm.validate();
    expect(save).not.toHaveBeenCalled();

    vm.setAnswer(0, true);
    expect(vm.OrderLegacy_Change).toBe(true);
    await vm.validate();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER_LEGACY.POP_UP_ERR_TEXT']);
    expect(navigation.go).not.toHaveBeenCalled();
    // A failed save leaves the tick in place, so the retry needs no new answer.
    expect(vm.state.questions[0]!.Value).toBe(true);

    await vm.validate();
    // The order type has no DIP, so two of the four questions are sent. The required one goes out
    // with its '* ' mark, exactly as it was displayed.
    expect(save).toHaveBeenLastCalledWith(order, [
      expect.objectContaining({ Name: 'CGV', Question: '* Texte CGV', Value: true }),
      expect.objectContaining({ Name: 'NEWSLETTER', Value: false }),
    ]);
    expect(navigation.go).toHaveBeenCalledWith('app.finalizeOrder', { seller, id: 90, order });
  });

  // The last column is the number of pages the fake browser opened: 1 for the https address, 0 for
  // the others, with no error thrown.
  it.each([
    ['an https address', 'https://docs.example.fr/cgv.pdf', 1],
    ['a script address', 'javascript:alert(1)', 0],
    ['an empty address', '', 0],
    ['no address', null, 0],
  ])('a document link with %s', (_case, address, opened) => {
    const vm = orderLegacyController(context('app.orderLegacy', { Id: 90, OrderType: null } as Order));
    vm.openLegacyDocument(question('DOC', { IsDocument: true, DocumentPath: address as string }));
    expect(fakes.browser.opened).toHaveLength(opened);
  });

  it('shows a document link only for a document with an address', () => {
    const vm = orderLegacyController(context('app.orderLegacy', { Id: 90, OrderType: null } as Order));
    expect(vm.hasDocumentLink(question('A', { IsDocument: true, DocumentPath: '' }))).toBe(false);
    expect(vm.hasDocumentLink(question('A', { IsDocument: true, DocumentPath: 'https://x.fr/a.pdf' }))).toBe(true);
    expect(vm.hasDocumentLink(question('A', { IsDocument: false, DocumentPath: 'https://x.fr/a.pdf' }))).toBe(false);
  });
});

describe('the finalisation mode', () => {
  const order = { Id: 90 } as Order;

  // The call matcher compares by content and would accept a copy of the order, hence the identity
  // check that follows it.
  it('in person opens the legal questions with the very order', async () => {
    const vm = orderFinalizeModeSelectionController(context('app.orderFinalizeModeSelection', order));
    await vm.selectMode('seller');
    expect(navigation.go).toHaveBeenCalledWith('app.orderLegacy', { seller, id: 90, order });
    expect(navigation.go.mock.calls[0]![1].order).toBe(order);
  });

  // The fake declines a confirm unless told otherwise, so the first choice ends at the question.
  // The second is confirmed and gets false from the request, which must alert without stepping
  // back.
  it('declined, sends nothing; a failed mail alerts and stays', async () => {
    const send = vi.spyOn($ajaxService, 'sendToCustomer').mockResolvedValue(false);
    const vm = orderFinalizeModeSelectionController(context('app.orderFinalizeModeSelection', order));
    await vm.selectMode('customer');
    expect(send).not.toHaveBeenCalled();
    expect(fakes.ui.callsOf('confirm')[0]!.title).toBe('ORDER_FINALIZE.EMAILCUSTOMERQUESTION\n\nORDER_FINALIZE.CONTINUE_QUESTION');
    fakes.ui.answerNextConfirm(true);
    await vm.selectMode('customer');
    expect(send).toHaveBeenCalledWith(90);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER_FINALIZE.ERROR_SEND_EMAIL']);
    expect(navigation.back).not.toHaveBeenCalled();
  });

  // Only 'non' shortens the way back, from 3 screens to 2. A seller without the parameter is
  // treated like one with 'oui'.
  it.each([
    ['non', 2],
    ['oui', 3],
    [undefined, 3],
  ])('e-mailed with the delivery switch %s, steps back %i screens after the success alert', async (delivery, count) => {
    seller.BrandParameters = delivery === undefined ? [] : [{ Parameter: 'DeliveryModeSelection', Value: delivery }];
    // The road is closed according to the seller held in the exchange, so the switch has to be
    // there before the mail is sent.
    $exchange.set(seller);
    vi.spyOn($ajaxService, 'sendToCustomer').mockResolvedValue({ state: true });
    const vm = orderFinalizeModeSelectionController(context('app.orderFinalizeModeSelection', order));
    fakes.ui.answerNextConfirm(true);
    await vm.selectMode('customer');
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDER_FINALIZE.EMAIL_SEND_SUCCESS']);
    expect(navigation.back).toHaveBeenCalledWith(count);
  });
});
