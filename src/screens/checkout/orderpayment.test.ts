/*
 * Covers payment from the rules on methods, check numbers, SEPA values and hosted addresses up to
 * the whole payment screen. The rules are called directly with small tables. The screen tests open
 * the controller with stubbed server calls, choose a method, fill in what it needs and pay, then
 * check the recorded payment, the alerts and the number of screens stepped back. The seller and
 * meeting exchanges are shared between tests, so the seller is set before each one and cleared
 * afterwards, while a test that depends on an earlier meeting sets it itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Order, PaymentMethod } from '../../records/order';
import type { Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answered, answerWith, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { recordingNavigation, settle, type RecordingNavigation } from '../home/homeTestKit';
import { stepContext } from './checkoutTestKit';
import { orderpaymentController } from './orderpaymentController';
import {
  checkEntriesFor,
  checksComplete,
  hostedPaymentUrl,
  parsePaymentMethods,
  sepaPropertiesOf,
  type CheckNumber,
} from './paymentMethods';

/**
 * Defaults to a single payment: not in instalments, Monthly 1. Every method built without its own
 * Id shares Id 4, including the two check methods below.
 */
function method(ProviderMethod: string, fields: Partial<PaymentMethod> = {}): PaymentMethod {
  return { Id: 4, ProviderMethod, IsPaymentInInstallments: false, Monthly: 1, CustomMessageActive: false, CustomMessage: '', ...fields };
}

const check = method('check');
const checkMulti3 = method('check-multi', { IsPaymentInInstallments: true, Monthly: 3 });
/**
 * The two lists stand for one number and for three, '001' to '003', and serve both as typed and as
 * saved entries in the tables.
 */
const one: CheckNumber[] = [{ id: 1, value: '0012' }];
const three: CheckNumber[] = [1, 2, 3].map((id) => ({ id, value: `00${id}` }));

describe('payment rules', () => {
  // Only a text that parses to a list gives methods. Everything else, even a list that arrives
  // already parsed, gives an empty list instead of an error.
  it.each([
    ['the text of a list', JSON.stringify([check]), [check]],
    ['a list that is not a text', [check], []],
    ['an error body', { Error: 'non' }, []],
    ['a text that is no list', '{"Id":4}', []],
    ['broken text', '[{', []],
    ['nothing', null, []],
  ])('methods from %s', (_case, answer, methods) => {
    expect(parsePaymentMethods(answer)).toEqual(methods);
  });

  // Typed entries survive only when the typed and the saved counts both equal the number of checks
  // needed. That number is Monthly when the method is paid in instalments and 1 otherwise. For
  // example, check-multi in 3 after one saved check needs 3 but finds 1, so three empty entries
  // are built.
  it.each([
    ['check chosen again after its number was saved keeps it', check, one, one, ['0012']],
    ['check-multi in 3 after one saved check gets three empty entries', checkMulti3, one, one, ['', '', '']],
    ['check after three typed entries gets one empty entry', check, three, three, ['']],
    ['check-multi with as many saved and typed as instalments keeps them', checkMulti3, three, three, ['001', '002', '003']],
    ['nothing saved yet builds anew', checkMulti3, three, [], ['', '', '']],
    ['check in instalments gets Monthly entries', method('check', { IsPaymentInInstallments: true, Monthly: 2 }), [], [], ['', '']],
    ['check-multi not in instalments gets one', method('check-multi', { Monthly: 3 }), [], [], ['']],
  ])('%s', (_case, chosen, typed, saved, values) => {
    const entries = checkEntriesFor(chosen, typed, saved);
    expect(entries.map((entry) => entry.value)).toEqual(values);
    // Ids run from 1 without gaps, whether entries were kept or rebuilt. The screen tests address
    // each number by that id.
    expect(entries.map((entry) => entry.id)).toEqual(values.map((_, index) => index + 1));
  });

  // Completeness needs at least one entry and a visible character in each, so a lone space counts
  // as empty.
  it.each([
    [[], false],
    [[{ id: 1, value: ' ' }], false],
    [[{ id: 1, value: '1' }, { id: 2, value: '' }], false],
    [three, true],
  ])('checks %j complete: %s', (saved, complete) => {
    expect(checksComplete(saved)).toBe(complete);
  });

  // The server reads these values by position. The list always has ten places here: five typed
  // fields, three nulls, the country code at index 8 and the mode at index 9. On paper the first
  // nine become null even if the form is filled in, and without a country only index 8 does.
  it('lists the SEPA values in the server order, only the mode on paper', () => {
    const form = { validation: 'sign' as const, iban: 'FR76', bic: 'BNPA', phone: '0601', mail: 'a@b.fr', address: '1 rue' };
    expect(sepaPropertiesOf(form, { TwoLetterISOCode: 'FR' })).toEqual(['FR76', 'BNPA', '0601', 'a@b.fr', '1 rue', null, null, null, 'FR', 'sign']);
    expect(sepaPropertiesOf(form, null)[8]).toBeNull();
    expect(sepaPropertiesOf({ ...form, validation: 'paper' }, { TwoLetterISOCode: 'FR' })).toEqual([null, null, null, null, null, null, null, null, null, 'paper']);
  });

  // The address ends with the method's Id and its instalments. Funding ends in 0 although its
  // Monthly is 3, while the multi-card ends in 3.
  it.each([
    ['funding is never split', method('funding', { Id: 9, IsPaymentInInstallments: true, Monthly: 3 }), 'https://s/order/90/pay/9/0'],
    ['multi-card carries its instalments', method('creditcard-multi', { Id: 7, Monthly: 3 }), 'https://s/order/90/pay/7/3'],
  ])('hosted page address: %s', (_case, chosen, url) => {
    expect(hostedPaymentUrl('https://s', 90, chosen)).toBe(url);
  });
});

/**
 * A re-read answer complete enough to be accepted as a meeting. A record with the Id alone is
 * turned down in a later test.
 */
const reReadMeeting = { Id: 55, Name: 'Réunion', StartDate: '2026-12-31T18:30:00', Status: 'ForthComing', MeetingCustomers: [] };

describe('the payment screen', () => {
  let fakes: FakePlatform;
  let navigation: RecordingNavigation;
  let seller: Seller;
  let order: Order;
  const sepa = method('sepa', { Id: 6 });
  const card = method('creditcard', { Id: 8 });
  const cash = method('cash', { Id: 5 });

  beforeAll(async () => {
    await setupTranslations();
  });

  // The default scene: a meeting order, a seller without brand parameters and a server that
  // accepts the payment. Tests override only the answer they are about. The amount due is 20 - 10
  // + 2.5 = 12.50.
  beforeEach(() => {
    fakes = installFakePlatform();
    navigation = recordingNavigation();
    seller = { ...sellerRecord(), BrandParameters: [] } as Seller;
    $exchange.set(seller);
    order = { Id: 90, MeetingId: 55, OrderTypeKey: 'show', DisplayName: 'Léa Martin', Horodate: '2026-11-21T10:30:00', DiscountedAmount: 20, FidelityPointsAmount: 10, DeliveryAmount: 2.5 } as Order;
    vi.spyOn($ajaxService, 'getAvailblePayments').mockResolvedValue(JSON.stringify([check, checkMulti3, sepa, cash, card]));
    answerWith('setOrderPayment', ok({ state: true }));
    vi.spyOn($ajaxService, 'getRefreshedMeeting').mockResolvedValue(reReadMeeting as never);
    vi.spyOn(Model.meetings, 'update').mockResolvedValue({} as never);
  });

  // Real timers come back here because the SEPA test installs fake ones, which would stall the
  // waits of later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    $exchange.set(null);
  });

  // Waits for the screen to be ready, since the payment methods are looked up in its state right
  // afterwards.
  async function open() {
    const vm = orderpaymentController(stepContext('app.orderpayment', { seller, id: 90, order, ErrMessage: null }, navigation));
    await vm.ready;
    return vm;
  }

  const alertTitles = () => fakes.ui.callsOf('alert').map((call) => call.title);
  // Picks the screen's own object. The methods were parsed from text, so the constants above are
  // equal to them but not the same objects.
  const methodOf = (vm: Awaited<ReturnType<typeof open>>, kind: string) => vm.state.paymentMethods.find((m) => m.ProviderMethod === kind)!;

  // Follows one seller from check to check-multi: a saved number must not carry over, and payment
  // stays blocked until all three new numbers are saved.
  it('pays by check only with every number saved, clears numbers on a change of method, and goes back with the re-read meeting', async () => {
    const vm = await open();
    expect(vm.amountText).toBe('12.50 €');
    vm.paymentSelected(methodOf(vm, 'check'));
    expect(vm.state.isCheckNumbersOpen).toBe(true);
    vm.setCheckNumber(1, '0012');
    vm.save_checkNumbers();
    // One check was saved but three are needed now, so the saved list is emptied.
    vm.paymentSelected(methodOf(vm, 'check-multi'));
    expect(vm.state.checkNumbersSaved).toEqual([]);
    // Saving with one number out of three is possible but does not make the method payable, and a
    // tap on Pay then sends nothing.
    vm.setCheckNumber(1, '1');
    vm.save_checkNumbers();
    expect(vm.canPay).toBe(false);
    await vm.new_payment();
    expect($ajaxService.setOrderPayment).not.toHaveBeenCalled();

    vm.setCheckNumber(2, '2');
    vm.setCheckNumber(3, '3');
    vm.save_checkNumbers();
    await vm.new_payment();
    // The arguments are the order, the method, its 3 instalments, the three check numbers and the
    // order type key. The last one is null because there are no SEPA values.
    expect($ajaxService.setOrderPayment).toHaveBeenCalledWith(90, 4, 3, ['1', '2', '3'], 'show', null);
    expect(alertTitles()).toEqual(['ORDER_PAYMENT.POP_UP_PAYMENT_TEXT1 12.50€ ORDER_PAYMENT.POP_UP_PAYMENT_TEXT2']);
    expect(Model.meetings.update).toHaveBeenCalledWith(reReadMeeting);
    // The exchange must hold the very meeting that was read again, the one also written to the
    // local model.
    expect($MeetingsExchange.getHistory()).toBe(reReadMeeting);
    expect($MeetingsExchange.get()).toBe(true);
    expect(navigation.back).toHaveBeenCalledWith(6);
  });

  // The payment is already recorded when the meeting is read again, so an unusable answer must
  // neither keep the seller on the screen nor allow a second payment.
  it.each([
    ['an error body', { Error: 'Réunion introuvable' }],
    ['nothing', null],
    ['a text', 'Erreur'],
    ['a record that is no meeting', { Id: 55 }],
  ])('closes the road all the same when the meeting re-read answers %s, with Pay off for good', async (_case, answer) => {
    // A different name and a separate object make it possible to tell the earlier meeting from the
    // re-read one.
    const shownBefore = { ...reReadMeeting, Name: 'Réunion vue avant' };
    $MeetingsExchange.setHistory(shownBefore as never);
    $MeetingsExchange.done();
    vi.mocked($ajaxService.getRefreshedMeeting).mockResolvedValue(answer as never);
    const vm = await open();
    vm.paymentSelected(methodOf(vm, 'cash'));
    await vm.new_payment();
    expect(navigation.back).toHaveBeenCalledExactlyOnceWith(6);
    // The meeting the editor was opened from stays the one to return to, read again when shown.
    expect($MeetingsExchange.getHistory()).toBe(shownBefore);
    expect($MeetingsExchange.get()).toBe(true);
    // An answer that is not a meeting must not be written over the stored one.
    expect(Model.meetings.update).not.toHaveBeenCalled();
    expect(fakes.ui.busyShown).toBe(false);
    // Pay stays off after a successful recording, so the extra tap leaves the count of recorded
    // payments at 1.
    expect(vm.canPay).toBe(false);
    await vm.new_payment();
    expect($ajaxService.setOrderPayment).toHaveBeenCalledTimes(1);
  });

  // Only the first recording is refused; the next falls back to the accepting answer of the
  // default scene. The second call shows that a refusal does not lock Pay the way a success does.
  it('a refused recording alerts and lets the seller pay again', async () => {
    vi.mocked($ajaxService.setOrderPayment).mockImplementationOnce(() => answered('setOrderPayment', ok({ state: false })));
    const vm = await open();
    vm.paymentSelected(methodOf(vm, 'cash'));
    await vm.new_payment();
    expect(alertTitles()).toEqual(['CATALOGS.POP_UP_OOPS_TITLE']);
    await vm.new_payment();
    expect($ajaxService.setOrderPayment).toHaveBeenCalledTimes(2);
  });

  // An unknown kind can be selected but blocks Pay, and it must leave nothing behind that blocks
  // cash. Cash is then recorded with 1 instalment, no check numbers and no SEPA values.
  it('offers no Pay for a kind it does not know, and pays by another method after it', async () => {
    vi.mocked($ajaxService.getAvailblePayments).mockResolvedValue(JSON.stringify([method('voucherpay'), cash]));
    const vm = await open();
    vm.paymentSelected(methodOf(vm, 'voucherpay'));
    expect(vm.canPay).toBe(false);
    await vm.new_payment();
    expect($ajaxService.setOrderPayment).not.toHaveBeenCalled();
    vm.paymentSelected(methodOf(vm, 'cash'));
    await vm.new_payment();
    expect($ajaxService.setOrderPayment).toHaveBeenCalledWith(90, 5, 1, [], 'show', null);
  });

  // MeetingId 0 means there is no meeting to read again. With both switches on 'non' the way back
  // is 5 screens instead of the 6 of the default scene.
  it('a direct sale on the shortest road goes straight back without reading a meeting', async () => {
    order.MeetingId = 0;
    $exchange.set({ ...seller, BrandParameters: [{ Parameter: 'DeliveryModeSelection', Value: 'non' }, { Parameter: 'orderProcessByMail', Value: 'non' }] } as Seller);
    const vm = await open();
    vm.paymentSelected(methodOf(vm, 'cash'));
    await vm.new_payment();
    expect($ajaxService.getRefreshedMeeting).not.toHaveBeenCalled();
    expect(navigation.back).toHaveBeenCalledWith(5);
  });

  // The form and its saved copy are separate: a refusal rewrites the phone in the open form, while
  // the saved copy keeps what was typed until the next save.
  it('reopens a refused SEPA mandate with the rewritten phone, keeping the saved copy', async () => {
    // Saving the mandate takes effect after a delay, which the fake clock steps over. Pay is off
    // right after the save and on once 500 ms have passed.
    vi.useFakeTimers();
    const isSepaValid = vi.spyOn($ajaxService, 'isSepaValid').mockResolvedValueOnce({
      state: false,
      phoneRewrited: '0601020304',
      errors: { isIBANValid: false, isBICValid: true, isPhoneValid: true, isEmailValid: true, isAddressValid: true, isCountryValid: true },
    });
    const vm = await open();
    vm.paymentSelected(methodOf(vm, 'sepa'));
    expect(vm.state.isSepaOpen).toBe(true);
    vm.setSepaField('phone', '06 01 02 03 04');
    vm.save_sepa();
    expect(vm.canPay).toBe(false);
    vi.advanceTimersByTime(500);
    expect(vm.canPay).toBe(true);
    await vm.new_payment();
    // The untouched fields go out as empty texts, the country as null and the mode as 'sign', the
    // form's initial choice.
    expect(isSepaValid).toHaveBeenCalledWith(['', '', '06 01 02 03 04', '', '', null, null, null, null, 'sign']);
    expect(vm.state.isSepaOpen).toBe(true);
    expect(vm.state.sepa.phone).toBe('0601020304');
    expect(vm.state.sepaSaved?.phone).toBe('06 01 02 03 04');
    expect($ajaxService.setOrderPayment).not.toHaveBeenCalled();

    // A paper mandate goes straight to recording: the validity check keeps its single call from
    // the signed attempt.
    vm.setSepaField('validation', 'paper');
    vm.save_sepa();
    vi.advanceTimersByTime(500);
    await vm.new_payment();
    expect(isSepaValid).toHaveBeenCalledTimes(1);
    expect($ajaxService.setOrderPayment).toHaveBeenCalledWith(90, 6, 1, [], 'show', [null, null, null, null, null, null, null, null, null, 'paper']);
  });

  // Two outcomes are queued: the first page ends in a refusal, the second in a payment. In both
  // cases the outcome is asked of the server once the page has closed, not taken from the page
  // itself.
  it('reads the hosted payment outcome at exit: a refusal starts afresh in place, a payment goes back', async () => {
    const details = vi.spyOn($ajaxService, 'getPaymentDetails').mockResolvedValueOnce({ Type: '05', Description: 'Paiement refusé' }).mockResolvedValueOnce({ Type: '00000', Description: '' });
    const vm = await open();
    vm.paymentSelected(methodOf(vm, 'creditcard'));
    await vm.new_payment();
    const page = fakes.browser.lastPage();
    // Order 90, method 8 and 1 instalment, the default Monthly of the card.
    expect(page.url).toBe(`${$ajaxService.getAjaxHost()}/order/90/pay/8/1`);
    // While the page is open another tap must not open a second one.
    await vm.new_payment();
    expect(fakes.browser.opened).toHaveLength(1);

    page.close();
    // Starting afresh reads the payment methods again, so the second read is awaited before the
    // state is checked. The exit listener must be gone by then, or a closed page could still
    // trigger a reading.
    await vi.waitFor(() => expect(vm.state.loaded).toBe(true));
    await vi.waitFor(() => expect($ajaxService.getAvailblePayments).toHaveBeenCalledTimes(2));
    expect(page.listenerCount('exit')).toBe(0);
    expect(alertTitles()).toEqual(['Paiement refusé']);
    expect(vm.state.chosen).toBeNull();
    expect(navigation.go).not.toHaveBeenCalled();

    // The methods have to be back in the state before one can be looked up for the second attempt.
    await vi.waitFor(() => expect(vm.state.loaded).toBe(true));
    vm.paymentSelected(methodOf(vm, 'creditcard'));
    await vm.new_payment();
    fakes.browser.lastPage().close();
    await vi.waitFor(() => expect(navigation.back).toHaveBeenCalledWith(6));
    expect(details).toHaveBeenCalledTimes(2);
    expect(alertTitles()[1]).toBe('ORDER_PAYMENT.POP_UP_CBPAYMENT_TEXT');
  });

  // A load error means two different things depending on whether a page has finished loading
  // before it, so the same event is fired once on each side of a load stop.
  it('on the hosted page, reads the outcome at a load error only once the page had loaded, and keeps Pay off until then', async () => {
    const details = vi.spyOn($ajaxService, 'getPaymentDetails').mockResolvedValue({ Type: '00000', Description: '' });
    const vm = await open();
    vm.paymentSelected(methodOf(vm, 'creditcard'));
    await vm.new_payment();
    const page = fakes.browser.lastPage();
    // An interrupted redirect on the way to the payment page: the payment goes on.
    page.fire('loaderror');
    // Lets pending work finish first; otherwise the check that nothing was read would pass simply
    // by coming too early.
    await settle();
    expect(details).not.toHaveBeenCalled();
    expect([page.closed, page.shownCount]).toEqual([false, 1]);
    // The ignored error must not release Pay either, as the payment is still under way on the open
    // page.
    await vm.new_payment();
    expect(fakes.browser.opened).toHaveLength(1);

    page.fire('loadstop');
    // The gateway's return address, which the browser cannot load, ends the payment.
    page.fire('loaderror');
    await vi.waitFor(() => expect(navigation.back).toHaveBeenCalledWith(6));
    expect(page.closed).toBe(true);
    // Ending the payment also closes the page, and that must not lead to a second reading of the
    // outcome.
    expect(details).toHaveBeenCalledTimes(1);
  });

  // The exchange is empty and the local model returns no current seller. The params still carry
  // one, yet the screen asks for a sign-in.
  it('without a seller anywhere, alerts and opens the sign-in', async () => {
    $exchange.set(null);
    vi.spyOn(Model.sellers, 'getCurrent').mockResolvedValue([]);
    await open();
    expect(alertTitles()).toEqual(['CATALOGS.POP_UP_OOPS_TITLE']);
    expect(navigation.go).toHaveBeenCalledWith('login');
  });
});
