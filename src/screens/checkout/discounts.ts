/**
 * Discount codes and vouchers of the summary's reductions view. Every change is made on the
 * server at once; the summary shows the order the server gives back.
 */
import { computed, reactive } from 'vue';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { Voucher } from '../../records/customer';
import { isObjectAnswer } from '../../records/answer';
import { isOrder, type DiscountCode, type DiscountProduct, type DiscountQuantity, type Order } from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { createTapGuard } from '../../core/tapGuard';

/**
 * What the reductions need from the summary that owns the order. The order is asked for again at
 * the start of each action and never stored here, so an action works on the one currently shown.
 */
export interface SummaryHooks {
  order(): Order | null;
  /** Makes `order` the summary's order, its lines rendered. */
  showOrder(order: Order): void;
  prepareFidelityPoints(): void;
}

/** Codes 40 and 50 apply to units of products chosen one by one. */
export function isQuantityLimited(code: Pick<DiscountCode, 'DiscountType'>): boolean {
  return code.DiscountType === 40 || code.DiscountType === 50;
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's list. A missing name
 * counts as an empty text and comes first.
 */
export function byName<T extends { Name?: unknown }>(entries: readonly T[]): T[] {
  return [...entries].sort((first, second) => String(first.Name ?? '').localeCompare(String(second.Name ?? '')));
}

/** "Valeur du bon : 7.5€": the amount as the server gives it. */
export function voucherText(voucher: Pick<Voucher, 'Amount'>): string {
  return `${translate('ORDER_FINALIZE.VOUCHER_VALUE')} ${String(voucher.Amount)}€`;
}

/** The first voucher of an order that uses points or codes, when a voucher may shut them out. */
export function asksBeforeVoucher(order: Order): boolean {
  const excludes = order.DesactivingFidelityByVoucher === true || order.DesactivingDiscountByVoucher === true;
  const noVoucherYet = !Array.isArray(order.Vouchers) || order.Vouchers.length === 0;
  // Missing or unreadable points count as 0. For example, an order with the fidelity flag set, no
  // voucher and 20 used points asks; once it holds a voucher it no longer does.
  const usesReductions = (Array.isArray(order.Discounts) && order.Discounts.length > 0) || (Number(order.UsedFidelityPoints) || 0) !== 0;
  return excludes && noVoucherYet && usesReductions;
}

/**
 * The flag alone shuts nothing out: codes are excluded only once the order holds at least one
 * voucher. No order gives false.
 */
export function codesExcluded(order: Order | null): boolean {
  return order?.DesactivingDiscountByVoucher === true && Array.isArray(order.Vouchers) && order.Vouchers.length > 0;
}


/**
 * Null means the answer carried no list, which differs from an empty list: callers keep the codes
 * they have on null, but take over an empty list as it is.
 */
function codeListOf(answer: unknown): DiscountCode[] | null {
  const codes = (answer as { DiscountCodes?: unknown } | null)?.DiscountCodes;
  return Array.isArray(codes) ? (codes as DiscountCode[]) : null;
}

/** The quantities sent with a quantity-limited code: one pair per listed product, zeros included. */
export function quantitiesOf(products: readonly DiscountProduct[]): DiscountQuantity[] {
  // Product 7 with 2 units and product 9 with none give the pairs (7, 2) and (9, 0).
  return products.map((product) => ({ productId: product.Id, value: product.DiscountedQty ?? 0 }));
}

async function alertFailure(): Promise<void> {
  await platform.ui.alert(translate('ORDER_DETAILS.POP_UP_ERR_TEXT'), '');
}

/**
 * Builds the state and actions of the reductions view for one summary. Actions that reach the
 * server do nothing without an order, and a changed order goes back through the summary's hooks
 * instead of being kept in this state.
 */
export function discountsOf(summary: SummaryHooks) {
  // While quantities are being given, `given` equals the sum of the products' DiscountedQty and
  // stays within `maximum`. Whatever changes one of the two must change the other.
  const state = reactive({
    availableCodes: [] as DiscountCode[],
    isCodeListOpen: false,
    codeApplied: null as DiscountCode | null,
    isQuantitiesOpen: false,
    maximum: 0,
    products: [] as DiscountProduct[],
    given: 0,
    availableVouchers: [] as Voucher[],
    isVoucherListOpen: false,
  });

  async function busy<T>(call: () => Promise<T>): Promise<T> {
    platform.ui.showBusy();
    try {
      // The await matters: returning the bare promise would run the finally block, and hide the
      // indicator, before the call has settled.
      return await call();
    } finally {
      platform.ui.hideBusy();
    }
  }

  async function OpenDiscountCodesListModal(): Promise<void> {
    const order = summary.order();
    if (!order) return;
    const codes = codeListOf(await busy(() => $ajaxService.getAvailableDiscountCodesForOrder(order.Id)));
    if (!codes) return;
    state.availableCodes = codes;
    // An empty list is told in a message and the view stays closed; an answer without a list has
    // already ended the action silently.
    if (codes.length > 0) state.isCodeListOpen = true;
    else await platform.ui.alert(translate('ORDER_FINALIZE.NO_AVAILABLE_DISCOUNT'), '');
  }

  /** Applies or removes a code; an answer without an order (a failed request gives false) changes nothing and is told. */
  async function changeCode(answer: unknown, closesList: boolean): Promise<void> {
    const changed = isObjectAnswer(answer) ? answer.Order : null;
    if (!isOrder(changed)) {
      await alertFailure();
      return;
    }
    // The new order is handed over first, so that the summary already holds it when the fidelity
    // points are prepared.
    summary.showOrder(changed);
    state.availableCodes = codeListOf(answer) ?? state.availableCodes;
    summary.prepareFidelityPoints();
    if (closesList) state.isCodeListOpen = false;
  }

  // A quantity-limited code sends nothing yet: it is remembered in `codeApplied` and its products
  // are loaded, and SaveProductDiscount applies it later. Any other code is applied at once and
  // closes the list.
  async function DiscountSelection(code: DiscountCode): Promise<void> {
    const order = summary.order();
    if (!order) return;
    if (isQuantityLimited(code)) {
      state.codeApplied = code;
      await OpenDiscountCodesNbOfProductsCategoriesModal();
      return;
    }
    await changeCode(await busy(() => $ajaxService.applyDiscountCodesForOrder(order.Id, code.Id)), true);
  }

  // Leaves the code list as it is, open or closed, unlike applying a code.
  async function removeDiscount(code: DiscountCode): Promise<void> {
    const order = summary.order();
    if (!order) return;
    await changeCode(await busy(() => $ajaxService.removeDiscountCodesForOrder(order.Id, code.Id)), false);
  }

  // Needs `codeApplied` to be set beforehand. An answer without products forgets that code again,
  // so no later save can use it.
  async function OpenDiscountCodesNbOfProductsCategoriesModal(): Promise<void> {
    const order = summary.order();
    const code = state.codeApplied;
    if (!order || !code) return;
    state.given = 0;
    const answer = (await busy(() => $ajaxService.getDiscountProduct(order.Id, code.Id))) as unknown;
    const products = (answer as { Products?: unknown } | null)?.Products;
    if (!Array.isArray(products)) {
      state.codeApplied = null;
      return;
    }
    // A missing or unreadable maximum becomes 0, with which no unit can be given.
    state.maximum = Number((answer as { MaximumDiscountedQuantity?: unknown }).MaximumDiscountedQuantity) || 0;
    // Each product is copied with its count at 0, whatever the server sent, to match `given`,
    // which was reset above.
    state.products = (products as DiscountProduct[]).map((product) => ({ ...product, DiscountedQty: 0 }));
    state.isQuantitiesOpen = true;
  }

  // Two limits hold: the code's total and the units ordered of this product. With a maximum of 3
  // and products of 2 and 5 units, the first stops at 2 and the second can then take only 1. The
  // product must be an entry of `state.products`, since the save reads the counts there.
  function AddDiscountToProduct(product: DiscountProduct): void {
    const given = product.DiscountedQty ?? 0;
    if (state.given < state.maximum && given < product.Quantity) {
      product.DiscountedQty = given + 1;
      state.given += 1;
    }
  }

  function RemoveDiscountToProduct(product: DiscountProduct): void {
    const given = product.DiscountedQty ?? 0;
    if (given > 0) {
      product.DiscountedQty = given - 1;
      state.given -= 1;
    }
  }

  function closeQuantities(): void {
    state.isQuantitiesOpen = false;
    // The code outlives the closing by half a second. The check leaves it alone when the view is
    // open again by then.
    setTimeout(() => {
      if (!state.isQuantitiesOpen) state.codeApplied = null;
    }, 500);
  }

  async function SaveProductDiscount(): Promise<void> {
    const order = summary.order();
    const code = state.codeApplied;
    // With no unit given there is nothing to save, and the view stays open.
    if (!order || !code || state.given === 0) return;
    platform.ui.showBusy();
    try {
      if (!(await $ajaxService.AddDiscountWithProductQuantity(order.Id, code.Id, quantitiesOf(state.products)))) {
        // The quantities view stays open with what was given, for another try.
        platform.ui.hideBusy();
        await alertFailure();
        return;
      }
      // From here on only the local `order` and `code` are used, so the delayed clearing of
      // `codeApplied` cannot disturb the calls below.
      closeQuantities();
      state.availableCodes = codeListOf(await $ajaxService.getAvailableDiscountCodesForOrder(order.Id)) ?? state.availableCodes;
      // The save's answer is only tested for success, so the order with its new amounts has to be
      // read separately.
      const reread: unknown = await $ajaxService.getOrderById(order.Id);
      if (isOrder(reread)) summary.showOrder(reread);
    } finally {
      platform.ui.hideBusy();
    }
  }

  async function OpenVouchersListModal(): Promise<void> {
    const order = summary.order();
    if (!order) return;
    const vouchers: unknown = await busy(() => $ajaxService.getAvailableVouchersForOrder(order.Id));
    if (!Array.isArray(vouchers)) return;
    state.availableVouchers = vouchers as Voucher[];
    if (vouchers.length > 0) state.isVoucherListOpen = true;
    else await platform.ui.alert(translate('ORDER_FINALIZE.NO_AVAILABLE_VOUCHER'), '');
  }

  // Here the answer itself must be the order, whereas a code change wraps it in an `Order` field
  // next to the codes.
  async function changeVoucher(answer: unknown, closesList: boolean): Promise<void> {
    if (!isOrder(answer)) {
      await alertFailure();
      return;
    }
    summary.showOrder(answer);
    summary.prepareFidelityPoints();
    if (closesList) state.isVoucherListOpen = false;
  }

  async function ApplyVoucher(voucher: Voucher): Promise<void> {
    const order = summary.order();
    if (!order) return;
    await changeVoucher(await busy(() => $ajaxService.applyVoucherForOrder(order.Id, voucher.Id)), true);
  }

  // The question comes before anything is sent, so a refusal leaves the order untouched.
  async function VoucherSelection(voucher: Voucher): Promise<void> {
    const order = summary.order();
    if (!order) return;
    if (asksBeforeVoucher(order)) {
      const yes = await platform.ui.confirm(translate('ORDER_FINALIZE.ADD_VOUCHER_AND_REMOVING_FIDELITY_AND_DISCOUNT_QUESTION'), '');
      if (!yes) return;
    }
    await ApplyVoucher(voucher);
  }

  async function removeVoucher(voucher: Voucher): Promise<void> {
    const order = summary.order();
    if (!order) return;
    await changeVoucher(await busy(() => $ajaxService.removeVoucherForOrder(order.Id, voucher.Id)), false);
  }

  /** One reduction change at a time, for every row and button: a double tap sends once. */
  const changing = createTapGuard();
  // Wraps an action in the shared guard and drops the guard's own result. Actions calling one
  // another use the unwrapped functions, so the inner one runs within the turn already taken. A
  // turn lasts until the action ends, including any question or message it waits for.
  const once =
    <Args extends unknown[]>(action: (...args: Args) => Promise<void>) =>
    (...args: Args): Promise<void> =>
      changing.run(() => action(...args)).then(() => undefined);

  // Being reactive, the returned object unwraps the computed, so `changing` is read without
  // `.value`. Giving and taking units and closing views stay outside the guard, as they only touch
  // local state.
  return reactive({
    state,
    changing: computed(() => changing.pending),
    OpenDiscountCodesListModal: once(OpenDiscountCodesListModal),
    closeCodeList: () => (state.isCodeListOpen = false),
    DiscountSelection: once(DiscountSelection),
    removeDiscount: once(removeDiscount),
    OpenDiscountCodesNbOfProductsCategoriesModal: once(OpenDiscountCodesNbOfProductsCategoriesModal),
    AddDiscountToProduct,
    RemoveDiscountToProduct,
    closeQuantities,
    SaveProductDiscount: once(SaveProductDiscount),
    OpenVouchersListModal: once(OpenVouchersListModal),
    closeVoucherList: () => (state.isVoucherListOpen = false),
    VoucherSelection: once(VoucherSelection),
    ApplyVoucher: once(ApplyVoucher),
    removeVoucher: once(removeVoucher),
  });
}
