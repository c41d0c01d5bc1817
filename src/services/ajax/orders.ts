/** Operations that list, create, read and edit orders, with the order's customer, kits and line addresses. */
import type { Seller } from '../../records/seller';
import type { Customer } from '../../records/customer';
import type { Meeting } from '../../records/meeting';
import type {
  CustomAddressSave,
  CustomAddressesResult,
  CustomerFusionResult,
  Order,
  OrderCommentResult,
  OrderLineQuantity,
  OrderRefusal,
  OrderSummary,
  ProductQuantity,
  StockCorrection,
  UpdateMailResult,
  VariableKitComponents,
  VariableKitDetails,
} from '../../records/order';
import { apiPath, operation, type StateResult, successShapes } from './frame';

type SellerId = Pick<Seller, 'Id'>;

/** A line as the server reads it: its fields in their fixed order, absent ones left out. */
function productQuantityFields(line: ProductQuantity): ProductQuantity {
  // Building a new object fixes the key order whatever order the caller used, and drops properties
  // not listed. Undefined values vanish when the body is serialised, but null ones are written.
  // {Quantity: 2, ProductId: 5, Label: "x"} becomes {"ProductId":5,"Quantity":2}. `Items` is
  // passed on as it is, so its entries are not filtered.
  return {
    Id: line.Id,
    ProductId: line.ProductId,
    Quantity: line.Quantity,
    VariationsId: line.VariationsId,
    SubscriptionId: line.SubscriptionId,
    Items: line.Items,
  };
}

/**
 * Reads declare no outcome and follow the convention, so a failed one can resolve with an error
 * body that is not null. Operations that change an order declare their outcome, which tells the
 * caller how failure shows: false, or a rejection for `addOrderProducts`. The HTTP method is no
 * guide to which is which, as `deleteOrder` is a GET.
 */
export const orderOperations = {
  getOrders: operation<(seller: SellerId) => OrderSummary[] | null>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/orderslistbyseller/${seller.Id}/get` }),
  }),

  getOrderById: operation<(orderId: number) => Order | null>({
    method: 'GET',
    request: (orderId) => ({ path: apiPath`/api/order/finalize/${orderId}/get` }),
  }),

  getOrderCustomer: operation<(contactId: number) => Customer | null>({
    method: 'GET',
    request: (contactId) => ({ path: apiPath`/api/ordercustomer/${contactId}/get` }),
  }),

  getMeetingsForOrder: operation<(seller: SellerId) => Meeting[] | null>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/meetingsbysellerfororder/${seller.Id}/get` }),
  }),

  /** `meetingId` 0 for a direct sale; `orderTypeKey` null when no type is chosen. */
  createOrder: operation<(meetingId: number, sellerId: number, contactId: number, orderTypeKey?: string | null) => Order | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // An omitted type becomes null so that its key stays in the JSON, where undefined would be
    // dropped; an empty string is kept. `createOrder(0, 7, 12)` sends
    // {"meetingid":0,"sellerId":7,"customerid":12,"orderTypeKey":null}.
    request: (meetingid, sellerId, customerid, orderTypeKey) => ({
      path: '/api/order',
      fields: { meetingid, sellerId, customerid, orderTypeKey: orderTypeKey ?? null },
    }),
  }),

  /** One line answers the order (or a refusal); a list of lines answers stock corrections. */
  /** Rejects with {status, body} when the request fails: a refusal's `ErrorCode` comes in its body. */
  addOrderProducts: operation<
    (orderId: number, line: ProductQuantity | ProductQuantity[]) => Order | OrderRefusal | StockCorrection[]
  >({
    method: 'POST',
    outcome: 'rejectOnFailure',
    body: 'json',
    // The shape of `ProductQuantity` follows the argument: a list stays a list even with one line
    // in it, and a single line goes as an object. As the answer's shape depends on this too,
    // wrapping one line in a list changes what the caller must read. When no answer came, the
    // rejection carries status 0 and a null body.
    request: (OrderId, line) => ({
      path: '/api/order/products/v2',
      fields: {
        OrderId,
        ProductQuantity: Array.isArray(line) ? line.map(productQuantityFields) : productQuantityFields(line),
      },
    }),
  }),

  deleteOrderProducts: operation<(orderLineId: number) => Order | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    request: (orderLineId) => ({ path: apiPath`/api/orders/${orderLineId}/products/delete/v2` }),
  }),

  SetOrderProductsQuantity: operation<(change: OrderLineQuantity) => Order | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'json',
    // The fields are copied one by one, so extra properties on `change` are not sent. `Quantity`
    // goes out unchecked, zero included.
    request: (change) => ({
      path: '/api/orders/products/quantity/v2',
      fields: {
        OrderId: change.OrderId,
        ProductId: change.ProductId,
        Quantity: change.Quantity,
        CombinationId: change.CombinationId,
        OrderProductId: change.OrderProductId,
      },
    }),
  }),

  setOrderComment: operation<(orderId: number, comment: string) => OrderCommentResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // The comment is sent untrimmed, and an empty one still goes out as "". JSON escaping takes
    // care of quotes and line breaks.
    request: (orderId, comment) => ({ path: '/api/mobile/order/comment/set', fields: { orderId, comment } }),
  }),

  /** Answers true when the order was deleted. */
  deleteOrder: operation<(orderId: number) => boolean>({
    method: 'GET',
    outcome: 'trueOnSuccess',
    done: successShapes.true,
    // This is stricter than the default check: a 2xx answer with an empty body or {} is logged and
    // gives false, because the body must be true or the text "true".
    request: (orderId) => ({ path: apiPath`/api/mobile/order/${orderId}/delete` }),
  }),

  updateCustomerMail: operation<(sellerId: number, contactId: number, email: string) => UpdateMailResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // A 2xx body is returned without being examined, so a result other than false shows that the
    // server answered, not that the address was accepted.
    request: (sellerId, customerId, email) => ({ path: '/api/updatecustomermail', fields: { sellerId, customerId, email } }),
  }),

  /** `meetingId` 0 when the merge happens outside a meeting. */
  customerFusion: operation<
    (sellerId: number, contactId: number, existingCustomerId: number, meetingId?: number | null) => CustomerFusionResult | false
  >({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // The second argument goes out as `currentCustomerId` and the third as `existingCustomerId`;
    // swapping them compiles but reverses their roles in the merge. Both null and an omitted
    // `meetingId` become 0, so the key is present in either case.
    request: (sellerId, currentCustomerId, existingCustomerId, meetingId) => ({
      path: '/api/mobile/customers/fusion',
      fields: { sellerId, currentCustomerId, existingCustomerId, meetingId: meetingId ?? 0 },
    }),
  }),

  updateMissginCustomerDatas: operation<
    (
      phone: string,
      street: string,
      street2: string,
      street3: string,
      postcode: string,
      city: string,
      countryName: string,
      countryCode: string,
      contactId: number,
    ) => boolean
  >({
    method: 'POST',
    body: 'formJson',
    // Read as done or not: a failed request answers its error body, which need not say so.
    outcome: 'trueOnSuccess',
    // Eight of the nine arguments are strings, so the compiler cannot catch two in the wrong
    // order. The parameter names are the JSON keys and must keep their spelling.
    request: (tel, adress, address2, address3, cp, city, country, countryISO, customerid) => ({
      path: '/api/updatemobilecustomerfororder',
      fields: { tel, adress, address2, address3, cp, city, country, countryISO, customerid },
    }),
  }),

  getKitProductDetails: operation<(orderLineId: number) => VariableKitDetails | null>({
    method: 'GET',
    request: (orderLineId) => ({ path: apiPath`/api/orderproducts/${orderLineId}/items/` }),
  }),

  getKitProductComponents: operation<(kitProductId: number, contactId: number) => VariableKitComponents | null>({
    method: 'GET',
    // This takes the product id of the kit, whereas `getKitProductDetails` takes the id of an
    // order line. Both are plain numbers, so a mix-up compiles.
    request: (kitProductId, contactId) => ({ path: apiPath`/api/products/${kitProductId}/components/customer/${contactId}` }),
  }),

  /** Answers true when the order needs no delivery. */
  getIsVirtualOrder: operation<(orderId: number) => unknown>({
    method: 'GET',
    // Compare the result with true: after a failure it can be an error body, which also passes a
    // plain truth test. If the server does not declare its answer as JSON, `readBody` leaves it as
    // the text "true".
    request: (orderId) => ({ path: apiPath`/api/order/${orderId}/virtual` }),
  }),

  customAddressAllowed: operation<(orderId: number, productId: number, suggest: boolean) => StateResult | null>({
    method: 'GET',
    // The flag is written into the path as a word: order 55, product 8 and false give
    // /api/mobile/orders/55/products/8/address/allowed/false. A failed call may resolve with null
    // or a body without `state`, so test for the object first.
    request: (orderId, productId, suggest) => ({
      path: apiPath`/api/mobile/orders/${orderId}/products/${productId}/address/allowed/${suggest}`,
    }),
  }),

  neverUseCustomAddress: operation<(orderId: number) => boolean>({
    method: 'GET',
    outcome: 'trueOnSuccess',
    // With no `done` given, a 2xx answer counts as success unless its body is a refusal, which is
    // looser than `deleteOrder`.
    request: (orderId) => ({ path: apiPath`/api/mobile/orders/${orderId}/address/never` }),
  }),

  saveCustomAddress: operation<(address: CustomAddressSave) => CustomAddressesResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // The listed keys go out with their mixed capitals as they stand, and other properties of
    // `address` are left behind. An undefined field is missing from the JSON, while null is sent
    // as null.
    request: (address) => ({
      path: '/api/mobile/orders/address/add',
      fields: {
        addressId: address.addressId,
        orderProductId: address.orderProductId,
        orderId: address.orderId,
        productId: address.productId,
        subscriptionId: address.subscriptionId,
        Firstname: address.Firstname,
        Lastname: address.Lastname,
        Phone: address.Phone,
        AddressStreet: address.AddressStreet,
        AddressStreet2: address.AddressStreet2,
        AddressStreet3: address.AddressStreet3,
        AddressCP: address.AddressCP,
        AddressCity: address.AddressCity,
        countryISO: address.countryISO,
      },
    }),
  }),

  getAllCustomAddresses: operation<(orderId: number) => CustomAddressesResult | null>({
    method: 'GET',
    // This read shares its result type with the save and delete operations but not their failure
    // value: it gives the error body or null, where they give false.
    request: (orderId) => ({ path: apiPath`/api/mobile/orders/${orderId}/address/all` }),
  }),

  deleteCustomAddress: operation<(addressId: number) => CustomAddressesResult | false>({
    method: 'GET',
    outcome: 'falseOnFailure',
    // The address id is enough here, with no order id needed. On success the body is typed like
    // that of `getAllCustomAddresses`.
    request: (addressId) => ({ path: apiPath`/api/mobile/orders/address/delete/${addressId}` }),
  }),

  // No screen calls this one.
  getCustomOrderTypes: operation<(seller: SellerId) => unknown>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/mobile/seller/${seller.Id}/ordertypes` }),
  }),
};
