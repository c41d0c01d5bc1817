import { computed, reactive } from 'vue';
import { lineCents, toCents } from '../../core/amounts';
import { openDocumentUrl } from '../../core/openDocumentUrl';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { Order } from '../../records/order';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { asFidelityUpdate, variationText } from '../orders/orderTotals';
import { checkoutStates, openStep } from './checkoutRoad';
import { discountsOf } from './discounts';
import { figuresAtPosition, prepareFidelityFigures, type FidelityFigures } from './fidelitySlider';
import { orderDate } from './signOrderController';
import { createLatestLoad } from '../../core/latestLoad';
import { createTapGuard } from '../../core/tapGuard';

export type ReductionPage = 'fidelity' | 'codes' | 'vouchers';

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Set and not 0: the condition for the summary's optional amount lines. */
export function isShown(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && numberOf(value) !== 0;
}

/**
 * Public total, gain and each line's variation text, written on the order: run on every order the
 * summary receives, so that its lines never lose their rendering after a reduction changes them.
 */
export function renderLines(order: Order): Order {
  let netCents = 0;
  let publicCents = 0;
  for (const line of Array.isArray(order.Products) ? order.Products : []) {
    const quantity = numberOf(line.Quantity);
    netCents += lineCents(quantity, line.Price, line.DiscountAmount);
    publicCents += lineCents(quantity, line.PublicPrice, 0);
    const combined = line.variations_id !== 0 && line.variations_id !== null && line.variations_id !== undefined;
    const found = combined && (line.ProductAttributeCombinations ?? []).some((entry) => entry.Id === line.variations_id);
    if (found) line.variation_text = variationText(line);
    else delete line.variation_text;
  }
  order.PublicTotal = publicCents / 100;
  order.gain = (publicCents - netCents) / 100;
  return order;
}

/** An answer that carries the date text `Horodate` is an order. */
export function asOrder(answer: unknown): Order | null {
  return typeof answer === 'object' && answer !== null && typeof (answer as { Horodate?: unknown }).Horodate === 'string' ? (answer as Order) : null;
}

/** The summary's total: amount − (points + discounts) + delivery, in whole cents. */
export function summaryTotal(order: Order): number {
  return (toCents(order.Amount) - (toCents(order.FidelityPointsAmount) + toCents(order.DiscountAmount)) + toCents(order.DeliveryAmount)) / 100;
}

/** The rate that shows the fidelity tab (above 0) and its slider (1 or more). */
function rateOf(order: Order | null): number {
  return numberOf(order?.FidelityPointsExchangeRate);
}

/** A voucher on the order that shuts fidelity points out. */
export function fidelityExcluded(order: Order | null): boolean {
  return order?.DesactivingFidelityByVoucher === true && Array.isArray(order.Vouchers) && order.Vouchers.length > 0;
}

/** The purchase order the customer signs, with its terms of sale and the reductions view. */
export function finalizeOrderController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; id: number | null; order: Order | null };
  const loads = createLatestLoad(context);
  const savingReduction = createTapGuard();
  const state = reactive({
    order: null as Order | null,
    date: '',
    loading: true,
    CGVisAvailble: $exchange.get()?.CGVUrl as string | null | undefined,
    IsDiscountCodeAvailable: $exchange.getIsDiscountCodeAvailable() === 'oui',
    IsVouchersEnabled: $exchange.getIsVouchersAvailable() === 'oui',
    cgu: false,
    isReductionOpen: false,
    reductionPage: 'fidelity' as ReductionPage,
    fidelity: prepareFidelityFigures({}) as FidelityFigures,
    savingReduction: computed(() => savingReduction.pending),
  });

  /** Every order the summary receives goes through here. */
  function showOrder(order: Order): void {
    state.order = renderLines(order);
    state.date = orderDate(order.Horodate);
  }

  async function load(): Promise<void> {
    const orderId = params.order?.Id ?? params.id;
    if (orderId === null || orderId === undefined) {
      state.loading = false;
      return;
    }
    const read = await loads.run(async () => asOrder(await $ajaxService.getOrderById(orderId)), { busy: true });
    if (!read.current) return;
    const answer = read.value;
    state.loading = false;
    if (answer) showOrder(answer);
    else await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
  }

  function prepareFidelityPoints(): void {
    if (state.order) state.fidelity = prepareFidelityFigures(state.order);
  }

  function CheckFPoints(position: number): void {
    if (!state.order || state.fidelity.sliderDisabled) return;
    state.fidelity = figuresAtPosition(state.order, state.fidelity, position);
  }

  function RangeMove(step: 1 | -1): void {
    const position = state.fidelity.UsingRange + step;
    if (position >= 0 && position <= 100) CheckFPoints(position);
  }

  function firstPage(order: Order): ReductionPage {
    if (rateOf(order) > 0) return 'fidelity';
    if (state.IsDiscountCodeAvailable) return 'codes';
    if (state.IsVouchersEnabled) return 'vouchers';
    return 'fidelity';
  }

  function OpenReduction(): void {
    if (!state.order) return;
    prepareFidelityPoints();
    state.reductionPage = firstPage(state.order);
    state.isReductionOpen = true;
  }

  function CloseReduction(): void {
    state.isReductionOpen = false;
  }

  function showPage(page: ReductionPage): void {
    state.reductionPage = page;
  }

  /** The points are sent once per tap. */
  const SaveReduction = () => savingReduction.run(saveReductionOnce).then(() => undefined);

  async function saveReductionOnce(): Promise<void> {
    const order = state.order;
    if (!order) return;
    platform.ui.showBusy();
    const update = asFidelityUpdate(await $ajaxService.SetOrderFidelityPoints(order.Id, state.fidelity.UsingFidelityPoints));
    platform.ui.hideBusy();
    if (!update) {
      // The view stays open on the points chosen, for another try.
      await platform.ui.alert(translate('ORDER_DETAILS.POP_UP_ERR_TEXT'), '');
      return;
    }
    order.CustomerFidelityPoints = update.CustomerFidelityPoints;
    order.FidelityPointsAmount = update.FidelityPointsAmount;
    order.UsedFidelityPoints = update.UsedFidelityPoints;
    state.isReductionOpen = false;
  }

  /** Only `http` and `https` addresses open; an empty address leaves the link inert. */
  function OpenCGV(): void {
    const address = state.CGVisAvailble;
    if (typeof address === 'string' && address !== '') openDocumentUrl(address);
  }

  function setTermsAccepted(ticked: boolean): void {
    state.cgu = ticked;
  }

  async function sign(): Promise<void> {
    if (!state.order || !state.cgu) return;
    await openStep(navigation, checkoutStates.signature, params.seller, state.order);
  }

  const discounts = discountsOf({
    order: () => state.order,
    // Every order a reduction gives back is rendered too, so its lines keep their variation texts.
    showOrder,
    prepareFidelityPoints,
  });

  const loaded = load();

  return reactive({
    state,
    seller: params.seller,
    loaded,
    discounts,
    showsTermsLink: () => state.CGVisAvailble !== 'null',
    showsFidelityTab: () => rateOf(state.order) > 0,
    showsSlider: () => rateOf(state.order) >= 1 && !fidelityExcluded(state.order),
    showsFidelityNotice: () => rateOf(state.order) > 0 && fidelityExcluded(state.order),
    OpenReduction,
    CloseReduction,
    showPage,
    prepareFidelityPoints,
    CheckFPoints,
    RangeMove,
    SaveReduction,
    OpenCGV,
    setTermsAccepted,
    sign,
  });
}

export type FinalizeOrderViewModel = ReturnType<typeof finalizeOrderController>;
