/**
 * The checkout chain: delivery modes worked out from the seller, the meeting's host and the
 * customer as they stand, the order's own delivery address, the choice saved on the order, the
 * e-mail to the customer and the legal answers.
 */
import { readFileSync } from 'node:fs';
import { failure, ok, type Answer, type Route } from '../frame';
import { dataDir } from '../dataFiles';
import { findMeeting, findOrder, findPerson, parseId, type OrderRecord } from '../lookups';
import type { StandInState } from '../state';
import { markPaid } from './checkoutPayment';

type Fields = Record<string, unknown>;
type EndPointName = 'vdi' | 'host' | 'home';

/**
 * Mirrors delivery.json. JSON object keys are strings, so orders and extraModes are keyed by the
 * order id as text, whereas virtualOrders holds ids as numbers and is compared with order.Id
 * directly.
 */
interface DeliveryDemo {
  texts: Record<EndPointName | 'CustomAddress', string>;
  prices: Record<EndPointName, number>;
  phoneRequired: Record<EndPointName, boolean>;
  incompleteText: string;
  invalidCountryText: string;
  undeliverableCountries: string[];
  virtualOrders: number[];
  orders: Record<string, Fields>;
  extraModes: Record<string, Fields[]>;
}

/**
 * What the checkout routes change while running. The maps use the numeric order id, so a raw id
 * from a path or body has to go through orderOf before it is used as a key.
 */
export interface CheckoutArea {
  demo: DeliveryDemo;
  /** The order's own delivery address, by order id. */
  customAddresses: Map<number, Fields>;
  /** The saved delivery mode's name, by order id. */
  deliveryChoices: Map<number, string>;
  /** The saved legal answers, by order id. */
  legalAnswers: Map<number, unknown[]>;
  /** Orders e-mailed to their customer. */
  mailed: number[];
  /** The signature images received, by order id, for inspection. */
  signatures: Map<number, string>;
}

/**
 * Reads the demo file again on each call, so two states share neither demo objects nor maps. The
 * cast checks nothing at run time; a missing or malformed file throws here, while the state is
 * being built.
 */
export function freshCheckoutArea(): CheckoutArea {
  const demo = JSON.parse(readFileSync(`${dataDir}checkout/delivery.json`, 'utf8')) as DeliveryDemo;
  return { demo, customAddresses: new Map(), deliveryChoices: new Map(), legalAnswers: new Map(), mailed: [], signatures: new Map() };
}

/** Sets the demo orders' delivery fields; run after the orders are loaded. */
export function applyCheckoutDemo(state: StandInState): void {
  // Changes the order objects in place, so whatever else holds the same order sees the new fields.
  // Ids that match no loaded order are skipped, which is why running this before the orders exist
  // would set nothing.
  for (const [orderId, fields] of Object.entries(state.checkout.demo.orders)) {
    const order = findOrder(state, Number(orderId));
    if (order) Object.assign(order, fields);
  }
}

/** The text a translation table of this server gives for a key, in the request's language (French by default). */
function tableText(language: string, namespace: string, key: string): string {
  // A missing file, malformed JSON, an absent namespace and an absent key all lead to the next
  // language. With 'de' and no German table, the French text is used.
  for (const code of [language, 'fr']) {
    try {
      const table = JSON.parse(readFileSync(`${dataDir}translations/${code}/checkout.json`, 'utf8')) as Record<string, Record<string, string>>;
      const text = table[namespace]?.[key];
      if (typeof text === 'string') return text;
    } catch {
      // No table in that language: try French.
    }
  }
  // Neither table has the text: the key itself is returned, so the caller still has a string to
  // show.
  return key;
}

/**
 * Missing means undefined, null or ''. A 0, a false or a string of blanks counts as filled, unlike
 * filledText in the payment routes, which trims.
 */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Fields copied into a mode for display. The second and third street entries are optional:
 * endPointMode tests just the other four for completeness.
 */
const addressFields = ['AddressStreet', 'AddressStreet2', 'AddressStreet3', 'AddressCP', 'AddressCity', 'AddressCountry'] as const;

/**
 * The person's own code wins over the one in the nested country, which is consulted when the first
 * is null or undefined but not when it is ''. Anything that is not a string becomes ''.
 */
function countryCodeOf(person: Fields): string {
  const country = person.country as { TwoLetterISOCode?: unknown } | null | undefined;
  const code = person.AddressCountryISO ?? country?.TwoLetterISOCode;
  return typeof code === 'string' ? code : '';
}

/**
 * Finds the seller through the list that holds the order, because the map is keyed by seller id.
 * The match is by object identity, so pass the stored order and not a copy of it.
 */
function sellerOf(state: StandInState, order: OrderRecord): Fields | undefined {
  for (const [sellerId, list] of state.orderArea.orders) {
    if (list.includes(order)) return state.sellers.get(sellerId)?.seller as Fields | undefined;
  }
  return undefined;
}

/**
 * Yields undefined when the order has no meeting, the meeting is unknown, no participant is marked
 * as host, or the host's person record is not found. deliveryModes treats these cases alike, as a
 * sale without a host.
 */
function hostOf(state: StandInState, order: OrderRecord): Fields | undefined {
  const meeting = order.MeetingId ? findMeeting(state, order.MeetingId) : undefined;
  const host = meeting?.MeetingCustomers.find((participant) => participant.IsHost === true);
  return host ? findPerson(state, host.CustomerId) : undefined;
}

/** One end point judged as it stands: usable when its address is complete, its phone given where required, and its country served. */
function endPointMode(area: CheckoutArea, name: EndPointName, person: Fields): Fields {
  const addressIsValid = ['AddressStreet', 'AddressCP', 'AddressCity', 'AddressCountry'].every((field) => filled(person[field]));
  const phoneIsRequired = area.demo.phoneRequired[name];
  const phoneIsValid = filled(person.Phone);
  const countryCode = countryCodeOf(person);
  const invalidCountry = area.demo.undeliverableCountries.includes(countryCode);
  // A missing phone blocks the end point just where phoneRequired says so, but an undeliverable
  // country blocks it whatever else is filled in.
  const usable = addressIsValid && (phoneIsValid || !phoneIsRequired) && !invalidCountry;
  // The country message takes precedence over the incomplete one: a person without a street in an
  // undeliverable country gets invalidCountryText, since completing the address would not make the
  // mode usable.
  const mode: Fields = {
    name,
    text: area.demo.texts[name],
    DeliveryPrice: area.demo.prices[name],
    disabled: !usable,
    errMsg: usable ? '' : invalidCountry ? area.demo.invalidCountryText : area.demo.incompleteText,
    InvalidCountry: invalidCountry,
    AddressIsValid: addressIsValid,
    PhoneIsValid: phoneIsValid,
    PhoneIsRequired: phoneIsRequired,
    editable: false,
    Id: person.Id,
    FirstName: person.FirstName ?? '',
    LastName: person.LastName ?? '',
    Phone: person.Phone ?? '',
    AddressCountryISO: countryCode,
  };
  // Absent fields become '', so each mode built here carries the full set of address keys.
  for (const field of addressFields) mode[field] = person[field] ?? '';
  return mode;
}

/**
 * Builds the list anew on each call, so a changed address or phone takes effect at once. The order
 * of the pushes matters: saveDeliveryMode takes the first entry with the requested name, so an
 * extra mode cannot replace an earlier one of the same name.
 */
function deliveryModes(state: StandInState, order: OrderRecord, language: string): Fields[] {
  const area = state.checkout;
  const modes: Fields[] = [];
  const seller = sellerOf(state, order);
  if (seller) modes.push(endPointMode(area, 'vdi', seller));
  const host = hostOf(state, order);
  if (host) modes.push(endPointMode(area, 'host', host));
  else {
    // Without a host the mode stays in the list, disabled and with the direct sale text as its
    // reason, so the client still receives a 'host' entry.
    const directSale = tableText(language, 'ORDER_DELIVERY', 'DIRECTSALE');
    modes.push({ name: 'host', text: area.demo.texts.host, DeliveryPrice: area.demo.prices.host, disabled: true, errMsg: directSale, InvalidCountry: false, AddressIsValid: false, PhoneIsValid: false, PhoneIsRequired: false, editable: false, Id: 0 });
  }
  const customer = findPerson(state, order.CustomerId);
  if (customer) modes.push(endPointMode(area, 'home', customer));
  const own = area.customAddresses.get(order.Id);
  if (own) {
    // The stored address is spread first so that the fixed values after it win. The validity flags
    // can be set to true without a new test because setCustomAddress stores nothing until its
    // required fields and country have passed. The price comes from the order, and a missing or
    // non-numeric cost counts as 0.
    modes.push({
      ...own,
      name: 'CustomAddress',
      text: area.demo.texts.CustomAddress,
      DeliveryPrice: Number(order.CustomDeliveryCost) || 0,
      disabled: false,
      errMsg: '',
      InvalidCountry: false,
      AddressIsValid: true,
      PhoneIsValid: true,
      PhoneIsRequired: false,
      editable: true,
      Id: order.Id,
    });
  }
  // Cloned so that a caller changing a returned mode does not alter the demo data behind later
  // answers.
  modes.push(...structuredClone(area.demo.extraModes[String(order.Id)] ?? []));
  return modes;
}

/** (discounted amount − fidelity points) + delivery, in whole cents. */
function amountDueInCents(order: OrderRecord): number {
  // Each amount is rounded to cents before the sum, because pay compares the result with exactly
  // 0. For example 0.29 * 100 gives 28.999999999999996, which rounds to 29. Missing or non-numeric
  // amounts count as 0.
  const cents = (value: unknown) => Math.round((Number(value) || 0) * 100);
  return cents(order.DiscountedAmount) - cents(order.FidelityPointsAmount) + cents(order.DeliveryAmount);
}

/**
 * A malformed id and an unknown order both give undefined, so the handlers answer the same 404 for
 * either.
 */
function orderOf(state: StandInState, rawId: unknown): OrderRecord | undefined {
  const orderId = parseId(rawId);
  return orderId === null ? undefined : findOrder(state, orderId);
}

function isVirtual(state: StandInState, order: OrderRecord): boolean {
  return state.checkout.demo.virtualOrders.includes(order.Id);
}

/**
 * Saves the choice and its price together: DeliveryAmount goes into the amount due, so a choice
 * stored without it would leave pay working with the previous mode's price.
 */
function saveDeliveryMode(state: StandInState, order: OrderRecord, rawName: string, language: string): Answer {
  const name = decodeURIComponent(rawName);
  // Handled before the list is searched, because the modes built from people and the custom
  // address include no 'nodelivery' entry. It is accepted for virtual orders alone and brings the
  // delivery amount to 0.
  if (name === 'nodelivery') {
    if (!isVirtual(state, order)) return failure(400, 'Cette commande doit être livrée');
    state.checkout.deliveryChoices.set(order.Id, name);
    order.DeliveryAmount = 0;
    return ok('OK');
  }
  const mode = deliveryModes(state, order, language).find((entry) => entry.name === name);
  // The modes have just been worked out again, so one that became unusable since the client read
  // the list is refused. Comparing with false also refuses an extra mode that has no disabled
  // field.
  if (!mode || mode.disabled !== false) return failure(400, 'Mode de livraison indisponible');
  state.checkout.deliveryChoices.set(order.Id, name);
  order.DeliveryAmount = Number(mode.DeliveryPrice) || 0;
  return ok('OK');
}

/**
 * Used twice: as part of the route's requiredFields and as the list of keys setCustomAddress
 * copies from the body.
 */
const customAddressFields = ['FirstName', 'LastName', 'Phone', 'AddressStreet', 'AddressStreet2', 'AddressStreet3', 'AddressCP', 'AddressCity', 'AddressCountry', 'AddressCountryISO'];

/**
 * Stores the address without selecting it. The 'CustomAddress' mode then appears in deliveryModes,
 * and the client still has to save that mode for the choice and the delivery amount to change.
 */
function setCustomAddress(state: StandInState, body: Fields): Answer {
  const order = orderOf(state, body.orderId);
  if (!order) return failure(404, 'Commande introuvable');
  if (order.CustomDeliveryEnabled !== true) return failure(403, 'Adresse de livraison propre non autorisée');
  // Shorter than customAddressFields: Phone, AddressStreet2 and AddressStreet3 may be left empty.
  const required = ['FirstName', 'LastName', 'AddressStreet', 'AddressCP', 'AddressCity', 'AddressCountry', 'AddressCountryISO'];
  if (!required.every((field) => filled(body[field]))) return failure(400, 'Adresse incomplète');
  if (state.checkout.demo.undeliverableCountries.includes(String(body.AddressCountryISO))) return failure(400, 'Pays non livré');
  // Copies the listed keys alone, so other body fields such as orderId do not end up in the mode.
  // Missing values become '', and an earlier address of the same order is replaced.
  state.checkout.customAddresses.set(order.Id, Object.fromEntries(customAddressFields.map((field) => [field, body[field] ?? ''])));
  return ok(true);
}

export const checkoutRoutes: Route[] = [
  {
    name: 'getIsVirtualOrder',
    method: 'GET',
    path: '/api/order/{orderId}/virtual',
    body: 'none',
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      return order ? ok(isVirtual(state, order)) : failure(404, 'Commande introuvable');
    },
  },
  {
    name: 'getOrderDeliveryMode',
    method: 'GET',
    path: '/api/order/deliverymodes/{orderId}/get',
    body: 'none',
    handle: ({ params, headers }, state) => {
      const order = orderOf(state, params.orderId);
      // The list travels as the JSON text of the array, inside the JSON answer.
      return order ? ok(JSON.stringify(deliveryModes(state, order, headers.lang ?? 'fr'))) : failure(404, 'Commande introuvable');
    },
  },
  {
    name: 'saveDeliveryModeSelection',
    method: 'POST',
    path: '/api/order/deliverymode/{orderId}/{mode}',
    body: 'none',
    handle: ({ params, headers }, state) => {
      const order = orderOf(state, params.orderId);
      return order ? saveDeliveryMode(state, order, params.mode ?? '', headers.lang ?? 'fr') : failure(404, 'Commande introuvable');
    },
  },
  {
    name: 'setCustomAddressToOrderDelivery',
    method: 'POST',
    path: '/api/setcustomorderaddress',
    body: 'form-json',
    requiredFields: ['orderId', ...customAddressFields],
    handle: ({ body }, state) => setCustomAddress(state, body as Fields),
  },
  {
    name: 'removeCustomAddressToOrderDelivery',
    method: 'POST',
    path: '/api/removecustomorderaddress',
    body: 'form-json',
    requiredFields: ['orderId'],
    handle: ({ body }, state) => {
      const order = orderOf(state, (body as Fields).orderId);
      // Map.delete returns false when nothing was stored, so one test both removes the address and
      // detects that there was none.
      if (!order || !state.checkout.customAddresses.delete(order.Id)) return failure(404, 'Aucune adresse propre à cette commande');
      // A saved choice must not name a mode that has just left the list. Any other choice is kept.
      if (state.checkout.deliveryChoices.get(order.Id) === 'CustomAddress') state.checkout.deliveryChoices.delete(order.Id);
      return ok(true);
    },
  },
  {
    name: 'sendToCustomer',
    method: 'GET',
    path: '/api/orders/{orderId}/sendinfos',
    body: 'none',
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      if (!order) return failure(404, 'Commande introuvable');
      // Adds one entry per call, so an order sent twice appears twice.
      state.checkout.mailed.push(order.Id);
      return ok({ state: true });
    },
  },
  {
    name: 'saveOrderLegacy',
    method: 'POST',
    path: '/api/order/legacy/{orderId}',
    body: 'json',
    requiredFields: ['OrderId', 'Questions'],
    handle: ({ params, body }, state) => {
      const order = orderOf(state, params.orderId);
      const fields = body as Fields;
      // The id in the body must equal the order's numeric id strictly: the text "2034" does not
      // match 2034 and gets the 404.
      if (!order || fields.OrderId !== order.Id) return failure(404, 'Commande introuvable');
      if (!Array.isArray(fields.Questions)) return failure(400, 'Questions : liste attendue');
      // The copy keeps the saved answers independent of the request body. A second call replaces
      // the first answers.
      state.checkout.legalAnswers.set(order.Id, structuredClone(fields.Questions));
      return ok('OK');
    },
  },
  {
    name: 'sendSignature',
    method: 'POST',
    path: '/api/orders/{orderId}/signed',
    body: 'json-text',
    requiredFields: ['Signature'],
    handle: ({ params, body }, state) => {
      const order = orderOf(state, params.orderId);
      if (!order) return failure(404, 'Commande introuvable');
      const signature = (body as Fields).Signature;
      // Tests the data URL prefix and does not decode the image.
      if (typeof signature !== 'string' || !signature.startsWith('data:image/png;base64,')) return failure(400, 'Signature : image PNG attendue');
      state.checkout.signatures.set(order.Id, signature);
      // Opens the way to pay, which refuses an order whose Signed is not true.
      order.Signed = true;
      return ok('OK');
    },
  },
  {
    name: 'pay',
    method: 'GET',
    path: '/api/orders/{orderId}/paid/mode/{mode}',
    body: 'none',
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      if (!order) return failure(404, 'Commande introuvable');
      if (params.mode !== 'advantage') return failure(400, 'Mode de paiement inconnu');
      if (order.Signed !== true) return failure(400, 'Commande non signée');
      // This mode takes no money, so the reductions must cover the order exactly. With 38.5
      // discounted, 43.4 in points and 4.9 delivery: 3850 - 4340 + 490 = 0, accepted. A negative
      // result is refused like a positive one.
      if (amountDueInCents(order) !== 0) return failure(400, 'Il reste un montant à payer');
      markPaid(order, 'advantage');
      return ok({ state: true });
    },
  },
];
