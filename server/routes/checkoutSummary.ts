/**
 * The summary's reductions: discount codes (plain, or on units chosen among the order's lines) and
 * vouchers, applied on the order at once and its amounts worked out again.
 */
import { readFileSync } from 'node:fs';
import { failure, ok, type Answer, type Route } from '../frame';
import { dataDir } from '../dataFiles';
import { findOrder, parseId, type OrderRecord } from '../lookups';
import type { StandInState } from '../state';
import { catalogProduct, lineOf, orderAnswer, recompute } from './orderEdit';

/**
 * An open record on purpose: bodies and order parts are read field by field, so each value is
 * unknown until `Number()` or a comparison has dealt with it.
 */
type Fields = Record<string, unknown>;

/**
 * `DiscountType` 40 and 50 mark the quantity-limited codes, whose `Amount` counts per unit. Any
 * other type takes `Amount` off the order once. `Maximum` caps the units in one request and counts
 * as 0 when absent.
 */
interface DemoCode {
  Id: number;
  CouponCode: string;
  Name: string;
  DiscountType: number;
  /** Euros off the order, or off each unit for a quantity-limited code. */
  Amount: number;
  Maximum?: number;
}

interface DemoVoucher {
  Id: number;
  Amount: number;
}

interface SummaryDemoOrder {
  fields?: Fields;
  lines?: Array<{ Id: number; ProductId: number; Quantity: number } & Fields>;
  codes: DemoCode[];
  vouchers: DemoVoucher[];
}

/**
 * Parsed once and then shared by every later call and reset, so nothing taken from it may be
 * changed in place.
 */
let demoFile: { orders: Record<string, SummaryDemoOrder> } | undefined;

/** Read on first use: the state module, which gives the data folder, is still loading at import time. */
function demoOrders(): Record<string, SummaryDemoOrder> {
  // If reading or parsing throws, the variable stays unset and the next call tries again.
  demoFile ??= JSON.parse(readFileSync(`${dataDir}checkoutSummary/demo.json`, 'utf8')) as { orders: Record<string, SummaryDemoOrder> };
  return demoFile.orders;
}

/** Gives the summary's demo orders their lines and figures; run at every reset, after the editor's demo. */
export function applySummaryDemo(state: StandInState): void {
  // Entries whose order is not in the state are passed over, so the demo file may name orders that
  // the state does not hold.
  for (const [orderId, given] of Object.entries(demoOrders())) {
    const order = findOrder(state, Number(orderId));
    if (!order) continue;
    // The clone keeps the cached demo data apart from the order. Without it, a later edit of a
    // nested value would also change the cache and survive the next reset.
    Object.assign(order, structuredClone(given.fields ?? {}));
    if (given.lines) {
      // A line whose product is not in the catalog is dropped: `flatMap` turns the empty array
      // into nothing, where `map` would leave a hole.
      order.Products = given.lines.flatMap((line) => {
        const product = catalogProduct(state.catalog.products, line.ProductId);
        return product ? [lineOf(product, structuredClone(line))] : [];
      });
    }
    // The applied codes, vouchers and units are emptied before `reckon`, which reads all three.
    // Otherwise reductions from before the reset would enter the fresh figures.
    order.Discounts = [];
    order.Vouchers = [];
    order.DiscountUnits = {};
    reckon(order);
  }
}

/**
 * An order without a demo entry gets empty lists, so it offers no codes or vouchers and every
 * attempt to apply one ends in a 404.
 */
function demoOf(order: OrderRecord): SummaryDemoOrder {
  return demoOrders()[String(order.Id)] ?? { codes: [], vouchers: [] };
}

/**
 * Puts an empty list on the order when the field is not an array, then returns the order's own
 * array. Callers rely on that: a `push` on the result changes the order.
 */
function listOf(order: OrderRecord, field: 'Discounts' | 'Vouchers'): Fields[] {
  if (!Array.isArray(order[field])) order[field] = [];
  return order[field] as Fields[];
}

/** Units given to a quantity-limited code, by code id then line id. */
function unitsOf(order: OrderRecord): Record<string, Record<string, number>> {
  // `typeof null` is also "object", hence the separate null test. The returned map is the one on
  // the order, so writing to it or deleting from it takes effect there.
  if (typeof order.DiscountUnits !== 'object' || order.DiscountUnits === null) order.DiscountUnits = {};
  return order.DiscountUnits as Record<string, Record<string, number>>;
}

/**
 * Rounds to two decimals, which removes floating-point residue: 0.1 + 0.2 gives 30.000000000000004
 * / 100 before rounding and 0.3 after it.
 */
function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Line discounts from the quantity codes, then the order's discount: codes, vouchers and line discounts. */
function reckon(order: OrderRecord): void {
  const codes = demoOf(order).codes;
  const units = unitsOf(order);
  const lines = Array.isArray(order.Products) ? (order.Products as Fields[]) : [];
  const given = demoOrders()[String(order.Id)]?.lines ?? [];
  for (const line of lines) {
    // The line's own discount is taken from the demo file, not from the line, because the line is
    // overwritten below. Starting from the line would add the code's share again at every run.
    const base = Number(given.find((entry) => entry.Id === line.Id)?.DiscountAmount) || 0;
    let share = 0;
    for (const [codeId, byLine] of Object.entries(units)) {
      // Adds units times amount for each code: 3 units of a code worth 5 on a line with a base of
      // 2 give 2 + 15 = 17. Units of an unknown code count for nothing.
      const code = codes.find((entry) => entry.Id === Number(codeId));
      share += (Number(byLine[String(line.Id)]) || 0) * (code?.Amount ?? 0);
    }
    // A line without any discount carries null rather than 0.
    line.DiscountAmount = base + share === 0 ? null : cents(base + share);
  }
  // Must come after the line discounts are set, since it works the order's amount out from them,
  // and before the corrections below, which start from its result.
  recompute(order);
  // Codes of type 40 and 50 are left out here because their effect is already in the line
  // discounts. Counting them again would take them off twice.
  const orderCodes = listOf(order, 'Discounts').reduce((sum, applied) => {
    const code = codes.find((entry) => entry.Id === applied.Id);
    return code && code.DiscountType !== 40 && code.DiscountType !== 50 ? sum + code.Amount : sum;
  }, 0);
  const vouchers = listOf(order, 'Vouchers').reduce((sum, voucher) => sum + (Number(voucher.Amount) || 0), 0);
  const lineDiscounts = lines.reduce((sum, line) => sum + (Number(line.DiscountAmount) || 0), 0);
  // `recompute` takes line discounts off the amount; the amount shown is before every discount.
  order.Amount = cents(Number(order.Amount) + lineDiscounts);
  // With 17 of line discounts and 83 left by `recompute`, `Amount` becomes 100. A code of 10 and a
  // voucher of 5 then give a `DiscountAmount` of 32 and a `DiscountedAmount` of 68.
  order.DiscountAmount = cents(orderCodes + vouchers + lineDiscounts);
  order.DiscountedAmount = cents(Number(order.Amount) - Number(order.DiscountAmount));
}

/**
 * An id that cannot be parsed and an id without an order both give undefined, so callers answer
 * the same 404 for either.
 */
function orderOf(state: StandInState, value: unknown): OrderRecord | undefined {
  const orderId = parseId(value);
  return orderId === null ? undefined : findOrder(state, orderId);
}

/**
 * Offers the order's demo codes minus those already applied, matched by `Id`. `Amount` and
 * `Maximum` are held back; the maximum is given by `discountProducts` instead.
 */
function availableCodes(order: OrderRecord): Fields[] {
  const applied = new Set(listOf(order, 'Discounts').map((code) => code.Id));
  return demoOf(order)
    .codes.filter((code) => !applied.has(code.Id))
    .map(({ Id, CouponCode, Name, DiscountType }) => ({ Id, CouponCode, Name, DiscountType }));
}

function wholeOrder(state: StandInState, order: OrderRecord): Fields {
  const answer = orderAnswer(state, order).body as Fields;
  // The units map is this area's own bookkeeping for `reckon` and is not part of the answer.
  delete answer.DiscountUnits;
  return answer;
}

function discountResult(state: StandInState, order: OrderRecord): Answer {
  return ok({ Order: wholeOrder(state, order), DiscountCodes: availableCodes(order) });
}

/**
 * Applies or removes one code, then reckons again and answers the whole order with the codes still
 * available. Applying a code twice leaves one entry, and removing one that is not applied changes
 * no entry.
 */
function changeCode(state: StandInState, body: Fields, apply: boolean): Answer {
  const order = orderOf(state, body.orderId);
  if (!order) return failure(404, 'Commande introuvable');
  const code = demoOf(order).codes.find((entry) => entry.Id === Number(body.discountId));
  if (!code) return failure(404, 'Code de réduction introuvable');
  const applied = listOf(order, 'Discounts');
  if (apply) {
    // These types need units per line, which this body does not carry; `addDiscountWithQuantities`
    // takes them.
    if (code.DiscountType === 40 || code.DiscountType === 50) return failure(400, 'Ce code se donne par unités de produits');
    if (!applied.some((entry) => entry.Id === code.Id)) applied.push({ Id: code.Id, CouponCode: code.CouponCode, Name: code.Name });
  } else {
    order.Discounts = applied.filter((entry) => entry.Id !== code.Id);
    // Removal serves both kinds of code. The units must go too, because `reckon` takes line
    // discounts from the units map without looking at `Discounts`.
    delete unitsOf(order)[String(code.Id)];
  }
  reckon(order);
  return discountResult(state, order);
}

/**
 * Returns either the order with its code or a ready refusal. Callers tell them apart with
 * `'status' in found`, so the success object must not gain a `status` field.
 */
function quantityCode(state: StandInState, params: Record<string, string>): { order: OrderRecord; code: DemoCode } | Answer {
  const order = orderOf(state, params.orderId);
  if (!order) return failure(404, 'Commande introuvable');
  const code = demoOf(order).codes.find((entry) => entry.Id === Number(params.discountId));
  if (!code || (code.DiscountType !== 40 && code.DiscountType !== 50)) return failure(404, 'Code de réduction introuvable');
  return { order, code };
}

function discountProducts(state: StandInState, params: Record<string, string>): Answer {
  const found = quantityCode(state, params);
  if ('status' in found) return found;
  // `Id` is the line's id, which `reckon` looks units up by. `TotalPrice` is quantity times unit
  // price with no reduction: 3 at 19.99 give 59.97.
  const products = (Array.isArray(found.order.Products) ? (found.order.Products as Fields[]) : []).map((line) => ({
    Id: line.Id,
    ProductReference: line.ProductReference,
    ProductName: line.ProductName,
    Quantity: line.Quantity,
    Price: line.Price,
    TotalPrice: cents((Number(line.Quantity) || 0) * (Number(line.Price) || 0)),
  }));
  return ok({ MaximumDiscountedQuantity: found.code.Maximum ?? 0, Products: products });
}

function addDiscountWithQuantities(state: StandInState, params: Record<string, string>, body: unknown): Answer {
  const found = quantityCode(state, params);
  if ('status' in found) return found;
  if (!Array.isArray(body)) return failure(400, 'Le corps doit être une liste');
  const pairs = body as Array<{ productId?: unknown; value?: unknown }>;
  // The limit applies to all lines together. With a `Maximum` of 3, values 2 and 1 pass, while 2
  // and 2 are refused; a value that is not a number counts as 0.
  const total = pairs.reduce((sum, pair) => sum + (Number(pair.value) || 0), 0);
  if (total <= 0 || total > (found.code.Maximum ?? 0)) return failure(400, 'Quantités refusées');
  const { order, code } = found;
  // `productId` has to hold a line id, because `reckon` looks the units up by `line.Id`. The map
  // replaces the code's former one, so a second request sets the units anew instead of adding to
  // them.
  unitsOf(order)[String(code.Id)] = Object.fromEntries(pairs.map((pair) => [String(pair.productId), Number(pair.value) || 0]));
  const applied = listOf(order, 'Discounts');
  if (!applied.some((entry) => entry.Id === code.Id)) applied.push({ Id: code.Id, CouponCode: code.CouponCode, Name: code.Name });
  reckon(order);
  // Only this word is answered, unlike `changeCode`, so the new amounts are not in the reply.
  return ok('OK');
}

function changeVoucher(state: StandInState, body: Fields, apply: boolean): Answer {
  const order = orderOf(state, body.orderId);
  if (!order) return failure(404, 'Commande introuvable');
  const voucher = demoOf(order).vouchers.find((entry) => entry.Id === Number(body.voucherId));
  if (!voucher) return failure(404, 'Bon d’achat introuvable');
  const applied = listOf(order, 'Vouchers');
  if (apply) {
    // The amount is copied onto the order, and `reckon` sums these copies, whereas it looks codes
    // up again in the demo data.
    if (!applied.some((entry) => entry.Id === voucher.Id)) applied.push({ Id: voucher.Id, Amount: voucher.Amount });
    // On an order with this flag, a voucher cancels the fidelity points used. `Math.abs` accepts
    // either sign: 120 held and -50 used give 170. Setting the used points to 0 keeps a second
    // call from returning them again.
    if (order.DesactivingFidelityByVoucher === true) {
      // The points come back to the customer.
      order.CustomerFidelityPoints = (Number(order.CustomerFidelityPoints) || 0) + Math.abs(Number(order.UsedFidelityPoints) || 0);
      order.UsedFidelityPoints = 0;
      order.FidelityPointsAmount = 0;
    }
    if (order.DesactivingDiscountByVoucher === true) {
      // `Discounts` and `DiscountUnits` are emptied together, otherwise `reckon` would go on
      // taking the quantity codes off the lines. Removing the voucher later restores neither these
      // nor the points.
      order.Discounts = [];
      order.DiscountUnits = {};
    }
  } else {
    order.Vouchers = applied.filter((entry) => entry.Id !== voucher.Id);
  }
  reckon(order);
  return ok(wholeOrder(state, order));
}

export const checkoutSummaryRoutes: Route[] = [
  {
    name: 'getAvailableDiscountCodesForOrder',
    method: 'GET',
    path: '/api/discount/order/{orderId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      return order ? ok({ DiscountCodes: availableCodes(order) }) : failure(404, 'Commande introuvable');
    },
  },
  {
    name: 'applyDiscountCodesForOrder',
    method: 'POST',
    path: '/api/applydiscounttoorder',
    body: 'form-json',
    requiredFields: ['orderId', 'discountId'],
    handle: ({ body }, state) => changeCode(state, body as Fields, true),
  },
  {
    name: 'removeDiscountCodesForOrder',
    method: 'POST',
    path: '/api/removediscounttoorder',
    body: 'form-json',
    requiredFields: ['orderId', 'discountId'],
    handle: ({ body }, state) => changeCode(state, body as Fields, false),
  },
  {
    name: 'getDiscountProduct',
    method: 'GET',
    path: '/api/orders/{orderId}/discounts/{discountId}/products',
    body: 'none',
    handle: ({ params }, state) => discountProducts(state, params),
  },
  {
    name: 'AddDiscountWithProductQuantity',
    method: 'POST',
    path: '/api/orders/{orderId}/discounts/{discountId}/AddDiscountWithProductQuantity',
    body: 'form-text',
    handle: ({ params, body }, state) => addDiscountWithQuantities(state, params, body),
  },
  {
    name: 'getAvailableVouchersForOrder',
    method: 'GET',
    path: '/api/vouchers/order/{orderId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      if (!order) return failure(404, 'Commande introuvable');
      // Same rule as `availableCodes`: a voucher already on the order is not offered again.
      const applied = new Set(listOf(order, 'Vouchers').map((voucher) => voucher.Id));
      return ok(demoOf(order).vouchers.filter((voucher) => !applied.has(voucher.Id)).map(({ Id, Amount }) => ({ Id, Amount })));
    },
  },
  {
    name: 'applyVoucherForOrder',
    method: 'POST',
    path: '/api/applyvouchertoorder',
    body: 'form-json',
    requiredFields: ['orderId', 'voucherId'],
    handle: ({ body }, state) => changeVoucher(state, body as Fields, true),
  },
  {
    name: 'removeVoucherForOrder',
    method: 'POST',
    path: '/api/removevouchertoorder',
    body: 'form-json',
    requiredFields: ['orderId', 'voucherId'],
    handle: ({ body }, state) => changeVoucher(state, body as Fields, false),
  },
];
