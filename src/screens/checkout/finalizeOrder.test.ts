/*
 * Exercises the order summary, from its line and total helpers up to the controller with its
 * reductions view. The screen tests build the controller through open, which answers the order
 * request first and then waits for loading to finish. Actions on the controller then pass through
 * spied service calls, and the assertions read its state, the arguments sent and the recorded
 * navigation. The platform fakes, the navigation recorder and the seller are made anew for each
 * test, while $exchange and $ajaxService are shared and have to be restored afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Order, OrderProduct } from '../../records/order';
import type { Seller } from '../../records/seller';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answerWith, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { recordingNavigation, type RecordingNavigation } from '../home/homeTestKit';
import { stepContext } from './checkoutTestKit';
import { asksBeforeVoucher, quantitiesOf } from './discounts';
import { finalizeOrderController, renderLines, summaryTotal } from './finalizeOrderController';

function line(fields: Partial<OrderProduct>): OrderProduct {
  // The cast lets a line hold just these fields, so a test that needs another one must pass it.
  // The given fields come last and replace the defaults.
  return { Quantity: 1, Price: 10, PublicPrice: 10, DiscountAmount: null, variations_id: 0, ProductAttributes: [], ProductAttributeCombinations: [], ...fields } as OrderProduct;
}

/**
 * The combination names attribute 2 before attribute 1, the reverse of ProductAttributes, so the
 * text expected below shows which of the two orders is followed. Its Id has to equal variations_id
 * for the combination to be found.
 */
const colouredLine = line({
  variations_id: 7,
  ProductAttributes: [
    { Product_attrbute_id: 1, Text_prompt: 'Couleur', AttributeValues: [{ Id: 11, Name: 'Rouge' }] },
    { Product_attrbute_id: 2, Text_prompt: 'Taille', AttributeValues: [{ Id: 21, Name: 'M' }] },
  ],
  ProductAttributeCombinations: [{ Id: 7, ValueCombinations: [{ ProductAttributeId: 2, ProductAttributeValueId: 21 }, { ProductAttributeId: 1, ProductAttributeValueId: 11 }] }],
} as unknown as Partial<OrderProduct>);

function orderWith(fields: Partial<Order> = {}): Order {
  // The defaults agree with each other: 2 × 12.50 is the 25 € amount, and 40 points at 1 € exceed
  // it, which puts the slider's limit at 25 points. Overriding one field does not adjust the
  // others, so a test that changes the lines keeps an Amount of 25 unless it sets that too.
  return {
    Id: 90,
    Horodate: '2026-11-21T10:30:00',
    DisplayName: 'Léa Martin',
    Products: [line({ Quantity: 2, Price: 12.5, PublicPrice: 15 })],
    Amount: 25,
    DiscountAmount: 0,
    FidelityPointsAmount: 0,
    DeliveryAmount: 0,
    FidelityPointsExchangeRate: 1,
    CustomerFidelityPoints: 40,
    UsedFidelityPoints: 0,
    Discounts: [],
    Vouchers: [],
    DesactivingFidelityByVoucher: false,
    DesactivingDiscountByVoucher: false,
    ...fields,
  } as Order;
}

describe('the line rendering', () => {
  it.each([
    ['public prices above the customer’s, with a line discount', [line({ Quantity: 2, Price: 12.5, PublicPrice: 15, DiscountAmount: 3 })], 30, 8],
    ['no public price above the customer’s', [line({ Quantity: 3, Price: 10, PublicPrice: 10 })], 30, 0],
    ['no lines', [], 0, 0],
  ])('%s', (_case, products, publicTotal, gain) => {
    const order = renderLines(orderWith({ Products: products }));
    expect(order.PublicTotal).toBe(publicTotal);
    // In the first row, 2 × 15 is 30 at public prices against 25 at the customer's, and the line
    // discount of 3 brings the gain to 8.
    expect(order.gain).toBe(gain);
  });

  it.each([
    ['the combination’s attributes in its order', colouredLine, 'Taille M Couleur Rouge '],
    ['a combination not found', { ...colouredLine, variations_id: 8 }, undefined],
    ['no variation', line({}), undefined],
  ])('names %s', (_case, given, text) => {
    const [rendered] = renderLines(orderWith({ Products: [given as OrderProduct] })).Products;
    // The text keeps a space after its last value. Without a matching combination the field is
    // undefined, not an empty string.
    expect(rendered!.variation_text).toBe(text);
  });

  it('totals in whole cents', () => {
    // 10.20 − 0.10 − 0.20 + 0.10 is 10. toBe allows no tolerance, so a remainder left by adding
    // binary fractions would fail here.
    expect(summaryTotal(orderWith({ Amount: 10.2, FidelityPointsAmount: 0.1, DiscountAmount: 0.2, DeliveryAmount: 0.1 }))).toBe(10);
  });
});

describe('the voucher question and the quantities sent', () => {
  // A flag on the order is not enough by itself: what it shuts out must also be in use. The fourth
  // row has both the flag and points in use, but a voucher is already on the order and no question
  // is asked.
  it.each([
    ['points in use, a voucher that shuts them out', { DesactivingFidelityByVoucher: true, UsedFidelityPoints: -5 }, true],
    ['a code in use, a voucher that shuts codes out', { DesactivingDiscountByVoucher: true, Discounts: [{ Id: 1, CouponCode: 'A', Name: 'A', DiscountType: 10 }] }, true],
    ['neither points nor codes', { DesactivingFidelityByVoucher: true }, false],
    ['a second voucher', { DesactivingFidelityByVoucher: true, UsedFidelityPoints: 5, Vouchers: [{ Id: 4, Amount: 5 }] }, false],
    ['a voucher that excludes nothing', { UsedFidelityPoints: 5 }, false],
  ])('%s', (_case, fields, asks) => {
    expect(asksBeforeVoucher(orderWith(fields as Partial<Order>))).toBe(asks);
  });

  it('sends one pair per listed product, zeros included', () => {
    const products = [{ Id: 66, DiscountedQty: 2 }, { Id: 67 }, { Id: 68, DiscountedQty: 0 }] as unknown as Parameters<typeof quantitiesOf>[0];
    // Product 67 has no DiscountedQty at all and is still sent with 0, the same as product 68,
    // which holds an explicit 0. The pairs follow the order of the list.
    expect(quantitiesOf(products)).toEqual([{ productId: 66, value: 2 }, { productId: 67, value: 0 }, { productId: 68, value: 0 }]);
  });
});

describe('the summary screen', () => {
  let fakes: FakePlatform;
  let navigation: RecordingNavigation;
  let seller: Seller;

  beforeAll(async () => {
    await setupTranslations();
  });

  beforeEach(() => {
    fakes = installFakePlatform();
    navigation = recordingNavigation();
    seller = {
      ...sellerRecord(),
      CGVUrl: 'https://brand.example/cgv.pdf',
      BrandParameters: [
        { Parameter: 'MenuCrmPrices', Value: 'oui' },
        { Parameter: 'MenuVouchers', Value: 'oui' },
      ],
    } as Seller;
    // The store starts with the very seller that open passes in the step context. A test that
    // needs other seller settings from the store must set them before calling open.
    $exchange.set(seller);
  });

  afterEach(() => {
    // The spies sit on the shared $ajaxService object, so without this their answers and call
    // counts would carry over into the next test.
    vi.restoreAllMocks();
    $exchange.set(null);
  });

  async function open(answer: unknown = orderWith()) {
    // The answer has to be in place before the controller is built, since loading is already under
    // way when vm.loaded is read. It is typed as unknown so that a test can hand in an error
    // object instead of an order.
    vi.spyOn($ajaxService, 'getOrderById').mockResolvedValue(answer as Order);
    // The context's order has nothing but an Id; the amounts and lines the tests see come from the
    // answer above.
    const vm = finalizeOrderController(stepContext('app.finalizeOrder', { seller, id: 90, order: { Id: 90 } }, navigation));
    // Without this wait a test could act while the order is still null.
    await vm.loaded;
    return vm;
  }

  it('shows no order and alerts when the order cannot be read; nothing acts', async () => {
    // The failure arrives as a resolved answer holding Error, not as a rejected promise.
    const vm = await open({ Error: 'Boom' });
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_CONTACT.TOAST_ERR']);
    expect(vm.state.order).toBeNull();
    // Accepting the terms first leaves the absent order as the reason why sign goes nowhere.
    vm.setTermsAccepted(true);
    vm.OpenReduction();
    await vm.sign();
    expect(vm.state.isReductionOpen).toBe(false);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('goes to the signature only with the terms accepted, with the order as changed here', async () => {
    const vm = await open();
    expect(vm.state.date).toBe('21/11/2026');
    await vm.sign();
    expect(navigation.go).not.toHaveBeenCalled();
    vm.setTermsAccepted(true);
    await vm.sign();
    // The order handed on is the one in the controller's state, not the bare { Id: 90 } it was
    // opened with.
    expect(navigation.go).toHaveBeenCalledWith('app.signOrder', { seller, id: 90, order: vm.state.order });
  });

  it.each([
    ['a web address', 'https://brand.example/cgv.pdf', true, 1],
    ['an empty address', '', true, 0],
    ['the text "null"', 'null', false, 0],
    ['a script address', 'javascript:alert(1)', true, 0],
  ])('terms of sale at %s', async (_case, address, linkShown, opened) => {
    // Only the store's copy changes; the seller in the step context keeps its web address. The
    // expected results therefore hold only if the address is read from $exchange.
    $exchange.set({ ...seller, CGVUrl: address });
    const vm = await open();
    expect(vm.showsTermsLink()).toBe(linkShown);
    // Called even where the link is hidden, because opening has its own check: an empty or script
    // address shows the link and still opens nothing.
    vm.OpenCGV();
    expect(fakes.browser.opened).toHaveLength(opened);
  });

  // The four expected values are, in order, the fidelity tab, the slider, the page shown on
  // opening and the notice. A rate of 0.5 keeps the tab but drops the slider, and a rate of 0
  // drops both, so the view opens on the codes.
  it.each([
    ['a rate of 1 or more', { FidelityPointsExchangeRate: 1 }, true, true, 'fidelity', false],
    ['a rate below 1', { FidelityPointsExchangeRate: 0.5 }, true, false, 'fidelity', false],
    ['a rate of 0', { FidelityPointsExchangeRate: 0 }, false, false, 'codes', false],
    ['a voucher shutting points out', { DesactivingFidelityByVoucher: true, Vouchers: [{ Id: 4, Amount: 5 }] }, true, false, 'fidelity', true],
  ])('the reductions view with %s', async (_case, fields, tab, slider, page, notice) => {
    const vm = await open(orderWith(fields as Partial<Order>));
    vm.OpenReduction();
    expect([vm.showsFidelityTab(), vm.showsSlider(), vm.state.reductionPage, vm.showsFidelityNotice()]).toEqual([tab, slider, page, notice]);
  });

  it('applies the points chosen, and keeps the view open on a refused answer', async () => {
    const vm = await open();
    vm.OpenReduction();
    // 25 € to pay against 40 points at 1 €: the limit is 25, half of it 12.5 rounded up.
    vm.CheckFPoints(50);
    // The first save gets an error answer. The order's points must stay at 0 and the view must
    // stay open, so that the same choice can be sent again.
    const save = vi.spyOn($ajaxService, 'SetOrderFidelityPoints').mockResolvedValueOnce({ Error: 'Boom' } as never);
    await vm.SaveReduction();
    expect(vm.state.isReductionOpen).toBe(true);
    expect(vm.state.order!.FidelityPointsAmount).toBe(0);
    // The answer grants 12 points although 13 are sent, which shows that the order takes its
    // figures from the answer and not from the slider.
    save.mockResolvedValueOnce({ CustomerFidelityPoints: 28, FidelityPointsAmount: 12, UsedFidelityPoints: -12 });
    await vm.SaveReduction();
    // The points go out as a positive count, 13, whereas the order records those in use as a
    // negative number.
    expect(save).toHaveBeenLastCalledWith(90, 13);
    expect(vm.state.isReductionOpen).toBe(false);
    expect(vm.state.order).toMatchObject({ CustomerFidelityPoints: 28, FidelityPointsAmount: 12, UsedFidelityPoints: -12 });
  });

  it('with nothing left to pay, Apply takes the points off the order rather than sending them again', async () => {
    // A code covers the whole 25 € and 5 points (5 €) are still on the order: the order is negative.
    const vm = await open(orderWith({ DiscountAmount: 25, FidelityPointsAmount: 5, UsedFidelityPoints: -5, CustomerFidelityPoints: 35 }));
    vm.OpenReduction();
    // The rate is still 1, so the slider is shown even though it is disabled and cannot move.
    expect(vm.showsSlider()).toBe(true);
    expect(vm.state.fidelity).toMatchObject({ UsingFidelityPoints: 0, reduction: 0, sliderDisabled: true });
    const save = vi.spyOn($ajaxService, 'SetOrderFidelityPoints').mockResolvedValue({ CustomerFidelityPoints: 40, FidelityPointsAmount: 0, UsedFidelityPoints: 0 });
    await vm.SaveReduction();
    // The 0 has to be sent, not skipped as an empty choice: it is what takes the 5 points off the
    // order.
    expect(save).toHaveBeenCalledWith(90, 0);
    expect(vm.state.order).toMatchObject({ FidelityPointsAmount: 0, UsedFidelityPoints: 0 });
  });

  it('keeps the slider within 0 to 100 with the step buttons', async () => {
    const vm = await open();
    vm.OpenReduction();
    vm.RangeMove(-1);
    expect(vm.state.fidelity.UsingRange).toBe(0);
    vm.CheckFPoints(100);
    vm.RangeMove(1);
    expect(vm.state.fidelity.UsingRange).toBe(100);
    vm.RangeMove(-1);
    // 99 % of 25 is 24.75, rounded up to 25, so one step down from the end moves the position
    // without changing the points.
    expect(vm.state.fidelity).toMatchObject({ UsingRange: 99, UsingFidelityPoints: 25 });
  });

  // The operation is wrapped in a function because the table is built before the test body
  // installs its spies. Reading $ajaxService.applyDiscountCodesForOrder directly here would
  // capture the unspied function.
  it.each([
    ['a code applied', (vm: Awaited<ReturnType<typeof open>>) => vm.discounts.DiscountSelection({ Id: 31, CouponCode: 'A', Name: 'A', DiscountType: 10 }), () => $ajaxService.applyDiscountCodesForOrder],
    ['a code removed', (vm: Awaited<ReturnType<typeof open>>) => vm.discounts.removeDiscount({ Id: 31, CouponCode: 'A', Name: 'A', DiscountType: 10 }), () => $ajaxService.removeDiscountCodesForOrder],
    ['a voucher applied', (vm: Awaited<ReturnType<typeof open>>) => vm.discounts.ApplyVoucher({ Id: 5 } as never), () => $ajaxService.applyVoucherForOrder],
    ['the points saved', (vm: Awaited<ReturnType<typeof open>>) => vm.SaveReduction(), () => $ajaxService.SetOrderFidelityPoints],
  ])('sends %s once for a double tap', async (_case, tap, operation) => {
    const vm = await open();
    vi.spyOn($ajaxService, 'applyDiscountCodesForOrder').mockResolvedValue({ Order: orderWith({}), DiscountCodes: [] });
    vi.spyOn($ajaxService, 'removeDiscountCodesForOrder').mockResolvedValue({ Order: orderWith({}), DiscountCodes: [] });
    vi.spyOn($ajaxService, 'applyVoucherForOrder').mockResolvedValue(orderWith({}) as never);
    vi.spyOn($ajaxService, 'SetOrderFidelityPoints').mockResolvedValue({ CustomerFidelityPoints: 0, FidelityPointsAmount: 0, UsedFidelityPoints: 0 } as never);
    // Both taps start before either is awaited, so the second arrives while the first request is
    // still pending. Awaiting them one after the other would not test the double tap.
    await Promise.all([tap(vm), tap(vm)]);
    expect(vi.mocked(operation())).toHaveBeenCalledTimes(1);
  });

  it('renders the lines of an order a code gives back, and keeps its order when the answer holds none', async () => {
    const vm = await open();
    const changed = orderWith({ Products: [colouredLine], DiscountAmount: 5 });
    // The two answers are used up in order: the error for the first selection, the changed order
    // for the second.
    vi.spyOn($ajaxService, 'applyDiscountCodesForOrder').mockResolvedValueOnce({ Error: 'Boom' } as never).mockResolvedValueOnce({ Order: changed, DiscountCodes: [] });
    const code = { Id: 31, CouponCode: 'A', Name: 'A', DiscountType: 10 };
    await vm.discounts.DiscountSelection(code);
    expect(vm.state.order!.DiscountAmount).toBe(0);
    await vm.discounts.DiscountSelection(code);
    expect(vm.state.order!.DiscountAmount).toBe(5);
    // The answer's line carries no variation_text, so finding one here means the new order's lines
    // were rendered before being kept.
    expect(vm.state.order!.Products[0]!.variation_text).toBe('Taille M Couleur Rouge ');
  });

  it('gives quantity codes their units within the maximum and the lines’ quantities, never through the plain application', async () => {
    const vm = await open();
    const apply = vi.spyOn($ajaxService, 'applyDiscountCodesForOrder');
    // Two ceilings are at work: 3 units over the whole code and 2 on each line. Together they let
    // the taps below meet the line's ceiling first and the code's ceiling later.
    vi.spyOn($ajaxService, 'getDiscountProduct').mockResolvedValue({
      MaximumDiscountedQuantity: 3,
      Products: [
        { Id: 66, ProductReference: 'R1', ProductName: 'Un', Quantity: 2, Price: 5, TotalPrice: 10 },
        { Id: 67, ProductReference: 'R2', ProductName: 'Deux', Quantity: 2, Price: 5, TotalPrice: 10 },
      ],
    });
    const send = answerWith('AddDiscountWithProductQuantity', ok('OK'));
    await vm.discounts.DiscountSelection({ Id: 32, CouponCode: 'DUO', Name: 'Duo', DiscountType: 40 });
    expect(apply).not.toHaveBeenCalled();
    const { state } = vm.discounts;
    const [first, second] = state.products;
    await vm.discounts.SaveProductDiscount();
    // Nothing has been given to a product yet, so saving sends no request.
    expect(send).not.toHaveBeenCalled();
    const free: number[] = [];
    for (const product of [first!, first!, first!, second!, second!]) {
      vm.discounts.AddDiscountToProduct(product);
      free.push(state.maximum - state.given);
    }
    // Units left after each tap: two go to the first product (2, then 1), its third is refused by
    // the line's quantity (still 1), the second product takes the last (0), and its next is
    // refused by the maximum (still 0).
    expect(free).toEqual([2, 1, 1, 0, 0]);
    expect([first!.DiscountedQty, second!.DiscountedQty]).toEqual([2, 1]);
    vm.discounts.RemoveDiscountToProduct(second!);
    vm.discounts.RemoveDiscountToProduct(second!);
    // The second removal finds the product already at 0 and changes nothing, so the total given
    // falls from 3 to 2 and no further.
    expect([second!.DiscountedQty, state.given]).toEqual([0, 2]);
    vi.spyOn($ajaxService, 'getAvailableDiscountCodesForOrder').mockResolvedValue({ DiscountCodes: [] });
    await vm.discounts.SaveProductDiscount();
    // Product 67, back at 0, is still listed in what is sent.
    expect(send).toHaveBeenCalledWith(90, 32, [{ productId: 66, value: 2 }, { productId: 67, value: 0 }]);
    expect(state.isQuantitiesOpen).toBe(false);
  });
});
