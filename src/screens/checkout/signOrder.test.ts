/*
 * These tests cover the amount due, the order date, which payment answers count as settled, and
 * the signature step up to the payment screen or the closing of the road. The signature tests run
 * on a fake platform, a recording navigation and prepared server answers, all set up anew before
 * each test. A test adjusts the order, the pad or an answer, opens the step, saves, and then looks
 * at the alerts, the calls and the navigation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { SignatureDrawingPad } from '../../platform/signaturePad';
import type { Order } from '../../records/order';
import type { Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answered, answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { stepContext } from './checkoutTestKit';
import { recordingNavigation, type RecordingNavigation } from '../home/homeTestKit';
import { amountDueInCents, amountDueText } from './amountDue';
import { negativeOrderText, orderDate, signOrderController } from './signOrderController';

describe('the amount due', () => {
  // The amount is discounted price minus points plus delivery: 20 - 10 + 2.5 gives 12.50, or 1250
  // cents. In floating point, 10.2 - 10.3 + 0.1 leaves a tiny remainder instead of 0, and 1.005 *
  // 100 falls just under 100.5. Plain arithmetic with Math.round would give 100 there, not 101.
  it.each([
    ['a fully covered order in floating point', { DiscountedAmount: 10.2, FidelityPointsAmount: 10.3, DeliveryAmount: 0.1 }, 0, '0.00 €'],
    ['points and discounts covering it all', { DiscountedAmount: 20, FidelityPointsAmount: 20, DeliveryAmount: 0 }, 0, '0.00 €'],
    ['delivery left to pay', { DiscountedAmount: 20, FidelityPointsAmount: 10, DeliveryAmount: 2.5 }, 1250, '12.50 €'],
    ['more points than the order', { DiscountedAmount: 10, FidelityPointsAmount: 15, DeliveryAmount: 0 }, -500, '-5.00 €'],
    ['missing figures', {}, 0, '0.00 €'],
    ['an amount in thousands, grouped', { DiscountedAmount: 1234.5, FidelityPointsAmount: 0, DeliveryAmount: 0 }, 123450, '1,234.50 €'],
    ['a half cent rounded on its decimal value', { DiscountedAmount: 1.005, FidelityPointsAmount: 0, DeliveryAmount: 0 }, 101, '1.01 €'],
  ])('%s', (_case, order, cents, text) => {
    // toBe tells 0 from -0, so a tiny negative remainder rounded to -0 would fail here.
    expect(amountDueInCents(order)).toBe(cents);
    expect(amountDueText(order)).toBe(text);
  });

  // A missing date gives an empty text, not an invalid date.
  it.each([
    ['2026-11-21T10:30:00', '21/11/2026'],
    ['', ''],
    [null, ''],
  ])('dates %s as %s', (horodate, date) => {
    expect(orderDate(horodate)).toBe(date);
  });
});

describe('a settlement answer', () => {
  // The status outweighs the body: a true state flag on a 500 is not settled. No answer at all
  // counts as not settled too.
  it.each([
    ['the state flag', ok({ state: true }), true],
    ['a bare true', ok(true), true],
    ['the text OK', ok('OK'), true],
    ['a refused state', ok({ state: false }), false],
    ['an error body', ok({ Error: 'refusé' }), false],
    ['the state flag on a 500', failed(500, { state: true }), false],
    ['an HTML page', failed(404, '<html><body>Not Found</body></html>'), false],
    ['nothing', undefined, false],
  ])('with %s counts as settled: %s', async (_case, answer, settled) => {
    // The result must be a real boolean; the text OK passed through unchanged would fail.
    expect(await answered('pay', answer)).toBe(settled);
  });
});

describe('the signature step', () => {
  let fakes: FakePlatform;
  let navigation: RecordingNavigation;
  let seller: Seller;
  let order: Order;
  let pad: SignatureDrawingPad & { drawn: boolean };

  beforeAll(async () => {
    await setupTranslations();
  });

  // Everything is rebuilt for each test, because several of them change the order or the pad in
  // place.
  beforeEach(() => {
    fakes = installFakePlatform();
    navigation = recordingNavigation();
    seller = {
      ...sellerRecord(),
      BrandParameters: [
        { Parameter: 'DeliveryModeSelection', Value: 'oui' },
        { Parameter: 'orderProcessByMail', Value: 'oui' },
      ],
    } as Seller;
    // The exchange holds the same seller that open passes in the params.
    $exchange.set(seller);
    // This order has 12.50 left to pay, so unless a test changes the figures, saving leads on to
    // the payment screen.
    order = { Id: 90, DisplayName: 'Léa Martin', Horodate: '2026-11-21T10:30:00', DiscountedAmount: 20, FidelityPointsAmount: 10, DeliveryAmount: 2.5 } as Order;
    pad = {
      drawn: true,
      resize: vi.fn(),
      clear: vi.fn(),
      // Reads the flag at each call, so a test can flip pad.drawn after the step is open.
      isEmpty: () => !pad.drawn,
      toDataURL: () => 'data:image/png;base64,AAAA',
      fromDataURL: vi.fn(async () => {}),
      setReadOnly: vi.fn(),
      dispose: vi.fn(),
    };
    // The signature is accepted by default; the failure cases replace this answer.
    answerWith('sendSignature', ok('OK'));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The exchange is shared between tests, so the seller is taken out again.
    $exchange.set(null);
  });

  // Builds the step and hands it the pad, which saveCanvas needs. Tests that change the amounts do
  // so before calling this.
  function open() {
    const vm = signOrderController(stepContext('app.signOrder', { seller, id: 90, order }, navigation));
    vm.signaturePadReady(pad);
    return vm;
  }

  // Titles of the whole test so far, in order. Comparing the full list also shows that no further
  // alert was raised.
  function alertTitles(): string[] {
    return fakes.ui.callsOf('alert').map((call) => call.title);
  }

  it('refuses an untouched pad, and sends a drawn one before opening the payment with the same order', async () => {
    const vm = open();
    expect(vm.amountText).toBe('12.50 €');
    expect(vm.date).toBe('21/11/2026');
    pad.drawn = false;
    await vm.saveCanvas();
    expect(alertTitles()).toEqual(["Faites signer le client avant d'envoyer."]);
    // An untouched pad is refused before anything is sent to the server.
    expect($ajaxService.sendSignature).not.toHaveBeenCalled();

    pad.drawn = true;
    await vm.saveCanvas();
    expect($ajaxService.sendSignature).toHaveBeenCalledWith(90, 'data:image/png;base64,AAAA');
    expect(navigation.go).toHaveBeenCalledWith('app.orderpayment', { seller, id: 90, order });
  });

  // The text OK, which the default answer uses for success, does not help when it comes with a
  // 500.
  it.each([
    ['an error body', ok({ Error: 'non' })],
    ['OK on a 500', failed(500, 'OK')],
    ['nothing', undefined],
  ])('a signature answered with %s alerts and stays', async (_case, answer) => {
    answerWith('sendSignature', answer);
    const vm = open();
    await vm.saveCanvas();
    expect(alertTitles()).toEqual(['ORDER_SIGN.POP_UP_ERR_TEXT']);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('a negative order alerts and stays', async () => {
    // 10 - 15 + 0 is -5.00, so the step goes neither on to the payment nor back.
    Object.assign(order, { DiscountedAmount: 10, FidelityPointsAmount: 15, DeliveryAmount: 0 });
    const vm = open();
    await vm.saveCanvas();
    expect(alertTitles()).toEqual([negativeOrderText]);
    expect(navigation.go).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();
  });

  // The order comes to 0 cents despite the floating-point remainder. Three saves follow: one whose
  // question gets no prepared answer, one confirmed but refused by the server, and one confirmed
  // and settled.
  it('with nothing due in cents, asks, and settles only when the server records it', async () => {
    Object.assign(order, { DiscountedAmount: 10.2, FidelityPointsAmount: 10.3, DeliveryAmount: 0.1 });
    // The two answers are used in turn, the refusal first. The first save must not reach pay, or
    // it would use up the refusal.
    const pay = vi
      .spyOn($ajaxService, 'pay')
      .mockImplementationOnce(() => answered('pay', ok({ Error: 'refusé' })))
      .mockImplementationOnce(() => answered('pay', ok({ state: true })));
    const vm = open();
    await vm.saveCanvas();
    expect(fakes.ui.callsOf('confirm').map((call) => call.title)).toEqual(['ORDER_PAYMENT.ADVANTAGEPAYMENTQUESTION']);
    expect(pay).not.toHaveBeenCalled();

    fakes.ui.answerNextConfirm(true);
    await vm.saveCanvas();
    expect(pay).toHaveBeenCalledWith(90, 'advantage');
    // The refused settlement raises the only alert, and the step stays open for another try.
    expect(alertTitles()).toEqual(['ORDER_DETAILS.POP_UP_ERR_TEXT']);
    expect(navigation.back).not.toHaveBeenCalled();

    fakes.ui.answerNextConfirm(true);
    await vm.saveCanvas();
    expect(navigation.back).toHaveBeenCalledWith(6);
  });

  it('takes no second tap while a settlement is under way, so that the road closes once', async () => {
    Object.assign(order, { DiscountedAmount: 20, FidelityPointsAmount: 20, DeliveryAmount: 0 });
    let answerPay: (settled: boolean) => void = () => {};
    // The promise stays pending until the test calls answerPay, which holds the settlement open
    // for the second save.
    vi.spyOn($ajaxService, 'pay').mockReturnValue(new Promise((resolve) => (answerPay = resolve)));
    const vm = open();
    fakes.ui.answerNextConfirm(true);
    const first = vm.saveCanvas();
    // Waits until the first save has passed the signature and the question and is held in pay.
    await vi.waitFor(() => expect($ajaxService.pay).toHaveBeenCalled());
    expect(vm.state.sending).toBe(true);
    // This save returns while the first is still pending. Had it gone through, the signature would
    // have been sent twice and the count below would fail.
    await vm.saveCanvas();
    answerPay(true);
    await first;
    expect($ajaxService.sendSignature).toHaveBeenCalledTimes(1);
    expect(navigation.back).toHaveBeenCalledTimes(1);
    // The flag is released once the settlement ends.
    expect(vm.state.sending).toBe(false);
  });
});
