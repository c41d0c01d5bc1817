/**
 * The order editor's operations: the whole order, adding a line from the catalog, changing a
 * line's quantity, deleting a line and setting the fidelity points used. Each change recomputes
 * the order's amounts, as the seller server does, and answers the order.
 */
import { readFileSync } from 'node:fs';
import { failure, ok, type Answer, type Route } from '../frame';
import type { StandInState } from '../state';
import type { CatalogProductRecord } from './catalog';
import { findMeeting, findOrder, findPerson, parseId, type OrderRecord } from '../lookups';
import type { OrderArea } from './orders';

export { findOrder };

/**
 * Values are unknown on purpose of the type, so each numeric read goes through `Number(...)` or a
 * type check first.
 */
type Fields = Record<string, unknown>;

/** A line as the file gives it: what the catalog product does not say. */
interface DemoLine extends Fields {
  /**
   * These three have no default in `lineOf`, so whoever builds a line must give them. `Id` must be
   * unique over all orders, because `findLine` searches by it alone.
   */
  Id: number;
  ProductId: number;
  Quantity: number;
}

interface DemoOrder {
  /** Fields of the order that differ from the order list's record. */
  fields?: Fields;
  /**
   * Kept in file order; a line whose product is not in the catalog is dropped when the demo is
   * applied.
   */
  lines: DemoLine[];
}

/** Products whose add the server answers in its own way (see `server/README.md`). */
export const demoAddBranches = { conditioned: 514, stockRefusal: 515, otherRefusal: 516 } as const;

/** The code of a line the server does not accept as sent (a combination of another product ...). */
const malformedLineCode = 9;
/**
 * Used both for the product that always refuses and for an add that goes beyond the real stock
 * limit.
 */
const stockRefusalCode = 1;

/**
 * Parsed once when the module loads and keyed by order id as text. It outlives every reset, so its
 * contents are cloned before they reach an order.
 */
const demoOrders = JSON.parse(
  readFileSync(new URL('../data/orderEdit/orders.json', import.meta.url), 'utf8'),
) as Record<string, DemoOrder>;

type CatalogProducts = Map<number, CatalogProductRecord>;

/**
 * Rounds to two decimals, which also removes floating-point noise: 0.1 + 0.2 comes out as 0.3.
 */
function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The number of a server price text ("24,90"). */
function priceOf(text: unknown, fallback: unknown): number {
  // `\s` also covers the non-breaking spaces of French number texts, so "1 234,50" becomes 1234.5.
  const parsed = typeof text === 'string' ? Number(text.replace(/\s/g, '').replace(',', '.')) : NaN;
  // A missing or unreadable text falls back to the numeric field, and to 0 when that is no number
  // either.
  return Number.isFinite(parsed) ? parsed : Number(fallback) || 0;
}

/**
 * Compares the `ProductId` field of the records instead of using the map's key, so a lookup walks
 * the catalog until the first match.
 */
export function catalogProduct(products: CatalogProducts, productId: number): CatalogProductRecord | undefined {
  for (const product of products.values()) if (product.ProductId === productId) return product;
  return undefined;
}

/** An order line of a catalog product, with the fields the file or the add give. */
export function lineOf(product: CatalogProductRecord, given: DemoLine): Fields {
  // Nested catalog values are cloned into the line further down, so that editing a line cannot
  // change the catalog.
  const subscriptions = Array.isArray(product.Subscriptions) ? (product.Subscriptions as Fields[]) : [];
  // A null or absent `SubscriptionId` is expected to match no offer; the line then takes the
  // product's own name and price, as in a one-off purchase.
  const subscription = subscriptions.find((offer) => offer.Id === given.SubscriptionId);
  // The price text wins over the numeric price, which is only the fallback.
  const price = subscription ? priceOf(subscription.PriceToString, subscription.Price) : priceOf(product.PriceToString, product.PublicPrice);
  // With an offer both prices are the offer's, so the product's public price does not appear
  // beside it.
  const publicPrice = subscription ? price : Number(product.PublicPrice) || 0;
  // The file and the add give `Id`, `ProductId` and `Quantity`, and any field that differs.
  return {
    Name: subscription ? `${product.Name} – ${String(subscription.Label)}` : product.Name,
    ProductName: product.Name,
    ProductReference: product.Reference,
    ShortDescription: product.ShortDescription ?? '',
    Photo: structuredClone(product.Photo),
    Price: price,
    PublicPrice: publicPrice,
    PriceToString: price.toFixed(2).replace('.', ','),
    PublicPriceToString: publicPrice.toFixed(2).replace('.', ','),
    DiscountAmount: null,
    EcoTax: Number(product.EcoTax) || 0,
    variations_id: 0,
    ProductAttributes: structuredClone(product.ProductAttributes ?? []),
    ProductAttributeCombinations: structuredClone(product.ProductAttributeCombinations ?? []),
    ProductType: product.ProductType ?? 0,
    OrderProductType: 0,
    LogisticDetails: [],
    CanAddCustomAddress: false,
    SubscriptionId: subscription ? subscription.Id : null,
    ...given,
  };
}

/**
 * Stores the empty list it creates, so callers can push to or splice the result and the change
 * lands in the order. Even a read may therefore give an order its `Products`.
 */
function linesOf(order: OrderRecord): Fields[] {
  if (!Array.isArray(order.Products)) order.Products = [];
  return order.Products as Fields[];
}

/** The amounts the server derives from the lines. */
export function recompute(order: OrderRecord): void {
  // Both sums stay unrounded until the end, so rounding errors do not add up from line to line.
  let amount = 0;
  let ecoTax = 0;
  for (const line of linesOf(order)) {
    const quantity = Number(line.Quantity) || 0;
    // The line's discount is taken off once, not per unit: 2 units at 6.50 with a discount of 1
    // count for 12.
    amount += quantity * Number(line.Price) - (Number(line.DiscountAmount) || 0);
    // Unlike the discount, the eco tax is per unit. It is summed apart and not added to the
    // amount.
    ecoTax += quantity * (Number(line.EcoTax) || 0);
  }
  order.Amount = cents(amount);
  // Derived from the unrounded sum: an amount of 50 gives 41.67.
  order.HTAmount = cents(amount / 1.2);
  order.EcoTax = cents(ecoTax);
  // The order's own discount comes on top of the line discounts; null or absent counts as 0.
  order.DiscountedAmount = cents(amount - (Number(order.DiscountAmount) || 0));
}

/** Gives the demo orders of the file their lines and fields; called at every reset, after the order list's records are fresh. */
export function applyOrderEditDemo(orderArea: OrderArea, products: CatalogProducts): void {
  for (const list of orderArea.orders.values()) {
    for (const order of list) {
      const demo = demoOrders[String(order.Id)];
      // Orders the file does not name keep the list's fields and amounts.
      if (!demo) continue;
      // The fields go in before `recompute`, which reads the order's `DiscountAmount`. The clone
      // keeps later edits out of the parsed file, which the next reset reads again.
      Object.assign(order, structuredClone(demo.fields ?? {}));
      order.Products = demo.lines.flatMap((given) => {
        const product = catalogProduct(products, given.ProductId);
        return product ? [lineOf(product, structuredClone(given))] : [];
      });
      // Runs last, so the amounts follow from the lines even if the file's fields set others.
      recompute(order);
    }
  }
}

/** The largest order the control makes: beyond it a request is a mistake, not a test. */
export const maxOrderLines = 2000;

/**
 * Gives order `orderId` `count` lines (ids from 90001), one per product of the catalogue's large
 * category in turn, with quantities from 1 to 5, and recomputes its amounts. False for an order
 * the area does not hold.
 */
export function fillOrderLines(state: StandInState, orderId: number, count: number): boolean {
  const order = [...state.orderArea.orders.values()].flat().find((entry) => entry.Id === orderId);
  if (!order) return false;
  // Without that category the whole catalog serves, by its keys.
  const productIds = state.catalog.levels.get('14')?.Products ?? [...state.catalog.products.keys()];
  // Replaces the lines the order had. A product id the catalog does not know yields no line, so
  // the order can end up with fewer than `count` and with gaps in the ids.
  order.Products = Array.from({ length: count }, (_, index) => {
    // The modulo starts over at the end of the list: with 3 products, index 3 takes the first
    // again.
    const product = catalogProduct(state.catalog.products, productIds[index % productIds.length]!);
    return product ? [lineOf(product, { Id: 90001 + index, ProductId: product.Id, Quantity: 1 + (index % 5) })] : [];
  }).flat();
  recompute(order);
  return true;
}

/**
 * Searches every seller's orders and returns the live order and line, not copies: callers change
 * them in place and then call `recompute`.
 */
export function findLine(state: StandInState, lineId: number): { order: OrderRecord; line: Fields } | undefined {
  for (const list of state.orderArea.orders.values()) {
    for (const order of list) {
      const line = linesOf(order).find((entry) => entry.Id === lineId);
      if (line) return { order, line };
    }
  }
  return undefined;
}

/** The whole order as the editor reads it: the record with the fields an order always carries. */
function wholeOrder(state: StandInState, order: OrderRecord): Fields {
  const customer = findPerson(state, order.CustomerId);
  // An order without a meeting, or whose meeting is not found, is labelled as a direct sale below.
  const meeting = order.MeetingId ? findMeeting(state, order.MeetingId) : undefined;
  const defaults: Fields = {
    MeetingLabel: meeting ? `${meeting.Name} - ${String(meeting.StringDate ?? '')}` : 'Vente directe',
    HTAmount: cents((Number(order.Amount) || 0) / 1.2),
    FidelityPointsExchangeRate: 0.1,
    CustomerFidelityPoints: customer ? Number(customer.FidelityPoints) || 0 : 0,
    UsedFidelityPoints: 0,
    EcoTax: 0,
    Discounts: [],
    Vouchers: [],
    DesactivingFidelityByVoucher: false,
    DesactivingDiscountByVoucher: false,
    CustomDeliveryEnabled: false,
    CustomDeliveryCost: 0,
    MultipleShippingAddressesAllowed: false,
    OrderType: null,
    TrackingUrl: null,
    OrderComment: null,
  };
  // Writes the defaults into the stored order, not just into the answer, and only where a field is
  // undefined; null is kept. So the customer's points are copied on the first read and
  // `setFidelityPoints` works on that copy afterwards.
  for (const [field, value] of Object.entries(defaults)) if (order[field] === undefined) order[field] = value;
  // Called for its effect: the order needs its `Products` list before it is cloned.
  linesOf(order);
  // Cloned so that an answer already given does not change with later edits.
  return { ...structuredClone(order), customer: customer ? structuredClone(customer) : null };
}

/**
 * Flags are spread last and stay in this answer only; the stored order never gets them.
 */
export function orderAnswer(state: StandInState, order: OrderRecord, flags: Fields = {}): Answer {
  return ok({ ...wholeOrder(state, order), ...flags });
}

/**
 * One more than the highest line id of all orders, and at least 9001. Nothing is reserved: the new
 * line must be pushed before the next id is asked for.
 */
export function nextLineId(state: StandInState): number {
  const ids = [...state.orderArea.orders.values()].flat().flatMap((order) => linesOf(order).map((line) => Number(line.Id) || 0));
  return Math.max(9000, ...ids) + 1;
}

type Combination = { Id: number; StockQuantity: number; AllowOutOfStockOrders: boolean };

function combinationsOf(product: CatalogProductRecord): Combination[] {
  return Array.isArray(product.ProductAttributeCombinations) ? (product.ProductAttributeCombinations as Combination[]) : [];
}

/** How many units the stock allows, or null when it does not limit the line. */
function stockLimit(product: CatalogProductRecord, combinationId: number): number | null {
  // The order of the checks matters. With inventory method 2 the product's own permission is
  // ignored here, because the chosen combination carries its own.
  if (product.AllowOutOfStockOrders === true && product.ManageInventoryMethod !== 2) return null;
  // Comes before the inventory methods, so a product of type 10 is limited by its grouped stock
  // whatever its method.
  if (product.ProductType === 10) return Number(product.GroupedProductStockQuantity) || 0;
  if (product.ManageInventoryMethod === 1) return Number(product.StockQuantity) || 0;
  if (product.ManageInventoryMethod === 2) {
    const combination = combinationsOf(product).find((entry) => entry.Id === combinationId);
    // An unknown combination counts as no stock, which refuses an add instead of letting it
    // through unlimited.
    if (!combination) return 0;
    return combination.AllowOutOfStockOrders === true ? null : combination.StockQuantity;
  }
  return null;
}

/**
 * The code goes in the body as `ErrorCode`, beside the text; the HTTP status is 400 whatever the
 * code.
 */
function refusal(code: number, text: string): Answer {
  return failure(400, text, { ErrorCode: code });
}

/** Checks the line sent for the product: the variation and subscription fields must fit its kind. */
function malformedLine(product: CatalogProductRecord, line: Fields): string | null {
  const hasAttributes = Array.isArray(product.ProductAttributes) && product.ProductAttributes.length > 0;
  const hasOffers = Array.isArray(product.Subscriptions) && product.Subscriptions.length > 0;
  const isKit = product.ProductType === 20;
  // Presence matters, not only the value: a one-off purchase of a product with offers sends
  // `SubscriptionId: null`, while a plain product must not have the field at all.
  const sentSubscription = Object.hasOwn(line, 'SubscriptionId');
  // An add is one unit at a time, as a number; the text "1" is refused too.
  if (line.Quantity !== 1) return 'Quantité invalide';
  if (isKit) return 'Un coffret se compose par ses composants';
  // Attributes are looked at before offers, so a product with both is checked as one with
  // variations. Only the existence of the combination is checked here; its stock comes later.
  if (hasAttributes) {
    if (sentSubscription) return 'Abonnement inattendu';
    return combinationsOf(product).some((entry) => entry.Id === line.VariationsId) ? null : 'Déclinaison inconnue';
  }
  if (hasOffers) {
    // Here `VariationsId` must be null, whereas a plain product must send 0: `{ VariationsId: 0 }`
    // for a product with offers is refused.
    if (line.VariationsId !== null || !sentSubscription) return 'Ligne d’abonnement invalide';
    const offers = product.Subscriptions as Fields[];
    return line.SubscriptionId === null || offers.some((offer) => offer.Id === line.SubscriptionId) ? null : 'Abonnement inconnu';
  }
  return line.VariationsId === 0 && !sentSubscription ? null : 'Ligne invalide';
}

/**
 * All checks come before the first change, so a refused add leaves the lines and amounts as they
 * were.
 */
function addOrderProducts(body: Fields, state: StandInState): Answer {
  const orderId = parseId(body.OrderId);
  const order = orderId === null ? undefined : findOrder(state, orderId);
  if (!order) return failure(404, 'Commande introuvable');
  const line = body.ProductQuantity;
  if (typeof line !== 'object' || line === null || Array.isArray(line)) return refusal(malformedLineCode, 'Ligne invalide');
  const sent = line as Fields;
  const productId = parseId(sent.ProductId);
  const product = productId === null ? undefined : catalogProduct(state.catalog.products, productId);
  if (!product) return refusal(malformedLineCode, 'Produit inconnu');
  if (order.Signed === true || order.Paid === true) return refusal(malformedLineCode, 'Commande verrouillée');
  const malformed = malformedLine(product, sent);
  if (malformed) return refusal(malformedLineCode, malformed);
  // The three special products are tested after the shape of the line, so a malformed line for one
  // of them still gets code 9.
  if (product.ProductId === demoAddBranches.conditioned) return orderAnswer(state, order, { ConditionedProductError: true });
  if (product.ProductId === demoAddBranches.stockRefusal) return refusal(stockRefusalCode, 'Stock insuffisant');
  if (product.ProductId === demoAddBranches.otherRefusal) return refusal(7, 'Produit indisponible pour ce client');

  // A null `VariationsId`, as subscription lines send it, becomes 0, the value `lineOf` gives a
  // line without combination. Without this such lines would not find their match below.
  const combinationId = typeof sent.VariationsId === 'number' ? sent.VariationsId : 0;
  const subscriptionId = (sent.SubscriptionId as number | null | undefined) ?? null;
  const lines = linesOf(order);
  // Product, combination and subscription must all agree for units to be merged; lines with
  // `OrderProductType` 30 are never merged into.
  const same = lines.find(
    (entry) =>
      entry.ProductId === product.ProductId &&
      (Number(entry.variations_id) || 0) === combinationId &&
      ((entry.SubscriptionId as number | null | undefined) ?? null) === subscriptionId &&
      entry.OrderProductType !== 30,
  );
  // The total after the add is what the limit is held against: with a stock of 4 and 4 units on
  // the line, 5 is refused.
  const wanted = (same ? Number(same.Quantity) : 0) + 1;
  const limit = stockLimit(product, combinationId);
  if (limit !== null && wanted > limit) return refusal(stockRefusalCode, 'Stock insuffisant');
  if (same) same.Quantity = wanted;
  else {
    lines.push(lineOf(product, { Id: nextLineId(state), ProductId: product.ProductId, Quantity: 1, variations_id: combinationId, SubscriptionId: subscriptionId }));
  }
  // Must come before the answer, which clones the order with its amounts.
  recompute(order);
  return orderAnswer(state, order);
}

function setQuantity(body: Fields, state: StandInState): Answer {
  const lineId = parseId(body.OrderProductId);
  const found = lineId === null ? undefined : findLine(state, lineId);
  // The line is found by its own id; the order id sent must then be that of the order holding it.
  if (!found || found.order.Id !== parseId(body.OrderId)) return failure(404, 'Ligne introuvable');
  const { order, line } = found;
  if (order.Signed === true || order.Paid === true) return failure(400, 'Commande verrouillée');
  const raw = body.Quantity;
  // Blank text becomes NaN because `Number` would turn it into 0, and 0 deletes the line.
  const quantity = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isInteger(quantity) || quantity < 0) return failure(400, 'Quantité invalide');
  let maxReached = false;
  if (quantity === 0) linesOf(order).splice(linesOf(order).indexOf(line), 1);
  else {
    const product = catalogProduct(state.catalog.products, Number(line.ProductId));
    // A line whose product has left the catalog has no limit.
    const limit = product ? stockLimit(product, Number(line.variations_id) || 0) : null;
    maxReached = limit !== null && quantity > limit;
    // Too large a quantity is cut to the stock instead of refused: 9 with a stock of 4 gives 4.
    // The minimum of 1 keeps the line when the stock is 0.
    line.Quantity = maxReached ? Math.max(1, limit as number) : quantity;
  }
  recompute(order);
  return orderAnswer(state, order, { IsMaxStockReached: maxReached });
}

function deleteLine(lineId: number | null, state: StandInState): Answer {
  const found = lineId === null ? undefined : findLine(state, lineId);
  if (!found) return failure(404, 'Ligne introuvable');
  const { order, line } = found;
  if (order.Signed === true || order.Paid === true) return failure(400, 'Commande verrouillée');
  linesOf(order).splice(linesOf(order).indexOf(line), 1);
  recompute(order);
  return orderAnswer(state, order);
}

function setFidelityPoints(orderId: number | null, rawPoints: string | undefined, state: StandInState): Answer {
  const order = orderId === null ? undefined : findOrder(state, orderId);
  if (!order) return failure(404, 'Commande introuvable');
  const points = parseId(rawPoints);
  if (points === null) return failure(400, 'Nombre de points invalide');
  // Called for its effect only: it writes the missing points, rate and used points into the order,
  // which the lines below read.
  wholeOrder(state, order);
  // The customer's points: those left plus those already used on this order.
  const available = (Number(order.CustomerFidelityPoints) || 0) + Math.abs(Number(order.UsedFidelityPoints) || 0);
  const used = Math.min(points, available);
  order.UsedFidelityPoints = used;
  // Only the order's copy of the balance changes; the customer's record keeps its own. With 50
  // available, using 30 leaves 20, and a later request for 80 uses all 50.
  order.CustomerFidelityPoints = available - used;
  order.FidelityPointsAmount = cents(used * (Number(order.FidelityPointsExchangeRate) || 0));
  return ok({
    CustomerFidelityPoints: order.CustomerFidelityPoints,
    FidelityPointsAmount: order.FidelityPointsAmount,
    UsedFidelityPoints: order.UsedFidelityPoints,
  });
}

/**
 * The kit flow finds the plain add here by the name `addOrderProducts`, so renaming that route
 * breaks every add that is not a kit.
 */
export const orderEditRoutes: Route[] = [
  {
    name: 'getOrderById',
    method: 'GET',
    path: '/api/order/finalize/{orderId}/get',
    body: 'none',
    // Although a GET, it may write to the state: the first read fills in the order's missing
    // fields.
    handle: ({ params }, state) => {
      const orderId = parseId(params.orderId);
      const order = orderId === null ? undefined : findOrder(state, orderId);
      return order ? orderAnswer(state, order) : failure(404, 'Commande introuvable');
    },
  },
  {
    name: 'addOrderProducts',
    method: 'POST',
    path: '/api/order/products/v2',
    body: 'json',
    requiredFields: ['OrderId', 'ProductQuantity'],
    handle: ({ body }, state) => addOrderProducts(body as Fields, state),
  },
  {
    name: 'SetOrderProductsQuantity',
    method: 'POST',
    path: '/api/orders/products/quantity/v2',
    body: 'json',
    requiredFields: ['OrderId', 'ProductId', 'Quantity', 'CombinationId', 'OrderProductId'],
    handle: ({ body }, state) => setQuantity(body as Fields, state),
  },
  {
    name: 'deleteOrderProducts',
    method: 'POST',
    path: '/api/orders/{orderProductId}/products/delete/v2',
    body: 'none',
    handle: ({ params }, state) => deleteLine(parseId(params.orderProductId), state),
  },
  {
    name: 'SetOrderFidelityPoints',
    method: 'POST',
    path: '/api/order/{orderId}/fidelity/{points}',
    body: 'none',
    // The points go in as raw text, so that a bad number gets its own 400 after the order has been
    // looked for.
    handle: ({ params }, state) => setFidelityPoints(parseId(params.orderId), params.points, state),
  },
];
