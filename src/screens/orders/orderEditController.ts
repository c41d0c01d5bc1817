import { computed, reactive, toRaw } from 'vue';
import { plainCentsText, toCents } from '../../core/amounts';
import { checkValidity } from '../../core/checkValidity';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createKeyedTapGuard, createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { AttributeValue, Product, ProductAttribute, Subscription } from '../../records/catalog';
import type { Customer } from '../../records/customer';
import {
  isOrder,
  paidByCommissionsStatusKey,
  type BasketEntry,
  type Order,
  type OrderProduct,
  type OrderSummary,
  type ProductQuantity,
} from '../../records/order';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { CustomerEmailCompletion, emailCompletionTexts, hasEmailAddress } from './customerEmailCompletion';
import {
  asFidelityUpdate,
  asksDeletion,
  basketEntryOf,
  basketRows,
  cappedFidelityPoints,
  computeTotals,
  fidelityCapNeeded,
  orderDate,
  paymentLabelKey,
  quantityToSend,
  amountAfterReductions,
} from './orderTotals';
import { addRoute, createProductPicker, type PickerProduct } from './productPicker';
import { subscriptionRows, writeSubscriptionDetails } from './subscriptions';
import { createVariationChoice } from './variations';
import { createFinalizeGate } from './finalizeGate';
import { createLineDeliveryAddresses } from './lineDeliveryAddresses';
import { createOrderComment } from './orderTracking';
import { createVariableKitFlow } from './variableKit';
import { addOrderLine, tellLineFailure } from './orderLineAdd';

export interface OrderEditParams extends Record<string, unknown> {
  seller: Seller | null;
  /** An `Order` or an `OrderSummary`: only its `Id` is read. */
  order: Pick<OrderSummary, 'Id'> | null;
}

export type OrderEditTab = 'informations' | 'articles';

/**
 * The order editor: one order, its lines and the totals computed on the device, the product
 * picker with its variation and subscription views. Every change goes to the server line by line
 * and the order the server answers is rendered again.
 */
export function orderEditController(context: ScreenContext) {
  const params = context.params as OrderEditParams;
  const seller = (params.seller ?? $exchange.get() ?? null) as Seller;
  const orderId = typeof params.order?.Id === 'number' ? params.order.Id : null;

  const orderProcessByMail = $exchange.getOrderProcessByMail() === 'oui';
  const OrderConfiguration = $exchange.getOrderConfiguration() ?? null;
  const CustomAddressAvailableCountries = $exchange.getAvailableCountries() ?? [];

  const state = reactive({
    order: null as Order | null,
    customer: null as Customer | null,
    /** The lines as screen entries, by line `Id`. */
    basket: new Map<number, BasketEntry>(),
    /** The device total: a number while computed, then a text with two decimals. */
    total: 0 as number | string,
    BasketQuantity: null as number | null,
    paymentMethod: '',
    listCanSwipe: true,
    tab: 'informations' as OrderEditTab,
    /** The order's load answered nothing usable: nothing is shown and every action stays off. */
    loadFailed: false,
    /** The product of the subscription view, while it is shown. */
    subscriptionProduct: null as Product | null,
  });
  /** The quantity of each line as last rendered, put back when a typed quantity is not sent or refused. */
  const renderedQuantities = new Map<number, number>();
  /** Lines whose quantity field holds a text it cannot read. */
  const unreadableLines = new Set<number>();
  let fidelityCapInFlight = false;
  // A tap acts once: one removal per line at a time, one product added at a time, one picker opened.
  // (A quantity is sent at each leaving of its field, which the busy indicator covers meanwhile.)
  const lineChanges = createKeyedTapGuard<number | undefined>();
  const lineKey = (entry: BasketEntry | undefined) => entry?.product?.Id;
  const adding = createTapGuard();
  const opening = createTapGuard();
  const loads = createLatestLoad(context);
  /** Changes of the order under way on the server, each resolving whether the server took it. */
  const lineSaves = new Set<Promise<boolean>>();

  function trackLineSave(work: Promise<boolean>): Promise<void> {
    lineSaves.add(work);
    return work.then(
      () => {
        lineSaves.delete(work);
      },
      (error: unknown) => {
        lineSaves.delete(work);
        throw error;
      },
    );
  }

  /**
   * Waits for every change under way, also those started meanwhile; false when one of them was
   * refused, so that the checkout never starts on a line the server has not taken.
   */
  async function lineSavesSettled(): Promise<boolean> {
    let allTaken = true;
    while (lineSaves.size > 0) {
      const outcomes = await Promise.allSettled([...lineSaves]);
      allTaken &&= outcomes.every((outcome) => outcome.status === 'fulfilled' && outcome.value);
    }
    return allTaken;
  }

  const picker = createProductPicker({
    seller,
    customerId: () => state.order?.CustomerId ?? 0,
    addProduct: (product) => adding.run(() => addProduct(product)).then(() => undefined),
  });
  const variation = createVariationChoice();

  const rows = computed(() => basketRows(state.basket));
  const signed = computed(() => state.order?.Signed === true);
  const paid = computed(() => state.order?.Paid === true);
  const paidByCommissions = computed(() => state.order?.GeneralStatusKey === paidByCommissionsStatusKey);
  const isGift = computed(() => state.order?.PaymentMethod === 'gift');
  const quantityLocked = computed(() => signed.value || paid.value || paidByCommissions.value);
  const removeOffered = computed(() => state.listCanSwipe && !paidByCommissions.value);
  const addProductShown = computed(() => state.order !== null && !signed.value && !paid.value && !paidByCommissions.value);
  /** The articles tab's total amount: device total − points − discount codes. */
  const totalAmount = computed(() => (state.order ? amountAfterReductions(state.total, state.order) : 0));
  /** The information tab's amount: the total amount + delivery. */
  const orderAmount = computed(() => (state.order ? (toCents(totalAmount.value) + toCents(state.order.DeliveryAmount)) / 100 : 0));

  function storeCustomer(customer: Customer | null | undefined): void {
    if (!customer || typeof customer !== 'object') return;
    Model.customers.update(toRaw(customer)).catch((error: unknown) => console.debug('store order customer', error));
  }

  /** Keeps only the entries of the lines still in the answer. */
  function pruneBasket(order: Order): void {
    const kept = new Set(order.Products.map((line) => line.Id));
    for (const key of [...state.basket.keys()]) if (!kept.has(key)) state.basket.delete(key);
  }

  function orderLine(lineId: number): OrderProduct | undefined {
    return state.order?.Products.find((line) => line.Id === lineId);
  }

  /**
   * The totals of the order shown, worked out in whole cents. The fidelity cap runs only when
   * `capAllowed` (an order just rendered from a server answer), never while a quantity is being
   * typed, never on an order that can no longer change, and one at a time.
   */
  function updateTotalPrice(capAllowed = false): void {
    const order = state.order;
    if (!order) return;
    const totals = computeTotals(order.Products);
    order.PublicTotal = totals.publicTotal / 100;
    order.EcoTax = totals.ecoTax / 100;
    if (capAllowed && !quantityLocked.value && fidelityCapNeeded(totals.total, order.FidelityPointsAmount)) {
      trackLineSave(capFidelityPoints(order, totals.total).then(() => true)).catch((error: unknown) => console.error('fidelity cap', error));
    }
    state.total = plainCentsText(totals.total);
    order.gain = totals.gain !== 0 ? plainCentsText(totals.gain) : 0;
  }

  async function capFidelityPoints(order: Order, totalCents: number): Promise<void> {
    if (fidelityCapInFlight) return;
    fidelityCapInFlight = true;
    try {
      platform.ui.showBusy();
      const answer: unknown = await $ajaxService.SetOrderFidelityPoints(order.Id, cappedFidelityPoints(totalCents, order.FidelityPointsExchangeRate));
      platform.ui.hideBusy();
      const update = asFidelityUpdate(answer);
      if (update && state.order?.Id === order.Id) {
        state.order.CustomerFidelityPoints = update.CustomerFidelityPoints;
        state.order.FidelityPointsAmount = update.FidelityPointsAmount;
      }
    } finally {
      fidelityCapInFlight = false;
    }
  }

  function orderRendering(answer: Order): void {
    state.order = answer;
    const order = state.order;
    state.customer = order.customer ?? null;
    storeCustomer(order.customer);
    order.date = orderDate(order.Horodate);
    const labelKey = paymentLabelKey(order.PaymentMethod);
    state.paymentMethod = labelKey === null ? '' : translate(labelKey);
    for (const line of order.Products) {
      state.basket.set(line.Id, basketEntryOf(line));
      renderedQuantities.set(line.Id, line.Quantity);
    }
    state.BasketQuantity = order.Products.length;
    state.listCanSwipe = !(order.Signed === true || order.Paid === true);
    updateTotalPrice(true);
  }

  /**
   * At each change of a quantity field. `unreadable` tells a field whose text the number input
   * cannot read ("2-", "3," or "1e" from a phone's number pad, or pasted): it reaches the page as
   * the empty text, yet it is no emptied field, so the line keeps its quantity.
   */
  function changeQuantity(entry: BasketEntry, content: number | string, unreadable = false): void {
    if (unreadable) {
      unreadableLines.add(entry.product.Id);
      return;
    }
    unreadableLines.delete(entry.product.Id);
    entry.quantity = content;
    const line = orderLine(entry.product.Id);
    // The line takes the field's content unconverted: a typed text counts by its value.
    if (line) (line as { Quantity: number | string }).Quantity = content;
    updateTotalPrice();
  }

  /** Puts the line's last rendered quantity back in its field and its line. */
  function restoreQuantity(entry: BasketEntry): void {
    const quantity = renderedQuantities.get(entry.product.Id);
    if (quantity === undefined) return;
    entry.quantity = quantity;
    const line = orderLine(entry.product.Id);
    if (line) line.Quantity = quantity;
    updateTotalPrice();
  }

  /** Shows an alert and renders the order without waiting for the alert to be closed. */
  async function renderWithAlert(order: Order, titleKey: string | null): Promise<void> {
    const alert = titleKey === null ? Promise.resolve() : platform.ui.alert(translate(titleKey), '');
    orderRendering(order);
    await alert;
  }

  /**
   * When a quantity field is left. Only a field the seller emptied (or set to 0) deletes its line;
   * a text the field cannot read puts the last quantity back.
   */
  function productQtyBlur(entry: BasketEntry, content: unknown, unreadable = false): Promise<void> {
    return trackLineSave(sendQuantity(entry, content, unreadable));
  }

  async function sendQuantity(entry: BasketEntry, content: unknown, unreadable: boolean): Promise<boolean> {
    const order = state.order;
    if (!order) return true;
    if (unreadable || unreadableLines.has(entry.product.Id)) {
      unreadableLines.delete(entry.product.Id);
      restoreQuantity(entry);
      return true;
    }
    if (asksDeletion(content)) return deleteLine(entry);
    const quantity = quantityToSend(content);
    if (quantity === null) {
      restoreQuantity(entry);
      return true;
    }
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.SetOrderProductsQuantity({
      OrderId: order.Id,
      ProductId: entry.product.ProductId,
      Quantity: quantity,
      CombinationId: entry.variations_id,
      OrderProductId: entry.product.Id,
    });
    platform.ui.hideBusy();
    if (!isOrder(answer)) {
      restoreQuantity(entry);
      await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
      return false;
    }
    pruneBasket(answer);
    await renderWithAlert(answer, answer.IsMaxStockReached === true ? 'ORDER.MAXIMUM_STOCK' : null);
    return true;
  }

  function onItemDelete(entry: BasketEntry): Promise<void> {
    return trackLineSave(deleteLine(entry));
  }

  async function deleteLine(entry: BasketEntry): Promise<boolean> {
    if (!state.order || !entry?.product) return true;
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.deleteOrderProducts(entry.product.Id);
    platform.ui.hideBusy();
    if (!isOrder(answer)) {
      restoreQuantity(entry);
      await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
      return false;
    }
    pruneBasket(answer);
    orderRendering(answer);
    return true;
  }

  function showHideDetails(entry: BasketEntry): void {
    entry.moreInfos = entry.moreInfos !== true;
  }

  /** The logistic details of a line in rising `DateToString`. */
  function logisticDetails(entry: BasketEntry) {
    const details = Array.isArray(entry.product.LogisticDetails) ? [...entry.product.LogisticDetails] : [];
    return details.sort((first, second) => (first.DateToString < second.DateToString ? -1 : first.DateToString > second.DateToString ? 1 : 0));
  }

  // ---- Adding lines ----

  /** The line may get delivery addresses of its own: the order allows them and so does the line. */
  function CustomAddressesAllowed(entry: BasketEntry): boolean {
    return state.order?.MultipleShippingAddressesAllowed === true && entry.product.CanAddCustomAddress === true;
  }

  const kit = createVariableKitFlow({ order: () => state.order, render: orderRendering, closeProductPicker: () => picker.closeModal() });
  const lineAddresses = createLineDeliveryAddresses({ order: () => state.order });
  const comment = createOrderComment({ render: orderRendering });
  const gate = createFinalizeGate({
    seller: () => seller,
    order: () => state.order,
    customer: () => state.customer,
    configuration: () => OrderConfiguration,
    navigation: context.navigation,
    linesSettled: lineSavesSettled,
  });

  /** After a line was added: the per-line delivery address suggestion. */
  function customAddressAllowed(line: ProductQuantity): void {
    lineAddresses.customAddressAllowed(line).catch((error: unknown) => console.error('line address suggestion', error));
  }

  function OpenVariableKitComponentsModal(product: PickerProduct): void {
    const customer = state.customer ?? { Id: state.order?.CustomerId ?? 0 };
    kit.OpenVariableKitComponentsModal(product, customer).catch((error: unknown) => console.error('variable kit', error));
  }

  /**
   * Sends one line and handles the answer: an order is rendered (with the condition message
   * when the product was not added because of a condition); anything else is told. The address
   * suggestion follows a clean add.
   */
  function sendLine(line: ProductQuantity): Promise<void> {
    return trackLineSave(addLine(line));
  }

  async function addLine(line: ProductQuantity): Promise<boolean> {
    const order = state.order;
    if (!order) return true;
    platform.ui.showBusy();
    const outcome = await addOrderLine(order.Id, line).finally(() => platform.ui.hideBusy());
    if (outcome.kind !== 'order') {
      await tellLineFailure(outcome);
      // A line the server did not take changes no line: it never holds the checkout back.
      return true;
    }
    await renderWithAlert(outcome.order, outcome.conditioned ? 'ORDER.CONDITIONED_PRODUCT_ERR' : null);
    if (!outcome.conditioned) customAddressAllowed(line);
    return true;
  }

  async function addProduct(product: PickerProduct): Promise<void> {
    switch (addRoute(product)) {
      case 'kit':
        OpenVariableKitComponentsModal(product);
        return;
      case 'variations':
        OpenVariation(product);
        return;
      case 'subscriptions':
        OpenSubscriptions(product);
        return;
      default:
        picker.hide();
        await sendLine({ Id: 0, ProductId: product.ProductId, Quantity: 1, VariationsId: 0 });
    }
  }

  async function openModal(): Promise<void> {
    const order = state.order;
    if (!order) return;
    const customer = state.customer;
    if (!hasEmailAddress(customer)) {
      await CustomerEmailCompletion({
        form: 'withoutMerge',
        contactId: customer?.Id ?? order.CustomerId,
        sellerId: seller.Id,
        texts: emailCompletionTexts.orderEditorProductPicker,
        recordAddress: async (email) => {
          if (!state.customer) return;
          state.customer.Email = email;
          storeCustomer(state.customer);
        },
      });
      return;
    }
    await picker.open();
  }

  function OpenVariation(product: Product): void {
    variation.open(product);
  }

  function closeVariationModal(): void {
    variation.close();
  }

  async function addProductVariationModal(product: Product, _choice: Record<number, AttributeValue>, combinationId: number | null): Promise<void> {
    if (combinationId === null) return;
    picker.hide();
    variation.close();
    await sendLine({ Id: 0, ProductId: product.ProductId, Quantity: 1, VariationsId: combinationId });
  }

  function OpenSubscriptions(product: Product): void {
    writeSubscriptionDetails(product);
    state.subscriptionProduct = product;
  }

  function closeSubscriptionsModal(): void {
    state.subscriptionProduct = null;
  }

  async function addProductSubscriptionModal(product: Product, subscription: Subscription | null = null): Promise<void> {
    picker.hide();
    closeSubscriptionsModal();
    await sendLine({ Id: 0, ProductId: product.ProductId, Quantity: 1, VariationsId: null, SubscriptionId: subscription?.Id ?? null });
  }

  const subscriptionChoices = computed(() => (state.subscriptionProduct ? subscriptionRows(state.subscriptionProduct) : []));

  /** The value list of the variation view is open on this attribute. */
  const valueListAttribute = computed<ProductAttribute | null>(() => variation.state.openAttribute);

  const CheckCustomerHasEmail = computed(() => hasEmailAddress(state.customer));

  async function enter(): Promise<void> {
    if (orderId === null) {
      state.loadFailed = true;
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    const read = await loads.run(async (): Promise<unknown> => await $ajaxService.getOrderById(orderId), { busy: true });
    // An editor left before its order arrived changes nothing.
    if (!read.current) return;
    const answer = read.value;
    if (!isOrder(answer)) {
      state.loadFailed = true;
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    orderRendering(answer);
  }

  context.onDisposed(() => {
    picker.closeModal();
    kit.dispose();
  });
  enter().catch((error: unknown) => console.error('order editor entry', error));

  return reactive({
    seller,
    orderProcessByMail,
    OrderConfiguration,
    CustomAddressAvailableCountries,
    state,
    rows,
    picker,
    variation,
    kit,
    lineAddresses,
    comment,
    gate,
    subscriptionChoices,
    valueListAttribute,
    signed,
    paid,
    paidByCommissions,
    isGift,
    quantityLocked,
    removeOffered,
    addProductShown,
    totalAmount,
    orderAmount,
    CheckCustomerHasEmail,
    CustomAddressesAllowed,
    checkValidity,
    orderRendering,
    updateTotalPrice,
    changeQuantity,
    productQtyBlur,
    onItemDelete: (entry: BasketEntry) => lineChanges.run(lineKey(entry), () => onItemDelete(entry)),
    showHideDetails,
    logisticDetails,
    openModal: () => opening.run(openModal),
    addProduct: (product: PickerProduct) => adding.run(() => addProduct(product)),
    OpenVariation,
    closeVariationModal,
    addProductVariationModal: (product: Product, choice: Record<number, AttributeValue>, combinationId: number | null) =>
      adding.run(() => addProductVariationModal(product, choice, combinationId)),
    OpenSubscriptions,
    closeSubscriptionsModal,
    addProductSubscriptionModal: (product: Product, subscription: Subscription | null = null) =>
      adding.run(() => addProductSubscriptionModal(product, subscription)),
    selectTab: (tab: OrderEditTab) => {
      state.tab = tab;
    },
  });
}

export type OrderEditViewModel = ReturnType<typeof orderEditController>;
