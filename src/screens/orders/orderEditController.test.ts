/*
 * Exercises the order editor's controller through its view model and checks the basket, the
 * totals, the requests sent and the alerts told. `build` stubs the order's load, creates the
 * controller and waits for the first rendering; a test then calls the view model as the page
 * would. Most changes are answered with a whole order, and the basket and totals are compared with
 * that answer, or with the former state when it is a refusal. The fake platform, `$exchange` and
 * the database are shared by the controller and the test, so they are set up again before each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations, translate } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { productRecord } from '../../records/catalogFixture';
import type { Product } from '../../records/catalog';
import type { Customer } from '../../records/customer';
import type { Order, OrderProduct } from '../../records/order';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok, type RawAnswer } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { recordingNavigation, settle, useEmptyDatabase } from '../home/homeTestKit';
import { orderEditController, type OrderEditViewModel } from './orderEditController';

/**
 * One piece at 10 with a public price of 12. Tests override only the fields their figures depend
 * on, and lines in the same order need different `Id` values because the basket is keyed by it.
 */
function line(fields: Partial<OrderProduct> = {}): OrderProduct {
  return {
    Id: 7001,
    ProductId: 502,
    Name: 'Crème mains',
    ProductName: 'Crème mains',
    ProductReference: 'REF-502',
    ShortDescription: '',
    Photo: { Href: '' },
    Quantity: 1,
    Price: 10,
    PublicPrice: 12,
    PriceToString: '10,00',
    PublicPriceToString: '12,00',
    DiscountAmount: null,
    EcoTax: 0,
    variations_id: 0,
    ProductAttributes: [],
    ProductAttributeCombinations: [],
    ProductType: 0,
    OrderProductType: 0,
    LogisticDetails: [],
    CanAddCustomAddress: false,
    ...fields,
  };
}

/**
 * The figures agree with each other: 2 × 10 + 1 × 5.70 gives the amount of 25.70, and 10 points at
 * 0.5 give the 5 paid by points. The order is neither signed nor paid, so it can be changed. Its
 * lines stand with 7002 before 7001, which makes sorting by id visible.
 */
function orderRecord(fields: Partial<Order> = {}): Order {
  return {
    Id: 2045,
    OrderRefCode: 'CMD-2045',
    GeneralStatus: 'En préparation',
    GeneralStatusKey: 'Prepared',
    GeneralStatusHexaColor: '#f0ad4e',
    DisplayName: 'Claire Adam',
    CustomerId: 1001,
    customer: { Id: 1001, DisplayName: 'Claire Adam', Email: 'claire@demo.test' } as Customer,
    MeetingId: 101,
    MeetingLabel: 'Réunion',
    Horodate: '2024-03-07T14:05:00',
    PaymentMethod: '',
    Signed: false,
    Paid: false,
    Products: [line({ Id: 7002, Quantity: 2 }), line({ Id: 7001, ProductId: 501, Price: 5.7, PublicPrice: 5.7 })],
    Amount: 25.7,
    HTAmount: 21.42,
    DiscountAmount: 0,
    DiscountedAmount: 25.7,
    DeliveryAmount: 4.9,
    FidelityPointsAmount: 5,
    FidelityPointsExchangeRate: 0.5,
    CustomerFidelityPoints: 10,
    UsedFidelityPoints: 10,
    Discounts: [],
    Vouchers: [],
    DesactivingFidelityByVoucher: false,
    DesactivingDiscountByVoucher: false,
    CustomDeliveryEnabled: false,
    CustomDeliveryCost: 0,
    MultipleShippingAddressesAllowed: false,
    OrderType: null,
    OrderTypeKey: '',
    TrackingUrl: null,
    OrderComment: null,
    ...fields,
  };
}

let fakes: FakePlatform;
/**
 * Shared by all tests and never changed in place: a test that needs other parameters puts a copy
 * into `$exchange`.
 */
const seller = sellerRecord();

/**
 * `order` is what the server answers, not what the previous screen hands over. The params carry
 * only an id, so whatever the screen shows beyond it has to come from `getOrderById`. The stub
 * serves one call, and a second `build` in the same test queues its own answer.
 */
async function build(order: unknown = orderRecord(), navigation = recordingNavigation()): Promise<OrderEditViewModel> {
  vi.spyOn($ajaxService, 'getOrderById').mockResolvedValueOnce(order as Order);
  const context: ScreenContext = {
    stateName: 'app.orderEdit',
    params: { seller, order: { Id: 2045 } },
    navigation: navigation as never,
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  const screen = orderEditController(context);
  await settle();
  return screen;
}

function alertTitles(): string[] {
  return fakes.ui.callsOf('alert').map((call) => call.title);
}

/**
 * Throws for a missing line, so a test fails with the line's id and not later on an undefined
 * value. Call it again after a rendering when the current entry is wanted.
 */
function entry(screen: OrderEditViewModel, lineId: number) {
  const found = screen.state.basket.get(lineId);
  if (!found) throw new Error(`no line ${lineId}`);
  return found;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  // Set again for each test, because some tests replace the seller to change its brand parameters.
  $exchange.set(seller);
  // A default answer for the points request, which a rendering can send by itself. The amounts fit
  // the order's rate: 30 points at 0.5 are 15. Tests that expect no request assert on this same
  // spy.
  vi.spyOn($ajaxService, 'SetOrderFidelityPoints').mockResolvedValue({ CustomerFidelityPoints: 20, FidelityPointsAmount: 15, UsedFidelityPoints: 30 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('rendering an order', () => {
  it('lists the lines by their id, writes the date, the totals and the gain, and stores the customer', async () => {
    // An older record of the same customer is stored first, so the test shows that the rendered
    // order's customer replaces it.
    await Model.customers.add({ id: 1001, details: JSON.stringify({ Id: 1001, Email: 'old@demo.test' }) });
    const screen = await build(orderRecord({ PaymentMethod: 'check', Paid: true }));
    expect(screen.rows.map((row) => row.product.Id)).toEqual([7001, 7002]);
    // `BasketQuantity` is 2 although three pieces are ordered: it counts the lines, not their
    // quantities. Swiping is off because this order is paid.
    expect(screen.state).toMatchObject({ total: '25.70', BasketQuantity: 2, listCanSwipe: false, paymentMethod: translate('ORDER_PAYMENT.CHECK') });
    // The public total is 2 × 12 + 5.70 = 29.70, and the gain is its distance from the 25.70 to
    // pay, so 4.00.
    expect(screen.state.order).toMatchObject({ date: '07/03/2024', PublicTotal: 29.7, gain: '4.00', EcoTax: 0 });
    // The basket entry holds the order's own line object, not a copy. 7001 is the second product
    // in the record although it is shown first.
    expect(entry(screen, 7001).product).toBe(screen.state.order?.Products[1]);
    // Lets the customer's write to the database finish before it is read back.
    await settle();
    const [row] = await Model.customers.get(1001);
    expect(JSON.parse(row!.details)).toMatchObject({ Email: 'claire@demo.test' });
  });

  it('shows a failed load, and keeps every action off', async () => {
    const sent = [
      vi.spyOn($ajaxService, 'addOrderProducts'),
      vi.spyOn($ajaxService, 'SetOrderProductsQuantity'),
      vi.spyOn($ajaxService, 'deleteOrderProducts'),
      vi.spyOn($ajaxService, 'getCatalogs'),
    ];
    const screen = await build({ Error: 'Commande introuvable' });
    expect(alertTitles()).toEqual([translate('EDIT_CONTACT.TOAST_ERR')]);
    expect(screen.state).toMatchObject({ order: null, loadFailed: true });
    // A line the screen never rendered. On a loaded order, a blur with '2' would send a quantity
    // and one with an empty text would delete, so both paths are tried against the missing order.
    const stranger = { product: orderRecord().Products[0], quantity: 2, variations: null, variations_id: null };
    await screen.openModal();
    await screen.productQtyBlur(stranger as never, '2');
    await screen.productQtyBlur(stranger as never, '');
    await screen.onItemDelete(stranger as never);
    // The points request is included too: with no order rendered there is nothing to cap.
    for (const operation of [...sent, $ajaxService.SetOrderFidelityPoints]) expect(operation).not.toHaveBeenCalled();
    expect(screen.picker.state.shown).toBe(false);
    expect(fakes.ui.busyShown).toBe(false);
  });
});

describe('the fidelity cap', () => {
  it('sends the worked figures once for an order just rendered, and takes the new amounts', async () => {
    // The points would pay 20 for a line of 15.70, so they have to be cut. The 30 points sent are
    // worth 15 at a rate of 0.5, which stays within the total.
    const screen = await build(orderRecord({ Products: [line({ Price: 15.7, Quantity: 1 })], FidelityPointsAmount: 20 }));
    expect($ajaxService.SetOrderFidelityPoints).toHaveBeenCalledExactlyOnceWith(2045, 30);
    // The amounts shown afterwards are those of the answer; the 20 the order came with is gone.
    expect(screen.state.order).toMatchObject({ FidelityPointsAmount: 15, CustomerFidelityPoints: 20 });
  });

  it.each([
    ['signed', { Signed: true }],
    ['paid', { Paid: true, Signed: true }],
    ['left to the commissions', { GeneralStatusKey: 'WillBePaidByCommissions' }],
  ])('sends nothing for an order %s, which can no longer change', async (_name, fields) => {
    // The same excess that triggers a request in the test above, so only the order's state can be
    // what holds it back.
    const screen = await build(orderRecord({ Products: [line({ Price: 15.7, Quantity: 1 })], FidelityPointsAmount: 20, ...fields }));
    expect(screen.state.total).toBe('15.70');
    expect($ajaxService.SetOrderFidelityPoints).not.toHaveBeenCalled();
  });

  it('leaves points that pay the lines exactly, whatever their float sum', async () => {
    // 0.99 + 1.73 is 2.7199999999999998 in floating point, below the 2.72 the points pay.
    const screen = await build(
      orderRecord({ Products: [line({ Price: 0.99, PublicPrice: 0.99 }), line({ Id: 7002, Price: 1.73, PublicPrice: 1.73 })], FidelityPointsAmount: 2.72, FidelityPointsExchangeRate: 0.01 }),
    );
    expect($ajaxService.SetOrderFidelityPoints).not.toHaveBeenCalled();
    expect(screen.state.total).toBe('2.72');
    // `toBe` compares exactly, so a tiny remainder from the float sum would fail here.
    expect(screen.totalAmount).toBe(0);
  });

  it('sends no points while a quantity is typed, even when the points exceed the total', async () => {
    const screen = await build();
    // An empty text, a zero and an unreadable word all count as no pieces while typing. With the
    // second line emptied too, the total falls to 0.00, below the 5 the points pay, and still
    // nothing is sent until something is saved.
    for (const typed of ['', '0', 'x']) screen.changeQuantity(entry(screen, 7001), typed);
    screen.changeQuantity(entry(screen, 7002), '');
    expect(screen.state.total).toBe('0.00');
    expect($ajaxService.SetOrderFidelityPoints).not.toHaveBeenCalled();
  });

  it('keeps one request in flight and does not copy an answer lacking its amounts', async () => {
    let answer: (value: unknown) => void = () => {};
    // Holds the first request open by keeping its resolver. Only this call is replaced: a second
    // request would get the default answer and change the amount to 15, which the last check would
    // notice.
    vi.mocked($ajaxService.SetOrderFidelityPoints).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as never)));
    const capped = orderRecord({ Products: [line({ Price: 15.7 })], FidelityPointsAmount: 20 });
    const screen = await build(capped);
    // Renders another order that exceeds its points while the first request is still pending. It
    // must not start a second one.
    screen.orderRendering(orderRecord({ Products: [line({ Price: 15.7 })], FidelityPointsAmount: 20 }));
    // The amount is a text and the customer's points are missing, so nothing of this answer may
    // reach the order, which keeps its 20.
    answer({ FidelityPointsAmount: '15' });
    await settle();
    expect($ajaxService.SetOrderFidelityPoints).toHaveBeenCalledTimes(1);
    expect(screen.state.order?.FidelityPointsAmount).toBe(20);
  });
});

describe('leaving a quantity field', () => {
  beforeEach(() => {
    vi.spyOn($ajaxService, 'SetOrderProductsQuantity').mockImplementation(async (change) =>
      orderRecord({ Products: [line({ Id: 7001, Quantity: Number(change.Quantity), Price: 5.7, PublicPrice: 5.7 })] }),
    );
    vi.spyOn($ajaxService, 'deleteOrderProducts').mockResolvedValue(orderRecord({ Products: [line({ Id: 7002, Quantity: 2 })] }));
  });

  // What a number field delivers: its value, and whether it holds a text it cannot read ("2-",
  // "1e", "3," typed on a phone's number pad, or pasted), which it delivers as the empty value.
  it.each([
    ['an emptied field', '', false, 'deleted'],
    ['a typed 0', '0', false, 'deleted'],
    ['a whole number', '3', false, 3],
    ['"00"', '00', false, 'restored'],
    ['a decimal', '1.5', false, 'restored'],
    ['a text the field cannot read', '', true, 'restored'],
  ])('%s', async (_name, typed, unreadable, outcome) => {
    const screen = await build();
    const line7001 = entry(screen, 7001);
    screen.changeQuantity(line7001, typed, unreadable);
    // The blur gets the quantity that `changeQuantity` left on the line, together with the same
    // unreadable flag. Without the flag, an unreadable text could not be told from an emptied
    // field.
    await screen.productQtyBlur(line7001, line7001.quantity, unreadable);
    if (outcome === 'deleted') {
      expect($ajaxService.deleteOrderProducts).toHaveBeenCalledExactlyOnceWith(7001);
      expect([...screen.state.basket.keys()]).toEqual([7002]);
    } else if (outcome === 'restored') {
      expect($ajaxService.SetOrderProductsQuantity).not.toHaveBeenCalled();
      expect($ajaxService.deleteOrderProducts).not.toHaveBeenCalled();
      expect(line7001.quantity).toBe(1);
      // The total goes back with the quantity: 2 × 10 + 1 × 5.70.
      expect(screen.state.total).toBe('25.70');
    } else {
      // The line's `variations_id` of 0 means it has no combination and is sent as null. The typed
      // text '3' goes out as a number.
      expect($ajaxService.SetOrderProductsQuantity).toHaveBeenCalledExactlyOnceWith({
        OrderId: 2045,
        ProductId: 501,
        Quantity: outcome,
        CombinationId: null,
        OrderProductId: 7001,
      });
      expect([...screen.state.basket.keys()]).toEqual([7001]);
    }
  });

  it('keeps counting the last readable quantity while the field holds an unreadable text, and sends a quantity typed after it', async () => {
    const screen = await build();
    const line7001 = entry(screen, 7001);
    screen.changeQuantity(line7001, '2');
    screen.changeQuantity(line7001, '', true);
    // Still 2 × 5.70 + 20 = 31.40: the unreadable text neither counts as zero nor returns the line
    // to its first quantity.
    expect(screen.state.total).toBe('31.40');
    screen.changeQuantity(line7001, '4');
    await screen.productQtyBlur(line7001, line7001.quantity, false);
    expect($ajaxService.SetOrderProductsQuantity).toHaveBeenCalledWith(expect.objectContaining({ Quantity: 4, OrderProductId: 7001 }));
    expect($ajaxService.deleteOrderProducts).not.toHaveBeenCalled();
  });

  it('sends the unchanged quantity and a line’s combination', async () => {
    const screen = await build(orderRecord({ Products: [line({ Id: 7001, variations_id: 10, Quantity: 2 })] }));
    // Leaving the field without a change still sends the quantity; it is not compared with the
    // former one.
    await screen.productQtyBlur(entry(screen, 7001), entry(screen, 7001).quantity);
    expect($ajaxService.SetOrderProductsQuantity).toHaveBeenCalledWith(expect.objectContaining({ Quantity: 2, CombinationId: 10 }));
  });

  it('tells when the stock caps the quantity and renders the answer', async () => {
    // Nine are asked for and the server grants five, with a flag. The answer is an order and not a
    // refusal, so it is rendered and the alert comes on top.
    vi.mocked($ajaxService.SetOrderProductsQuantity).mockResolvedValueOnce(
      orderRecord({ IsMaxStockReached: true, Products: [line({ Id: 7001, Quantity: 5 })] }),
    );
    const screen = await build();
    await screen.productQtyBlur(entry(screen, 7001), '9');
    expect(alertTitles()).toEqual([translate('ORDER.MAXIMUM_STOCK')]);
    expect(entry(screen, 7001).quantity).toBe(5);
  });

  it.each([
    ['a refusal', { Error: 'Quantité invalide' }],
    ['no answer', null],
  ])('after %s, the line takes its quantity back and the totals follow it', async (_name, answer) => {
    // Takes precedence over the echoing stub for one call.
    vi.mocked($ajaxService.SetOrderProductsQuantity).mockResolvedValueOnce(answer as never);
    const screen = await build();
    screen.changeQuantity(entry(screen, 7001), '4');
    // While typing, the total already counts the unsaved quantity: 4 × 5.70 + 20 = 42.80. The
    // refusal has to undo this as well.
    expect(screen.state.total).toBe('42.80');
    await screen.productQtyBlur(entry(screen, 7001), '4');
    expect(alertTitles()).toEqual([translate('EDIT_MEETINGS.TOAST_ERR')]);
    expect(entry(screen, 7001).quantity).toBe(1);
    // The order's own line must be back at 1 too, not only the entry behind the field.
    expect(screen.state.order?.Products.find((entry) => entry.Id === 7001)?.Quantity).toBe(1);
    expect(screen.state.total).toBe('25.70');
    expect(fakes.ui.busyShown).toBe(false);
  });
});

describe('adding a product', () => {
  const plain = productRecord({ Id: 501, ProductId: 501 });
  // Choosing value 33 of attribute 3 completes the single combination, 10, which is the id
  // expected in the request.
  const sized = productRecord({
    Id: 508,
    ProductId: 508,
    ManageInventoryMethod: 2,
    ProductAttributes: [{ Product_attrbute_id: 3, Text_prompt: 'Couleur', Name: 'Couleur', AttributeValues: [{ Id: 33, Name: 'Cerise' }] }],
    ProductAttributeCombinations: [{ Id: 10, StockQuantity: 4, AllowOutOfStockOrders: false, ValueCombinations: [{ ProductAttributeId: 3, ProductAttributeValueId: 33 }] }],
  });
  const magazine = productRecord({
    Id: 510,
    ProductId: 510,
    Subscriptions: [{ Id: 82, Code: 'MO', Label: 'Abonnement mensuel', Frequency: 'Monthly', Term: 1, Price: 10, PriceToString: '10,00' }],
  });

  /** Adds the product the way each view does it, and gives the line sent. */
  async function addThrough(screen: OrderEditViewModel, kind: string): Promise<void> {
    if (kind === 'simple') await screen.addProduct(plain);
    if (kind === 'variation') {
      // For a product with variations this first call sends nothing and opens the choice. The
      // combination id is read from the state only after the value was selected, because the
      // selection determines it.
      await screen.addProduct(sized);
      const attribute = sized.ProductAttributes[0]!;
      screen.variation.selectedVariation(attribute, attribute.AttributeValues[0]!);
      await screen.addProductVariationModal(sized, screen.variation.state.chosen, screen.variation.state.combinationId);
    }
    if (kind === 'subscription') {
      // The same two steps for a product with subscriptions: the first call leads to the offers,
      // the second sends the chosen one.
      await screen.addProduct(magazine);
      await screen.addProductSubscriptionModal(magazine, magazine.Subscriptions![0]!);
    }
  }

  // All three add a new line, hence `Id` 0 and one piece. They differ in the variation: 0 for a
  // simple product, the combination for a variation, and null beside a `SubscriptionId` for a
  // subscription.
  it.each([
    ['simple', { Id: 0, ProductId: 501, Quantity: 1, VariationsId: 0 }],
    ['variation', { Id: 0, ProductId: 508, Quantity: 1, VariationsId: 10 }],
    ['subscription', { Id: 0, ProductId: 510, Quantity: 1, VariationsId: null, SubscriptionId: 82 }],
  ])('the %s add sends its line and renders the order', async (kind, sent) => {
    vi.spyOn($ajaxService, 'addOrderProducts').mockResolvedValue(orderRecord({ Products: [line({ Id: 9001 })] }));
    const screen = await build();
    await addThrough(screen, kind);
    expect($ajaxService.addOrderProducts).toHaveBeenCalledExactlyOnceWith(2045, sent);
    expect(screen.rows.map((row) => row.product.Id)).toEqual([7001, 7002, 9001]);
    expect(screen.variation.state.product).toBeNull();
    expect(screen.state.subscriptionProduct).toBeNull();
  });

  // The operations are given as functions because the spies are installed inside the test. Read
  // while the table is built, the property would still be the unspied method.
  it.each([
    ['a product added', (screen: OrderEditViewModel) => screen.addProduct(plain), () => $ajaxService.addOrderProducts],
    ['a line removed', (screen: OrderEditViewModel) => screen.onItemDelete(entry(screen, 7001)), () => $ajaxService.deleteOrderProducts],
  ])('sends %s once for a double tap', async (_case, tap, operation) => {
    const answered = orderRecord();
    vi.spyOn($ajaxService, 'addOrderProducts').mockResolvedValue(answered);
    vi.spyOn($ajaxService, 'deleteOrderProducts').mockResolvedValue(answered);
    vi.spyOn($ajaxService, 'SetOrderProductsQuantity').mockResolvedValue(answered);
    const screen = await build();
    // Both taps start before either is awaited, so the second finds the first one's request still
    // unanswered.
    await Promise.all([tap(screen), tap(screen)]);
    expect(vi.mocked(operation())).toHaveBeenCalledTimes(1);
  });

  // Each way of adding is run against the same six answers. Error code 1 means the stock alert
  // whether it comes with a 400 or a 200, and another code gives the general one. The status
  // counts as well: a complete order on a 500 is not rendered. A conditioned product is the one
  // case that both alerts and renders.
  it.each(['simple', 'variation', 'subscription'].flatMap((kind) => [
    [kind, 'a conditioned product', ok(orderRecord({ ConditionedProductError: true })), ['ORDER.CONDITIONED_PRODUCT_ERR'], true],
    [kind, 'a stock refusal', failed(400, { Error: 'Stock insuffisant', ErrorCode: 1 }), ['ORDER.PRODUCT_STOCK_ERR'], false],
    [kind, 'a stock refusal on a 200', ok({ Error: 'Stock insuffisant', ErrorCode: 1 }), ['ORDER.PRODUCT_STOCK_ERR'], false],
    [kind, 'another refusal', failed(400, { Error: 'Refusé', ErrorCode: 7 }), ['EDIT_MEETINGS.TOAST_ERR'], false],
    [kind, 'an order on a 500', failed(500, orderRecord()), ['EDIT_MEETINGS.TOAST_ERR'], false],
    [kind, 'no answer', undefined, ['EDIT_MEETINGS.TOAST_ERR'], false],
  ]))('the %s add answered with %s', async (kind, _name, answer, alerts, rendered) => {
    answerWith('addOrderProducts', answer as RawAnswer | undefined);
    const screen = await build();
    const shown = screen.state.order;
    await addThrough(screen, kind as string);
    expect(alertTitles()).toEqual((alerts as string[]).map((key) => translate(key)));
    // Compares by identity: a rendering puts another order object into the state, while a refusal
    // leaves the very same one.
    expect(screen.state.order === shown).toBe(!rendered);
  });

  it('asks for the customer’s e-mail address before the picker opens, and opens it for a null address', async () => {
    const catalogs = vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue([]);
    // An empty address is asked for, but a null one is not, as the second half shows. The picker's
    // catalogs are not requested after the prompt.
    const withoutMail = await build(orderRecord({ customer: { Id: 1002, Email: '' } as Customer }));
    await withoutMail.openModal();
    expect(fakes.ui.callsOf('prompt')).toHaveLength(1);
    expect(catalogs).not.toHaveBeenCalled();

    const withNull = await build(orderRecord({ customer: { Id: 1003, Email: null } as unknown as Customer }));
    await withNull.openModal();
    // The request carries the order's `CustomerId`, 1001, although the nested customer has the id
    // 1003. The single call also covers the first screen, which shares this spy.
    expect(catalogs).toHaveBeenCalledExactlyOnceWith(seller, 1001);
    expect(withNull.picker.state.shown).toBe(true);
  });

  it('offers a one-off row only for a basketable product, with the offers’ captions', async () => {
    const screen = await build();
    // The product is not basketable, so its one offer is the only row. A one-off row would appear
    // as a second entry in the comparison.
    screen.OpenSubscriptions(productRecord({ ...magazine, IsBasketable: false } as Partial<Product>));
    expect(screen.subscriptionChoices.map((row) => [row.caption, row.term])).toEqual([
      [`(MO) ${translate('ADD_SUBSCRIPTION.MONTHLY')} Abonnement mensuel`, `1 ${translate('PRODUCT.SUBSCRIPTION_ISSUE')}`],
    ]);
  });
});

describe('finalizing while the order is being changed', () => {
  function pendingAnswer() {
    let answer: (value: unknown) => void = () => {};
    vi.spyOn($ajaxService, 'SetOrderProductsQuantity').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as never)));
    // Returns a wrapper and not `answer` itself, whose resolver is assigned only when the service
    // is called. Returned directly, it would be the empty function from the start.
    return (value: unknown) => answer(value);
  }

  it('waits for a quantity under way and starts the checkout on the order the server answered', async () => {
    // With this parameter the checkout starts at `app.orderLegacy`. It is set before `build`, so
    // the controller sees it from its creation on.
    $exchange.set({ ...seller, BrandParameters: [{ Parameter: 'DeliveryModeSelection', Value: 'non' }] });
    const navigation = recordingNavigation();
    const screen = await build(orderRecord(), navigation);
    const answer = pendingAnswer();
    // The save has to be started before the finalizing, which then finds a change under way and
    // waits for it.
    const saving = screen.productQtyBlur(entry(screen, 7001), '3');
    const finalizing = screen.gate.finalizeOrder();
    // Gives the finalizing every chance to navigate too early, so the check below is not passed
    // merely because nothing had run yet.
    await settle();
    expect(navigation.go).not.toHaveBeenCalled();
    const answered = orderRecord({ Products: [line({ Id: 7001, Quantity: 3 }), line({ Id: 7002, Quantity: 2 })] });
    answer(answered);
    await Promise.all([saving, finalizing]);
    // The checkout gets the answered order with its quantity of 3, not the one the editor was
    // showing when finalize was tapped.
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.orderLegacy', { seller, id: 2045, order: answered });
  });

  it('stays on the editor, its refusal told there, when the quantity under way is refused', async () => {
    $exchange.set({ ...seller, BrandParameters: [{ Parameter: 'DeliveryModeSelection', Value: 'non' }] });
    const navigation = recordingNavigation();
    const screen = await build(orderRecord(), navigation);
    const answer = pendingAnswer();
    const saving = screen.productQtyBlur(entry(screen, 7001), '30');
    const finalizing = screen.gate.finalizeOrder();
    // Nothing is awaited before this, so it relies on `productQtyBlur` having reached the service
    // synchronously. Otherwise the empty function would run and `saving` would never finish.
    answer({ Error: 'Stock insuffisant' });
    await Promise.all([saving, finalizing]);
    // One alert for the two actions: the save tells the refusal, and the finalizing that waited
    // for it gives up silently.
    expect(alertTitles()).toEqual([translate('EDIT_MEETINGS.TOAST_ERR')]);
    expect(navigation.go).not.toHaveBeenCalled();
    expect(entry(screen, 7001).quantity).toBe(1);
    // Once the seller has seen it, the finalize button goes on with the order as it stands.
    await screen.gate.finalizeOrder();
    expect(navigation.go).toHaveBeenCalledOnce();
  });
});
