/**
 * Orders: the seller's list, deletion, creation, the order's customer, and the missing e-mail
 * flow's update and merge of contacts.
 */
import { readFileSync } from 'node:fs';
import { failure, ok, type Answer, type Route } from '../frame';
import { dataDir } from '../dataFiles';
import { findOrderEntry, findPerson, knownSellerId, ownerOfAddress, parseId, type ContactRecord, type OrderRecord } from '../lookups';
import type { StandInState } from '../state';

export type { ContactRecord, OrderRecord };
export { findPerson };

/**
 * This part of the state is changed in place by the handlers below. A seller may have no entry in
 * the map, so readers fall back to an empty list.
 */
export interface OrderArea {
  /** By seller id. */
  orders: Map<number, OrderRecord[]>;
  /** Customers of the brand who are no contact of the demo sellers (found by the e-mail check, merged into). */
  brandCustomers: ContactRecord[];
}

/**
 * The path is joined by plain concatenation, so dataDir has to end with a separator. The cast
 * checks nothing at run time: a file of another shape is only noticed where its fields are used.
 */
function readJson<T>(relativePath: string): T {
  return JSON.parse(readFileSync(dataDir + relativePath, 'utf8')) as T;
}

/**
 * JSON object keys are strings, while a Map tells '1001' from 1001. Without the conversion, a
 * lookup by numeric seller id would find nothing.
 */
function byNumericKey<T>(record: Record<string, T>): Map<number, T> {
  return new Map(Object.entries(record).map(([key, value]) => [Number(key), value]));
}

/**
 * Each call reads and parses both files again, so two areas never share an order or customer
 * object and changes to one leave the other as loaded.
 */
export function freshOrderArea(): OrderArea {
  const orders = readJson<Record<string, OrderRecord[]>>('orders/orders.json');
  return { orders: byNumericKey(orders), brandCustomers: readJson<ContactRecord[]>('orders/brandCustomers.json') };
}

/** The e-mail addresses that reach the failure branches of the update. */
export const demoAddresses = {
  /** The check finds nobody, the update reports another customer owning it. */
  hiddenOwner: 'hidden@demo.test',
  /** The update answers 500. */
  failing: 'fail@demo.test',
} as const;

/** The answer list form of an order: the fields the order lists read. */
const summaryFields = [
  'Id',
  'CustomerId',
  'MeetingId',
  'OrderTypeKey',
  'DisplayName',
  'OrderRefCode',
  'GeneralStatus',
  'GeneralStatusKey',
  'GeneralStatusHexaColor',
  'Signed',
  'Paid',
  'PaymentMethod',
  'Amount',
  'DiscountAmount',
  'DiscountedAmount',
  'FidelityPointsAmount',
  'DeliveryAmount',
  'FidelityPointsExchangeRateChange',
] as const;

/**
 * Fields outside the list, such as Products, HTAmount and the embedded customer, are left out. The
 * result is a new object, so changing it does not touch the stored order.
 */
export function summaryOf(order: OrderRecord): Record<string, unknown> {
  return Object.fromEntries(summaryFields.map((field) => [field, order[field]]));
}

type Fields = Record<string, unknown>;

/** The seller's contacts, the contacts area's own records. */
export function sellerContacts(state: StandInState, sellerId: number): ContactRecord[] | undefined {
  // The cast changes the type only. Callers get the stored array itself, which is why a splice or
  // a new Email made through it lasts; a seller without an entry gives undefined.
  return state.contacts.customers[sellerId] as unknown as ContactRecord[] | undefined;
}

/**
 * Takes the highest id over all sellers and adds one, so 2043 and 2045 as the only ids give 2046.
 * The 0 covers an empty area, where Math.max without arguments would return -Infinity; the first
 * id is then 1. Ids are not remembered, so deleting the highest order frees its id for the next
 * one.
 */
export function nextOrderId(state: StandInState): number {
  const ids = [...state.orderArea.orders.values()].flat().map((order) => order.Id);
  return Math.max(0, ...ids) + 1;
}

/**
 * All checks come before the first change, so a refused request leaves the lists and the seller's
 * counter as they were.
 */
function createOrder(body: Fields, state: StandInState): Answer {
  const meetingId = parseId(body.meetingid);
  const sellerId = parseId(body.sellerId);
  const customerId = parseId(body.customerid);
  // The comparison is with null because 0 is a valid meeting id, the pseudo-meeting; a plain falsy
  // test would refuse it.
  if (meetingId === null || sellerId === null || customerId === null) return failure(400, 'Identifiants invalides');
  const demo = state.sellers.get(sellerId);
  // The search stays within this seller's contacts, so another seller's contact is refused just
  // like an unknown id.
  const customer = sellerContacts(state, sellerId)?.find((contact) => contact.Id === customerId);
  if (!demo || !customer) return failure(400, 'Ce client n’appartient pas au vendeur');
  if (customer.Disabled) return failure(400, 'Ce client est désactivé');
  const meeting = state.meetingArea.meetings.get(sellerId)?.find((entry) => entry.Id === meetingId);
  if (!meeting) return failure(400, 'Réunion introuvable');
  const orderTypeKey = body.orderTypeKey;
  // Null is accepted and stored below as an empty string. A missing key is undefined, not null,
  // and is refused.
  if (orderTypeKey !== null && typeof orderTypeKey !== 'string') return failure(400, 'Type de commande invalide');

  const id = nextOrderId(state);
  // The customer is cloned, so a later change to the contact's e-mail does not alter the copy kept
  // in the order. Horodate is UTC time cut to 19 characters, which drops the milliseconds and the
  // final Z.
  const order: OrderRecord = {
    Id: id,
    CustomerId: customerId,
    MeetingId: meetingId,
    MeetingLabel: meetingId === 0 ? meeting.Name : `${meeting.Name} - ${meeting.StringDate}`,
    OrderTypeKey: orderTypeKey ?? '',
    DisplayName: customer.DisplayName,
    OrderRefCode: `CMD-${id}`,
    GeneralStatus: 'En préparation',
    GeneralStatusKey: 'Prepared',
    GeneralStatusHexaColor: '#f0ad4e',
    Signed: false,
    Paid: false,
    PaymentMethod: '',
    Amount: 0,
    HTAmount: 0,
    DiscountAmount: 0,
    DiscountedAmount: 0,
    FidelityPointsAmount: 0,
    DeliveryAmount: 0,
    FidelityPointsExchangeRateChange: false,
    Horodate: new Date().toISOString().slice(0, 19),
    Products: [],
    customer: structuredClone(customer),
  };
  // For a seller with no entry the array is new, so it has to be put into the map below or the
  // order would be lost.
  const list = state.orderArea.orders.get(sellerId) ?? [];
  list.push(order);
  state.orderArea.orders.set(sellerId, list);
  // A count that is missing or not a number is taken as 0, so the first order makes it 1.
  demo.seller.NbOrders = (typeof demo.seller.NbOrders === 'number' ? demo.seller.NbOrders : 0) + 1;
  return ok(order);
}

function updateCustomerMail(body: Fields, state: StandInState): Answer {
  const sellerId = parseId(body.sellerId);
  const customerId = parseId(body.customerId);
  const email = body.email;
  if (sellerId === null || customerId === null || typeof email !== 'string') return failure(400, 'Champs invalides');
  const contact = sellerContacts(state, sellerId)?.find((entry) => entry.Id === customerId);
  if (!contact) return failure(404, 'Client introuvable');
  // This answer comes before any write, so the contact keeps its former address.
  if (email.toLowerCase() === demoAddresses.failing) return failure(500, 'Erreur du serveur');
  const owner = ownerOfAddress(state, email);
  // An address already held by this same contact passes, since its owner's Id equals customerId.
  // One held by somebody else is an ordinary answer with flags, not a failure.
  if (email.toLowerCase() === demoAddresses.hiddenOwner || (owner && owner.Id !== customerId)) {
    return ok({ state: false, customerExist: true });
  }
  contact.Email = email;
  // Participations carry their own copy of the e-mail, so they are updated too, under every seller
  // and not just the requesting one. flatMap builds a new array of the same objects, so the
  // assignment reaches the stored records.
  for (const meetings of state.meetingArea.meetings.values()) {
    for (const participation of meetings.flatMap((meeting) => meeting.MeetingCustomers)) {
      if (participation.CustomerId === customerId) participation.Email = email;
    }
  }
  return ok({ state: true, customerExist: false });
}

/** Merges a contact into an existing customer: the contact leaves the seller's list, its participations pass to the customer. */
function customerFusion(body: Fields, state: StandInState): Answer {
  const sellerId = parseId(body.sellerId);
  const currentId = parseId(body.currentCustomerId);
  const existingId = parseId(body.existingCustomerId);
  if (sellerId === null || currentId === null || existingId === null) return failure(400, 'Identifiants invalides');
  const contacts = sellerContacts(state, sellerId);
  const current = contacts?.find((contact) => contact.Id === currentId);
  const existing = findPerson(state, existingId);
  // All three are checked before anything moves, so an unknown id cannot leave a merge half done.
  if (!contacts || !current || !existing) return failure(404, 'Client introuvable');

  contacts.splice(contacts.indexOf(current), 1);
  // An existing customer already among the contacts is not added twice. Otherwise a clone is
  // added, so later edits to the contact do not reach the record it was copied from.
  if (!contacts.some((contact) => contact.Id === existingId)) contacts.push(structuredClone(existing));
  // The walk covers all of this seller's meetings, and other sellers' meetings are left alone.
  for (const meeting of state.meetingArea.meetings.get(sellerId) ?? []) {
    for (const participation of meeting.MeetingCustomers) {
      if (participation.CustomerId !== currentId) continue;
      // Assigning onto the stored participation replaces the identity fields and keeps whatever
      // else the entry holds.
      Object.assign(participation, {
        CustomerId: existingId,
        DisplayName: existing.DisplayName,
        FirstName: existing.FirstName,
        LastName: existing.LastName,
        Email: existing.Email,
      });
    }
  }
  for (const order of state.orderArea.orders.get(sellerId) ?? []) {
    // These are the customer fields summaryOf copies, so getOrders shows the existing customer
    // after the merge.
    if (order.CustomerId === currentId) Object.assign(order, { CustomerId: existingId, DisplayName: existing.DisplayName });
  }
  return ok({ customer: { id: existingId } });
}

export const orderRoutes: Route[] = [
  {
    name: 'getOrders',
    method: 'GET',
    path: '/api/orderslistbyseller/{sellerId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const sellerId = knownSellerId(params.sellerId, state);
      if (sellerId === null) return failure(404, 'Vendeur introuvable');
      // A known seller without orders gets an empty list; only an unknown seller is a 404.
      return ok((state.orderArea.orders.get(sellerId) ?? []).map(summaryOf));
    },
  },
  {
    name: 'deleteOrder',
    method: 'GET',
    path: '/api/mobile/order/{orderId}/delete',
    body: 'none',
    handle: ({ params }, state) => {
      const orderId = parseId(params.orderId);
      // An unreadable id and an unknown one end in the same 404. The entry found carries both the
      // order and the list holding it, so no seller id is needed.
      const found = orderId === null ? undefined : findOrderEntry(state, orderId);
      if (!found) return failure(404, 'Commande introuvable');
      // A paid order stays; so does the demo order whose deletion the server refuses.
      if (found.order.Paid === true || found.order.reservedRefusal === true) return ok(false);
      // The splice shortens the list in place, so the next getOrders no longer shows the order.
      found.list.splice(found.list.indexOf(found.order), 1);
      return ok(true);
    },
  },
  {
    name: 'createOrder',
    method: 'POST',
    path: '/api/order',
    body: 'form-json',
    requiredFields: ['meetingid', 'sellerId', 'customerid', 'orderTypeKey'],
    // The cast is for the compiler only; createOrder itself parses the ids and checks the order
    // type.
    handle: ({ body }, state) => createOrder(body as Fields, state),
  },
  {
    name: 'getOrderCustomer',
    method: 'GET',
    path: '/api/ordercustomer/{customerId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const customerId = parseId(params.customerId);
      // The lookup is by person and not by seller, so the request needs no seller id.
      const person = customerId === null ? undefined : findPerson(state, customerId);
      return person ? ok(person) : failure(404, 'Client introuvable');
    },
  },
  {
    name: 'updateCustomerMail',
    method: 'POST',
    path: '/api/updatecustomermail',
    body: 'form-json',
    requiredFields: ['sellerId', 'customerId', 'email'],
    handle: ({ body }, state) => updateCustomerMail(body as Fields, state),
  },
  {
    name: 'customerFusion',
    method: 'POST',
    path: '/api/mobile/customers/fusion',
    body: 'form-json',
    requiredFields: ['sellerId', 'currentCustomerId', 'existingCustomerId', 'meetingId'],
    handle: ({ body }, state) => customerFusion(body as Fields, state),
  },
];
