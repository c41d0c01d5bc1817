/**
 * The order editor's flows: variable kits (their compositions, the add of a kit with its items
 * and the chosen content of a kit line), the delivery addresses of single lines, the order's
 * comment and the completion of a customer's missing phone and address.
 */
import { readFileSync } from 'node:fs';
import { failure, ok, type Answer, type Route } from '../frame';
import type { StandInState } from '../state';
import { findOrder, findPerson, parseId, recordContactAddress, refusedContactIds, type OrderRecord } from '../lookups';
import { catalogProduct, findLine, lineOf, nextLineId, orderAnswer, orderEditRoutes, recompute } from './orderEdit';

type Fields = Record<string, unknown>;

/**
 * When a product has combinations, it is the combination's `Id` that a kit line sends as the item.
 */
interface KitCombination {
  Id: number;
  Label: string;
  StockQuantity: number;
  AllowOutOfStockOrders: boolean;
}

interface KitProduct {
  /**
   * An item id only when `Combinations` is null; otherwise it matches nothing in `locateItem`.
   */
  Id: number;
  ProductName: string;
  ManageIventoryMethod: number;
  AllowOutOfStockOrders: boolean;
  /**
   * Counts only with inventory method 1; with method 2 the stock of the combination decides.
   */
  StockQuantity: number;
  /**
   * Null means the product itself is picked. A list, even an empty one, means one of its
   * combinations must be.
   */
  Combinations: KitCombination[] | null;
}

interface KitComposition {
  ProductName: string;
  /**
   * The price of the whole kit line; the items chosen do not change it.
   */
  ProductPrice: number;
  /**
   * `MaxQuantity` is the exact number of items to choose, not just an upper bound: `checkKitItems`
   * refuses fewer as well.
   */
  Components: { Name: string; MaxQuantity: number; Products: KitProduct[] }[];
}

interface LineAddress extends Fields {
  Id: number;
  /**
   * The order line's `Id`. Addresses are stored per order, so this is what tells the lines apart
   * when they are counted.
   */
  OrderProductId: number;
}

interface DemoFile {
  kits: Record<string, KitComposition>;
  /**
   * `addressLines` holds the ids of the lines that may have their own address; `fields` is merged
   * into the order.
   */
  orders: Record<string, { fields?: Fields; addressLines?: number[] }>;
  suggestedProducts: number[];
  addresses: Record<string, LineAddress[]>;
  failingComments: string[];
  commentsWithoutOrder: string[];
}

export interface OrderFlowsArea {
  /** Compositions by the kit's `ProductId`. */
  kits: Map<number, KitComposition>;
  /** The chosen item ids of each kit line, by line id. */
  kitLines: Map<number, { kitProductId: number; itemIds: number[] }>;
  /** The line addresses of each order, by order id. */
  addresses: Map<number, LineAddress[]>;
  /**
   * Ids are handed out across all orders, which lets an address be deleted by its id alone.
   */
  nextAddressId: number;
  /** Products for which a line address is suggested right after an add. */
  suggestedProducts: Set<number>;
  /** Orders for which the seller asked never to be suggested one again. */
  neverSuggested: Set<number>;
  /**
   * Comment texts that are answered as a failure and not saved.
   */
  failingComments: Set<string>;
  /**
   * Comment texts that are saved but answered with null instead of the order.
   */
  commentsWithoutOrder: Set<string>;
}

/**
 * Read once at load and shared by all resets, so it must never be changed; users clone what they
 * take.
 */
const demo = JSON.parse(readFileSync(new URL('../data/orderFlows/demo.json', import.meta.url), 'utf8')) as DemoFile;

/** The code of a kit line the server does not accept as sent; 1 is a stock refusal. */
const malformedKitCode = 9;
const stockRefusalCode = 1;

export function freshOrderFlowsArea(): OrderFlowsArea {
  // The area's lists and records are edited in place, so each reset needs its own copy.
  const copy = structuredClone(demo);
  // JSON keys are text, while the handlers look up with parsed ids; without the conversion no
  // lookup would match.
  const addresses = new Map(Object.entries(copy.addresses).map(([orderId, list]) => [Number(orderId), list]));
  const ids = [...addresses.values()].flat().map((address) => address.Id);
  // Address ids start at 8501, or just above the highest demo id. No kit line is known at first,
  // so a kit's content can be read only for lines added since the reset.
  return {
    kits: new Map(Object.entries(copy.kits).map(([productId, kit]) => [Number(productId), kit])),
    kitLines: new Map(),
    addresses,
    nextAddressId: Math.max(8500, ...ids) + 1,
    suggestedProducts: new Set(copy.suggestedProducts),
    neverSuggested: new Set(),
    failingComments: new Set(copy.failingComments),
    commentsWithoutOrder: new Set(copy.commentsWithoutOrder),
  };
}

/** Opens the demo orders to line addresses; called at every reset, once the orders have their lines. */
export function applyOrderFlowsDemo(state: StandInState): void {
  for (const [orderId, patch] of Object.entries(demo.orders)) {
    const order = findOrder(state, Number(orderId));
    // An order named in the file but absent from the state is skipped.
    if (!order) continue;
    Object.assign(order, structuredClone(patch.fields ?? {}));
    for (const line of linesOf(order)) {
      // `lineOf` starts this flag at false. It is one of the two that `lineAcceptsAddresses`
      // needs; the other is on the order.
      if (patch.addressLines?.includes(Number(line.Id))) line.CanAddCustomAddress = true;
    }
  }
}

/**
 * Unlike the function of this name in `orderEdit`, this one does not store the empty list it
 * returns, so a push to that list would be lost.
 */
function linesOf(order: OrderRecord): Fields[] {
  return Array.isArray(order.Products) ? (order.Products as Fields[]) : [];
}

function refusal(code: number, text: string): Answer {
  return failure(400, text, { ErrorCode: code });
}

function isLocked(order: OrderRecord): boolean {
  return order.Signed === true || order.Paid === true;
}

// ---- Variable kits ----

function isProductPickable(product: KitProduct): boolean {
  // Stock blocks a product only with inventory method 1. With method 2 the product passes here and
  // `isCombinationPickable` decides.
  return !(product.ManageIventoryMethod === 1 && !product.AllowOutOfStockOrders && product.StockQuantity < 1);
}

function isCombinationPickable(product: KitProduct, combination: KitCombination): boolean {
  return !(product.ManageIventoryMethod === 2 && !combination.AllowOutOfStockOrders && combination.StockQuantity < 1);
}

/** Where an item id is found in the composition: its component, and whether its stock allows it. */
function locateItem(kit: KitComposition, itemId: number): { component: number; pickable: boolean } | null {
  // The first match wins, so an item id should occur only once in a composition.
  for (const [index, component] of kit.Components.entries()) {
    for (const product of component.Products) {
      // A product with combinations is never an item itself: sending its own id is answered as an
      // unknown component.
      if (product.Combinations === null) {
        if (product.Id === itemId) return { component: index, pickable: isProductPickable(product) };
      } else {
        const combination = product.Combinations.find((entry) => entry.Id === itemId);
        if (combination) return { component: index, pickable: isCombinationPickable(product, combination) };
      }
    }
  }
  return null;
}

/** The kit line sent must fill each component's quota exactly, with distinct items of the composition. */
function checkKitItems(kit: KitComposition, items: unknown): Answer | number[] {
  // The result is either the chosen ids, in the order sent, or a ready refusal; the caller tells
  // them apart with `Array.isArray`.
  if (items !== null && !Array.isArray(items)) return refusal(malformedKitCode, 'Composants invalides');
  const list = (items ?? []) as Fields[];
  const ids: number[] = [];
  const counts = kit.Components.map(() => 0);
  for (const item of list) {
    const id = parseId(item.ProductComponentProductId);
    // An item is one unit and may appear once, so two units of the same item are refused both as a
    // quantity of 2 and as a repeated id.
    if (id === null || item.Quantity !== 1 || ids.includes(id)) return refusal(malformedKitCode, 'Composant invalide');
    const found = locateItem(kit, id);
    if (!found) return refusal(malformedKitCode, 'Composant inconnu');
    // Answered as soon as the item is read, before the quotas: an item out of stock gives code 1
    // even if the counts are wrong too.
    if (!found.pickable) return refusal(stockRefusalCode, 'Stock insuffisant');
    counts[found.component]! += 1;
    ids.push(id);
  }
  // With quotas of 2 and 1, two items of the first component and one of the second pass; one and
  // one, or two and two, do not.
  if (kit.Components.some((component, index) => counts[index] !== component.MaxQuantity)) {
    return refusal(malformedKitCode, 'Le nombre de composants choisis ne correspond pas au coffret');
  }
  // An empty list gets this far only if every quota is 0. Then null is the accepted way to send no
  // items.
  if (list.length === 0 && items !== null) return refusal(malformedKitCode, 'Composants vides');
  return ids;
}

function addKit(state: StandInState, order: OrderRecord, sent: Fields, kitProductId: number, kit: KitComposition): Answer {
  const product = catalogProduct(state.catalog.products, kitProductId);
  if (!product) return refusal(malformedKitCode, 'Produit inconnu');
  if (isLocked(order)) return refusal(malformedKitCode, 'Commande verrouillée');
  // `hasOwn` refuses the subscription field even when it is null, unlike the plain add, which
  // needs that null for products with offers.
  if (sent.Id !== 0 || sent.Quantity !== 1 || sent.VariationsId !== null || Object.hasOwn(sent, 'SubscriptionId')) {
    return refusal(malformedKitCode, 'Ligne de coffret invalide');
  }
  const checked = checkKitItems(kit, sent.Items);
  if (!Array.isArray(checked)) return checked;
  // Must run before the push: besides giving the id, it goes through all orders with the editor's
  // own `linesOf`, which stores a `Products` list where one is missing.
  const lineId = nextLineId(state);
  // The composition's price replaces the catalog's. The text must be given with it, or `lineOf`
  // would keep the one made from the catalog price; 24.9 is written "24,90".
  const price = kit.ProductPrice;
  const priceText = price.toFixed(2).replace('.', ',');
  // Each kit add makes a new line and never raises an existing one, since two kits may hold
  // different items.
  linesOf(order).push(
    lineOf(product, {
      Id: lineId,
      ProductId: kitProductId,
      Quantity: 1,
      Price: price,
      PriceToString: priceText,
      ProductType: 20,
    }),
  );
  // The line itself does not carry its items; `kitDetails` finds them here by line id.
  state.orderFlows.kitLines.set(lineId, { kitProductId, itemIds: checked });
  recompute(order);
  return orderAnswer(state, order);
}

/** The editor's own add, looked up when first needed: the route modules import one another through the state. */
function plainAddRoute() {
  // Found by name; the assertion holds as long as the editor's table keeps a route called so.
  return orderEditRoutes.find((route) => route.name === 'addOrderProducts')!;
}

/** A line sent for a variable kit is added here; any other goes to the editor's own add. */
function addOrderProducts(request: Parameters<Route['handle']>[0], state: StandInState): Answer | Promise<Answer> {
  const body = request.body as Fields;
  const sent = body.ProductQuantity;
  // A body of the wrong shape is not refused here: it gives null and goes on to the plain add,
  // which answers it with its own code.
  const productId = typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? parseId((sent as Fields).ProductId) : null;
  const kit = productId === null ? undefined : state.orderFlows.kits.get(productId);
  if (productId === null || !kit) return plainAddRoute().handle(request, state);
  const orderId = parseId(body.OrderId);
  const order = orderId === null ? undefined : findOrder(state, orderId);
  if (!order) return failure(404, 'Commande introuvable');
  return addKit(state, order, sent as Fields, productId, kit);
}

function kitDetails(state: StandInState, lineId: number | null): Answer {
  const chosen = lineId === null ? undefined : state.orderFlows.kitLines.get(lineId);
  const kit = chosen ? state.orderFlows.kits.get(chosen.kitProductId) : undefined;
  // A line without a known kit is answered with status 200 and `Error: true`, not with a failure
  // status.
  if (!chosen || !kit) return ok({ Error: true });
  const picked = new Set(chosen.itemIds);
  return ok({
    Error: false,
    ProductName: kit.ProductName,
    Components: kit.Components.map((component) => ({
      Name: component.Name,
      Products: component.Products.flatMap((product) => {
        // A product picked without combinations is listed with an empty list.
        if (product.Combinations === null) return picked.has(product.Id) ? [{ ProductName: product.ProductName, Combinations: [] }] : [];
        const combinations = product.Combinations.filter((entry) => picked.has(entry.Id)).map((entry) => ({ Label: entry.Label }));
        // A product with no chosen combination is left out, while its component stays with an
        // empty `Products`.
        return combinations.length > 0 ? [{ ProductName: product.ProductName, Combinations: combinations }] : [];
      }),
    })),
  });
}

// ---- Line delivery addresses ----

function addressesOf(state: StandInState, orderId: number): LineAddress[] {
  const area = state.orderFlows.addresses;
  // The new list is stored at once, so that an address pushed to it by the caller is kept.
  if (!area.has(orderId)) area.set(orderId, []);
  return area.get(orderId)!;
}

function addressList(list: LineAddress[]): Answer {
  // No addresses are answered as null, never as an empty list. The clone keeps the stored records
  // out of the answer.
  return ok({ CustomAddresses: list.length > 0 ? structuredClone(list) : null });
}

/**
 * Both the order and the line must be open to addresses; a line that was not found counts as
 * closed.
 */
function lineAcceptsAddresses(order: OrderRecord, line: Fields | undefined): boolean {
  return order.MultipleShippingAddressesAllowed === true && line?.CanAddCustomAddress === true;
}

function customAddressAllowed(state: StandInState, params: Record<string, string>): Answer {
  const orderId = parseId(params.orderId);
  const productId = parseId(params.productId);
  const order = orderId === null ? undefined : findOrder(state, orderId);
  // Any text other than `true` or `false` gets the same 404 as an unknown order.
  if (!order || productId === null || !['true', 'false'].includes(params.suggest ?? '')) return failure(404, 'Commande introuvable');
  // The suggestion depends on the product and the order alone; no line is looked at. It also stops
  // once the order is signed or paid.
  if (params.suggest === 'true') {
    const suggested = state.orderFlows.suggestedProducts.has(productId) && !state.orderFlows.neverSuggested.has(order.Id);
    return ok({ state: suggested && order.MultipleShippingAddressesAllowed === true && !isLocked(order) });
  }
  // The flag is part of the search because a product can be on several lines: the first open one
  // counts, not merely the first.
  const line = linesOf(order).find((entry) => entry.ProductId === productId && entry.CanAddCustomAddress === true);
  return ok({ state: lineAcceptsAddresses(order, line) });
}

/**
 * The second and third street lines are left out: they may be empty or absent and are then stored
 * as null.
 */
const requiredAddressFields = ['Firstname', 'Lastname', 'Phone', 'AddressStreet', 'AddressCP', 'AddressCity', 'countryISO'] as const;

/** The line an address is for: the line named, or the line of the product just added. */
function addressTarget(state: StandInState, body: Fields): { order: OrderRecord; line: Fields } | string {
  // A text in place of a target is the reason of the refusal, which the caller puts in a 400.
  const lineId = parseId(body.orderProductId);
  if (lineId !== null) {
    // The other two fields must be sent as null; leaving them out counts as ambiguous, since
    // undefined is not null. Only `subscriptionId` may be absent.
    if (body.orderId !== null || body.productId !== null || (Object.hasOwn(body, 'subscriptionId') && body.subscriptionId !== null)) {
      return 'Cible de l’adresse ambiguë';
    }
    return findLine(state, lineId) ?? 'Ligne introuvable';
  }
  const orderId = parseId(body.orderId);
  const productId = parseId(body.productId);
  // An `orderProductId` that is neither null nor a valid id is refused here, rather than ignored
  // in favour of the product.
  if (body.orderProductId !== null || orderId === null || productId === null) return 'Cible de l’adresse invalide';
  const order = findOrder(state, orderId);
  if (!order) return 'Commande introuvable';
  // Absent and null differ: without the field, a line with a null or missing `SubscriptionId`
  // matches; with it, the value must be strictly equal.
  const subscriptionId = Object.hasOwn(body, 'subscriptionId') ? body.subscriptionId : undefined;
  const line = linesOf(order).find(
    (entry) =>
      entry.ProductId === productId &&
      (subscriptionId === undefined ? entry.SubscriptionId === null || entry.SubscriptionId === undefined : entry.SubscriptionId === subscriptionId),
  );
  return line ? { order, line } : 'Produit absent de la commande';
}

function saveCustomAddress(state: StandInState, body: Fields): Answer {
  // Values must be non-empty texts; a phone or postcode sent as a number is reported as missing.
  const missing = requiredAddressFields.filter((field) => typeof body[field] !== 'string' || body[field] === '');
  if (missing.length > 0) return failure(400, `Champs manquants : ${missing.join(', ')}`);
  // The stored country name comes from the record found by code, so a name sent along is refused
  // rather than dropped.
  if ('AddressCountry' in body) return failure(400, 'Le pays se donne par son code');
  const target = addressTarget(state, body);
  if (typeof target === 'string') return failure(400, target);
  const { order, line } = target;
  // The order does not lead to its seller here, so the seller is found by whose list holds this
  // very object. `includes` compares identity: a cloned order would match none and end as an
  // unknown country.
  const seller = [...state.sellers.values()].find((entry) => (state.orderArea.orders.get(entry.seller.Id) ?? []).includes(order));
  const country = seller?.seller.countries.find((entry) => entry.TwoLetterISOCode === body.countryISO);
  if (!country) return failure(400, 'Pays inconnu');
  const list = addressesOf(state, order.Id);
  // The request's `Firstname` and `Lastname` are stored as `FirstName` and `LastName`.
  // `OrderProductId` ties the address to its line for the count below.
  const fields = {
    OrderProductId: Number(line.Id),
    FirstName: body.Firstname,
    LastName: body.Lastname,
    Phone: body.Phone,
    AddressStreet: body.AddressStreet,
    AddressStreet2: body.AddressStreet2 === '' || body.AddressStreet2 === undefined ? null : body.AddressStreet2,
    AddressStreet3: body.AddressStreet3 === '' || body.AddressStreet3 === undefined ? null : body.AddressStreet3,
    AddressCP: body.AddressCP,
    AddressCity: body.AddressCity,
    AddressCountry: country.Name,
    country: structuredClone(country),
  };
  const addressId = parseId(body.addressId);
  // An id means a change in place: the address keeps its `Id` and the count of units is not
  // checked, as none is added.
  if (addressId !== null) {
    const existing = list.find((entry) => entry.Id === addressId);
    if (!existing) return failure(404, 'Adresse introuvable');
    Object.assign(existing, fields);
    return addressList(list);
  }
  // Never more addresses than the line's units.
  const count = list.filter((entry) => entry.OrderProductId === Number(line.Id)).length;
  // Counted before the push, so a line of 2 units takes a second address (1 is below 2) and
  // refuses a third.
  if (count >= (Number(line.Quantity) || 0)) return failure(400, 'Autant d’adresses que d’articles sur cette ligne');
  list.push({ Id: state.orderFlows.nextAddressId++, ...fields });
  return addressList(list);
}

function deleteCustomAddress(state: StandInState, addressId: number | null): Answer {
  // The order is not sent, so all lists are searched; the answer is what remains for the order
  // that held the address.
  for (const list of state.orderFlows.addresses.values()) {
    const index = list.findIndex((entry) => entry.Id === addressId);
    if (index < 0) continue;
    list.splice(index, 1);
    return addressList(list);
  }
  return failure(404, 'Adresse introuvable');
}

// ---- Comment and customer data ----

function setOrderComment(state: StandInState, body: Fields): Answer {
  const orderId = parseId(body.orderId);
  const order = orderId === null ? undefined : findOrder(state, orderId);
  // Failures are answered with status 200 and `state: false`, for an unknown order as for a
  // comment that is no text.
  if (!order || typeof body.comment !== 'string') return ok({ state: false, data: null });
  // Tested before the assignment, so the order keeps its previous comment.
  if (state.orderFlows.failingComments.has(body.comment)) return ok({ state: false, data: null });
  order.OrderComment = body.comment;
  // Tested after the assignment: the comment is saved, and only the answer lacks the order.
  if (state.orderFlows.commentsWithoutOrder.has(body.comment)) return ok({ state: true, data: null });
  // Only the body is taken from the editor's answer, since the order goes inside `data` and not at
  // the top level.
  return ok({ state: true, data: orderAnswer(state, order).body });
}

function updateMissingCustomerData(state: StandInState, body: Fields): Answer {
  const customerId = parseId(body.customerid);
  // Comes before any write, so a refused contact keeps its data.
  if (customerId !== null && refusedContactIds.has(customerId)) return failure(500, 'Erreur du serveur');
  const person = customerId === null ? undefined : findPerson(state, customerId);
  const name = typeof body.country === 'string' ? body.country : '';
  const code = typeof body.countryISO === 'string' ? body.countryISO : '';
  // Maps the request's names, such as `adress` and `cp`, to the record's. The country is stored
  // both as flat fields and as an object.
  const completed = {
    Phone: body.tel,
    AddressStreet: body.adress,
    AddressStreet2: body.address2,
    AddressStreet3: body.address3,
    AddressCP: body.cp,
    AddressCity: body.city,
    AddressCountry: name,
    AddressCountryISO: code,
    country: { Name: name, TwoLetterISOCode: code },
  };
  if (person) Object.assign(person, completed);
  // The meetings show the contact through its participations: they take the address too.
  const inMeetings = customerId !== null && recordContactAddress(state, customerId, completed);
  if (!person && !inMeetings) return failure(404, 'Client introuvable');
  return ok({ state: true });
}

/** Listed before the order editor's routes: the kit add takes the add's path first. */
export const orderFlowsRoutes: Route[] = [
  {
    name: 'addOrderProducts',
    method: 'POST',
    path: '/api/order/products/v2',
    body: 'json',
    requiredFields: ['OrderId', 'ProductQuantity'],
    handle: (request, state) => addOrderProducts(request, state),
  },
  {
    name: 'getKitProductComponents',
    method: 'GET',
    path: '/api/products/{productId}/components/customer/{customerId}',
    body: 'none',
    handle: ({ params }, state) => {
      const productId = parseId(params.productId);
      const kit = productId === null ? undefined : state.orderFlows.kits.get(productId);
      // The customer id only has to be a valid number; the composition does not depend on it.
      if (!kit || parseId(params.customerId) === null) return ok({ Error: true });
      return ok({ Error: false, ...structuredClone(kit) });
    },
  },
  {
    name: 'getKitProductDetails',
    method: 'GET',
    path: '/api/orderproducts/{orderProductId}/items/',
    body: 'none',
    handle: ({ params }, state) => kitDetails(state, parseId(params.orderProductId)),
  },
  {
    name: 'customAddressAllowed',
    method: 'GET',
    path: '/api/mobile/orders/{orderId}/products/{productId}/address/allowed/{suggest}',
    body: 'none',
    handle: ({ params }, state) => customAddressAllowed(state, params),
  },
  {
    name: 'neverUseCustomAddress',
    method: 'GET',
    path: '/api/mobile/orders/{orderId}/address/never',
    body: 'none',
    handle: ({ params }, state) => {
      const orderId = parseId(params.orderId);
      // The order must exist, so that no mark is left for an unknown id.
      if (orderId === null || !findOrder(state, orderId)) return failure(404, 'Commande introuvable');
      // Lasts as long as this state: nothing here takes an order out of the set again.
      state.orderFlows.neverSuggested.add(orderId);
      return ok(true);
    },
  },
  {
    name: 'getAllCustomAddresses',
    method: 'GET',
    path: '/api/mobile/orders/{orderId}/address/all',
    body: 'none',
    handle: ({ params }, state) => {
      const orderId = parseId(params.orderId);
      if (orderId === null || !findOrder(state, orderId)) return failure(404, 'Commande introuvable');
      // Asking for an order without addresses stores an empty list for it and answers null.
      return addressList(addressesOf(state, orderId));
    },
  },
  {
    name: 'saveCustomAddress',
    method: 'POST',
    path: '/api/mobile/orders/address/add',
    body: 'form-json',
    requiredFields: ['addressId', 'orderProductId', 'orderId', 'productId', ...requiredAddressFields],
    handle: ({ body }, state) => saveCustomAddress(state, body as Fields),
  },
  {
    name: 'deleteCustomAddress',
    method: 'GET',
    path: '/api/mobile/orders/address/delete/{addressId}',
    body: 'none',
    handle: ({ params }, state) => deleteCustomAddress(state, parseId(params.addressId)),
  },
  {
    name: 'setOrderComment',
    method: 'POST',
    path: '/api/mobile/order/comment/set',
    body: 'form-json',
    requiredFields: ['orderId', 'comment'],
    handle: ({ body }, state) => setOrderComment(state, body as Fields),
  },
  {
    name: 'updateMissginCustomerDatas',
    method: 'POST',
    path: '/api/updatemobilecustomerfororder',
    body: 'form-json',
    requiredFields: ['tel', 'adress', 'address2', 'address3', 'cp', 'city', 'country', 'countryISO', 'customerid'],
    handle: ({ body }, state) => updateMissingCustomerData(state, body as Fields),
  },
];
