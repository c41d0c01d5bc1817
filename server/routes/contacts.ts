/** The seller's contacts: list, contact sheet, fidelity points and wish lists. */
import { failure, ok, type Answer, type Route } from '../frame';
import type { StandInState } from '../state';
import { parseId } from './requests';

type Record_ = Record<string, unknown>;

/**
 * Only the fields the handlers compute with are typed; the others pass through to the answers as
 * they are.
 */
export interface DemoContact extends Record_ {
  Id: number;
  FidelityPoints: number;
}

/**
 * `Id` is what a wish list stores and what a removal names. `ProductId` is what an addition names,
 * unless it is 0, in which case `Id` stands in for it.
 */
export interface DemoProduct extends Record_ {
  Id: number;
  ProductId: number;
}

export interface FidelityHistoryDemo extends Record_ {
  fpDetails: Record_[];
}

/** The demo data of `data/contacts/`, fresh at every reset. */
export interface ContactsDemo {
  /** Seller id → that seller's contacts. */
  customers: Record<string, DemoContact[]>;
  details: {
    /** Contact id → bought articles. */
    orderProducts: Record<string, Record_[]>;
    /** Products a wish list can hold (beside the catalog's). */
    wishableProducts: DemoProduct[];
    /** Contact id → the `Id`s of its wishes. */
    wishLists: Record<string, number[]>;
    /** Contacts whose sheet answers `customer` null. */
    customerNull: number[];
    /** Contacts whose sheet answers HTTP 500. */
    failing: number[];
  };
  fidelity: {
    histories: Record<string, FidelityHistoryDemo>;
    /** Giver id (or "default") → recipients offered. */
    recipients: Record<string, Array<Record_ & { Id: number }>>;
  };
}

/**
 * Without `sellerId` the contacts of all sellers are searched. The contact returned is the state's
 * own object, so changing it changes what later requests read. An id that cannot be parsed matches
 * no contact, and callers then answer the 404.
 */
function findContact(state: StandInState, rawId: unknown, sellerId?: number): DemoContact | undefined {
  const id = parseId(rawId);
  const lists = sellerId === undefined ? Object.values(state.contacts.customers) : [state.contacts.customers[sellerId] ?? []];
  return lists.flat().find((contact) => contact.Id === id);
}

function unknownContact(): Answer {
  return failure(404, 'Contact introuvable', { ErrorCode: 'CUSTOMER_NOT_FOUND' });
}

/** The products a wish can name: the contacts' own demo products and the catalog's. */
function wishableProducts(state: StandInState): DemoProduct[] {
  // The contacts' own products come first, so they win over a catalog product with the same id
  // when a caller takes the first match.
  return [...state.contacts.details.wishableProducts, ...state.catalog.products.values()];
}

/**
 * Returns the stored array itself, created on first use, so that a push or splice by the caller is
 * kept in the state. Returning a fresh empty array instead would lose a contact's first wish.
 */
function wishesOf(state: StandInState, contactId: number): number[] {
  const lists = state.contacts.details.wishLists;
  lists[contactId] ??= [];
  return lists[contactId];
}

/** A wish-list change: the contact's wishes and the product id of the path, or the refusal. */
function wishChange(state: StandInState, params: Record<string, string>): { wishes: number[]; productId: number | null } | Answer {
  const contact = findContact(state, params.customerId);
  if (!contact) return unknownContact();
  // `productId` may still be null here; the callers let it fail their own lookup.
  return { wishes: wishesOf(state, contact.Id), productId: parseId(params.productId) };
}

export const contactRoutes: Route[] = [
  {
    name: 'getCustomers',
    method: 'GET',
    path: '/api/customerslistbyseller/{sellerId}/get',
    body: 'none',
    handle({ params }, state) {
      const sellerId = parseId(params.sellerId);
      // An unknown seller is a 404, while a known seller without contacts gets an empty list.
      if (sellerId === null || !state.sellers.has(sellerId)) return failure(404, 'Vendeur introuvable');
      return ok(state.contacts.customers[sellerId] ?? []);
    },
  },
  {
    name: 'getCustomerDetails',
    method: 'GET',
    path: '/api/{sellerId}/customersdetail/{customerId}/get',
    body: 'none',
    handle({ params }, state) {
      const sellerId = parseId(params.sellerId);
      // Passing the seller restricts the search, so a contact of another seller is answered as
      // unknown.
      const contact = sellerId === null ? undefined : findContact(state, params.customerId, sellerId);
      if (!contact) return unknownContact();
      const { details } = state.contacts;
      if (details.failing.includes(contact.Id)) return failure(500, 'Erreur interne');
      const products = wishableProducts(state);
      // Wishes keep their stored order, and an id that no longer names a product is dropped rather
      // than sent as a gap.
      return ok({
        customer: details.customerNull.includes(contact.Id) ? null : contact,
        OrderProducts: details.orderProducts[contact.Id] ?? [],
        WishList: wishesOf(state, contact.Id)
          .map((id) => products.find((product) => product.Id === id))
          .filter((product) => product !== undefined),
      });
    },
  },
  {
    name: 'getCustomerFidelityPointsHistory',
    method: 'GET',
    path: '/api/customer/{customerId}/{sellerId}/fidelitypointshistory',
    body: 'none',
    handle({ params }, state) {
      const contact = findContact(state, params.customerId);
      if (!contact) return unknownContact();
      // A contact without a stored history gets an empty one whose totals follow the current
      // balance, so they move with each transfer. A stored history is answered as it stands.
      return ok(
        state.contacts.fidelity.histories[contact.Id] ?? {
          fpDetails: [],
          IsValidityActivated: false,
          FidelityPointsTotal: contact.FidelityPoints,
          FidelityPointsTotalWithValidity: contact.FidelityPoints,
          fpDetailsWithValidity: [],
        },
      );
    },
  },
  {
    name: 'getRecipientForSendFidelityPoints',
    method: 'GET',
    path: '/api/customer/givefidelitypoints/{sellerId}/{giverId}/{meetingId}/get',
    body: 'none',
    handle({ params }, state) {
      const giver = findContact(state, params.giverId);
      if (!giver) return unknownContact();
      const { recipients } = state.contacts.fidelity;
      // At a meeting, a giver's own list is kept under "meetingId/giverId".
      const meetingId = parseId(params.meetingId) ?? 0;
      // For giver 1011 the key is "1011" outside a meeting and "101/1011" at meeting 101.
      const ownList = meetingId === 0 ? recipients[giver.Id] : recipients[`${meetingId}/${giver.Id}`];
      // Only a missing list falls back to the default. An own list that is empty is kept, which is
      // how a giver can be offered nobody.
      const offered = ownList ?? recipients.default ?? [];
      // The default list is shared between givers and may name the giver, who must not be offered
      // as recipient.
      return ok({ Recipients: offered.filter((recipient) => recipient.Id !== giver.Id) });
    },
  },
  {
    name: 'sendFidelityPointsPointsToCustomer',
    method: 'POST',
    path: '/api/sendfidelitypointstocustomer',
    body: 'form-json',
    requiredFields: ['customerId', 'recipientId', 'amount'],
    handle({ body }, state) {
      const { customerId, recipientId, amount } = body as Record_;
      const giver = findContact(state, customerId);
      if (!giver) return unknownContact();
      // The brand moves whole points only, and never more than the giver holds.
      const balance = typeof giver.FidelityPoints === 'number' ? giver.FidelityPoints : 0;
      // A refused transfer is a normal 200 answer with `false`, and it returns before a balance is
      // touched. An amount sent as text, such as "3", is refused as well.
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0 || amount > balance) {
        return ok(false);
      }
      giver.FidelityPoints -= amount;
      const recipient = findContact(state, recipientId);
      // The recipient's balance is read after the deduction, so a transfer to oneself ends where
      // it began: 5 - 3 = 2, then 2 + 3 = 5. A balance that is not a number counts as 0.
      if (recipient) recipient.FidelityPoints = (typeof recipient.FidelityPoints === 'number' ? recipient.FidelityPoints : 0) + amount;
      return ok(true);
    },
  },
  {
    name: 'addinwishlist',
    method: 'GET',
    path: '/api/products/{productId}/wishlist/{customerId}/add',
    body: 'none',
    handle({ params }, state) {
      const change = wishChange(state, params);
      // Only a refusal has a `status`, which tells the two results of `wishChange` apart.
      if ('status' in change) return change;
      // The path names the catalog's product id, but the wish is stored under the entry's `Id`,
      // the number the sheet and the removal work with.
      const product = wishableProducts(state).find(
        (item) => (item.ProductId === 0 ? item.Id : item.ProductId) === change.productId,
      );
      if (!product) return failure(404, 'Produit introuvable');
      // Adding the same product twice leaves one entry and still answers true, so a single removal
      // is enough.
      if (!change.wishes.includes(product.Id)) change.wishes.push(product.Id);
      return ok(true);
    },
  },
  {
    name: 'removefromwishlist',
    method: 'DELETE',
    path: '/api/products/{productId}/wishlist/{customerId}/remove',
    body: 'none',
    handle({ params }, state) {
      const change = wishChange(state, params);
      if ('status' in change) return change;
      // Here the path's number is the entry's `Id`, not its `ProductId`. An unreadable id is
      // searched as -1 and so takes the same way to the 404 as a product that is not on the list.
      const index = change.wishes.indexOf(change.productId ?? -1);
      if (index < 0) return failure(404, 'Produit absent de la liste d’envies');
      change.wishes.splice(index, 1);
      return ok(true);
    },
  },
];
