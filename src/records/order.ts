/**
 * Orders as the seller server sends them, from the list form to the checkout: the order and
 * its lines, the lines sent to add products, kit compositions, per-line delivery addresses,
 * delivery modes, fidelity points, discount codes, payment methods and the SEPA mandate data.
 * Field names are the server's own.
 */
import type { Country, OrderType } from './seller';
import type { Customer, Voucher } from './customer';
import type { Photo, ProductAttribute, ProductAttributeCombination } from './catalog';
import type { PostalAddress } from './address';
import { isIdentifiedRecord } from './answer';

export interface LogisticDetail {
  Date: string;
  /** Sortable; events are listed in rising order of it. */
  DateToString: string;
  /** "Shipped" or "Cancelled". */
  Type: string;
  Quantity: number;
}

/** One line of an order. */
export interface OrderProduct {
  Id: number;
  ProductId: number;
  Name: string;
  ProductName: string;
  ProductReference: string;
  ShortDescription: string;
  Photo: Photo;
  Quantity: number;
  Price: number;
  PublicPrice: number;
  PriceToString: string;
  PublicPriceToString: string;
  /** Null counts as 0. */
  DiscountAmount: number | null;
  EcoTax: number;
  /** 0 for a line without combination. */
  variations_id: number;
  ProductAttributes: ProductAttribute[];
  ProductAttributeCombinations: ProductAttributeCombination[];
  /** 20 for a variable kit. */
  ProductType: number;
  /** 30 for a gift line. */
  OrderProductType: number;
  LogisticDetails: LogisticDetail[];
  CanAddCustomAddress: boolean;
  /** Summary screen: the line's variation text. */
  variation_text?: string;
}

/** A discount code offered for, or applied on, an order. */
export interface DiscountCode {
  Id: number;
  CouponCode: string;
  Name: string;
  /** 40 and 50 apply to a number of products chosen one by one. */
  DiscountType: number;
}

export interface Order {
  Id: number;
  OrderRefCode: string;
  GeneralStatus: string;
  /** "Cancelled" and "WillBePaidByCommissions" are tested. */
  GeneralStatusKey: string;
  GeneralStatusHexaColor: string;
  DisplayName: string;
  CustomerId: number;
  customer: Customer;
  /** 0 (or null) for a direct sale. */
  MeetingId: number | null;
  MeetingLabel: string;
  Horodate: string;
  PaymentMethod: string;
  Signed: boolean;
  Paid: boolean;
  Products: OrderProduct[];
  Amount: number;
  HTAmount: number;
  DiscountAmount: number;
  DiscountedAmount: number;
  DeliveryAmount: number;
  FidelityPointsAmount: number;
  FidelityPointsExchangeRate: number;
  CustomerFidelityPoints: number;
  UsedFidelityPoints: number;
  Discounts: DiscountCode[];
  Vouchers: Voucher[];
  DesactivingFidelityByVoucher: boolean;
  DesactivingDiscountByVoucher: boolean;
  CustomDeliveryEnabled: boolean;
  CustomDeliveryCost: number;
  MultipleShippingAddressesAllowed: boolean;
  OrderType: OrderType | null;
  OrderTypeKey: string;
  TrackingUrl: string | null;
  OrderComment: string | null;
  /** Only in answers that change lines. */
  ConditionedProductError?: boolean;
  IsMaxStockReached?: boolean;
  /** Client fields written by the order editor and the summary. */
  date?: string;
  PublicTotal?: number;
  gain?: string | number;
  /** Sum of quantity × `EcoTax` over the lines, written by the order editor over the server's value. */
  EcoTax?: number;
}

/** The list form of an order, with the field names of `Order`. */
export interface OrderSummary {
  Id: number;
  CustomerId: number;
  MeetingId: number | null;
  OrderTypeKey?: string;
  DisplayName: string;
  OrderRefCode: string;
  GeneralStatus: string;
  GeneralStatusKey: string;
  GeneralStatusHexaColor: string;
  Signed: boolean;
  Paid: boolean;
  PaymentMethod: string;
  Amount: number;
  DiscountAmount: number;
  DiscountedAmount: number;
  FidelityPointsAmount: number;
  DeliveryAmount: number;
  FidelityPointsExchangeRateChange?: boolean;
}

/** A refusal answered instead of an order; `ErrorCode` 1 means not enough stock. */
export interface OrderRefusal {
  Error: unknown;
  ErrorCode: number;
}

/** One chosen product (or combination) of a variable kit line. */
export interface KitItem {
  ProductComponentProductId: number;
  Quantity: 1;
}

/** One line sent by `addOrderProducts`. */
export interface ProductQuantity {
  /** 0 for a new line. */
  Id: number;
  ProductId: number;
  Quantity: number;
  /** 0 for a simple product, the combination's id, or null (subscription product, kit). */
  VariationsId: number | null;
  /** Subscription products only: the offer's id, or null for a one-off purchase. */
  SubscriptionId?: number | null;
  /** Variable kits only. */
  Items?: KitItem[] | null;
}

/** One correction of a whole-basket add: the line and the quantity the stock allows. */
export interface StockCorrection {
  Key: number;
  Value: number;
}

/** The quantity change of one line, as `SetOrderProductsQuantity` sends it. */
export interface OrderLineQuantity {
  OrderId: number;
  ProductId: number;
  /** The quantity field's content: the typed text once edited. */
  Quantity: number | string;
  CombinationId: number | null;
  OrderProductId: number;
}

/** The order editor's screen entry for one line. */
export interface BasketEntry {
  product: OrderProduct;
  quantity: number | string;
  variations: string | null;
  variations_id: number | null;
  moreInfos?: boolean;
}

export interface OrderCommentResult {
  state: boolean;
  data: Order | null;
}

export interface UpdateMailResult {
  state: boolean;
  /** With `state` false: another contact owns the address. */
  customerExist: boolean;
}

export interface CustomerFusionResult {
  /** The contact that remains, under a lower-case `id`. */
  customer: { id: number };
}

/** A separate delivery address of one order line. */
export interface ProductDeliveryAddress {
  Id: number;
  OrderProductId: number;
  FirstName: string;
  LastName: string;
  Phone: string;
  AddressStreet: string;
  AddressStreet2: string | null;
  AddressStreet3: string | null;
  AddressCP: string;
  AddressCity: string;
  AddressCountry: string;
  country: Country | null;
}

export interface CustomAddressesResult {
  /** Null when the order has none. */
  CustomAddresses: ProductDeliveryAddress[] | null;
}

/** A line delivery address as `saveCustomAddress` sends it; `subscriptionId` left out when absent. */
export interface CustomAddressSave {
  addressId: number | null;
  orderProductId: number | null;
  orderId: number | null;
  productId: number | null;
  subscriptionId?: number | null;
  Firstname: string;
  Lastname: string;
  Phone: string;
  AddressStreet: string;
  AddressStreet2: string;
  AddressStreet3: string;
  AddressCP: string;
  AddressCity: string;
  countryISO: string;
}

export interface VariableKitCombination {
  Id: number;
  Label: string;
  AllowOutOfStockOrders: boolean;
  StockQuantity: number;
  checked?: boolean;
}

export interface VariableKitProduct {
  Id: number;
  ProductName: string;
  /** 1 = stock per product, 2 = stock per combination (the server spells the field so). */
  ManageIventoryMethod: number;
  AllowOutOfStockOrders: boolean;
  StockQuantity: number;
  Combinations: VariableKitCombination[] | null;
  checked?: boolean;
}

/** The composition of a variable kit offered to one customer. */
export interface VariableKitComponents {
  Error: boolean;
  ProductName: string;
  ProductPrice: number;
  Components: { Name: string; MaxQuantity: number; Products: VariableKitProduct[] }[];
}

/** The chosen content of a kit line already in an order. */
export interface VariableKitDetails {
  Error: boolean;
  ProductName: string;
  Components: {
    Name: string;
    Products: { ProductName: string; Combinations: { Label: string }[] }[];
  }[];
}

/** One way of delivering an order (the caller parses the answer's JSON text into a list). */
export interface DeliveryMode extends PostalAddress {
  /** "vdi", "host", "home" or "CustomAddress". */
  name: string;
  text: string;
  DeliveryPrice: number;
  Id: number;
  FirstName: string;
  LastName: string;
  Phone: string;
  AddressCountryISO: string;
  disabled: boolean;
  errMsg: string;
  InvalidCountry: boolean;
  AddressIsValid: boolean;
  PhoneIsValid: boolean;
  PhoneIsRequired: boolean;
  editable: boolean;
}

/** The order's own delivery address, as `setCustomAddressToOrderDelivery` sends it. */
export interface OrderDeliveryAddress extends PostalAddress {
  FirstName: string;
  LastName: string;
  Phone: string;
  /** The country's two-letter code. */
  AddressCountryISO: string;
}

/** The answer of `SetOrderFidelityPoints`. */
export interface FidelityUpdate {
  CustomerFidelityPoints: number;
  FidelityPointsAmount: number;
  UsedFidelityPoints: number;
}

export interface DiscountCodeList {
  DiscountCodes: DiscountCode[];
}

export interface DiscountResult {
  Order: Order;
  DiscountCodes: DiscountCode[];
}

/** An order line that a code of type 40 or 50 can discount. */
export interface DiscountProduct {
  Id: number;
  ProductReference: string;
  ProductName: string;
  Quantity: number;
  Price: number;
  TotalPrice: number;
  /** Client field: the units chosen for the code. */
  DiscountedQty?: number;
}

export interface DiscountProductList {
  MaximumDiscountedQuantity: number;
  Products: DiscountProduct[];
}

/** The units of one order line given to a code, as `AddDiscountWithProductQuantity` sends them. */
export interface DiscountQuantity {
  productId: number;
  value: number;
}

/** One way of paying an order (the caller parses the answer's JSON text into a list). */
export interface PaymentMethod {
  Id: number;
  ProviderMethod: string;
  IsPaymentInInstallments: boolean;
  Monthly: number;
  CustomMessageActive: boolean;
  CustomMessage: string;
}

/** The outcome of a payment on the hosted payment page; `Type` "00000" is paid. */
export interface PaymentDetails {
  Type: string;
  Description: string;
}

/** The answer of `isSepaValid`. */
export interface SepaCheckResult {
  state: boolean;
  phoneRewrited: string | null;
  errors: {
    isIBANValid: boolean;
    isBICValid: boolean;
    isPhoneValid: boolean;
    isEmailValid: boolean;
    isAddressValid: boolean;
    isCountryValid: boolean;
  };
}

/**
 * The SEPA mandate data: IBAN, BIC, phone, e-mail, postal address (each null on paper),
 * three nulls, the country's two-letter code (null on paper), and "sign" or "paper".
 */
export type SepaProperties = [
  iban: string | null,
  bic: string | null,
  phone: string | null,
  email: string | null,
  address: string | null,
  unused6: null,
  unused7: null,
  unused8: null,
  countryCode: string | null,
  kind: 'sign' | 'paper',
];

/** The status keys that the order screens test. */
export const cancelledStatusKey = 'Cancelled';
export const paidByCommissionsStatusKey = 'WillBePaidByCommissions';

/** The payment mode of an order of gifts: no amount is shown for it. */
export function isGiftOrder(order: Pick<OrderSummary, 'PaymentMethod'>): boolean {
  return order.PaymentMethod === 'gift';
}

/** A list of orders offers deletion only for an order that is not paid and not left to the commissions. */
export function isOrderDeletable(order: Pick<OrderSummary, 'Paid' | 'GeneralStatusKey'>): boolean {
  return order.Paid !== true && order.GeneralStatusKey !== paidByCommissionsStatusKey;
}

/** The colour that status marks fall back to when the server's is not a colour. */
export const neutralStatusColour = '#8a949e';

const hexColour = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The server's status colour, taken only when it is a CSS hexadecimal colour (#rgb or #rrggbb);
 * anything else (a missing value, a name, a text that would carry other style) gives the neutral one.
 */
export function statusColour(value: unknown): string {
  return typeof value === 'string' && hexColour.test(value.trim()) ? value.trim() : neutralStatusColour;
}

/** Black or white, whichever reads better on a background of `colour` (a colour `statusColour` gave). */
export function textColourOn(colour: string): '#000000' | '#ffffff' {
  const digits = colour.slice(1);
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const channels = [0, 2, 4].map((start) => parseInt(full.slice(start, start + 2), 16) / 255);
  const [red, green, blue] = channels.map((channel) =>
    channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4,
  ) as [number, number, number];
  const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  // Contrast with black is (L + 0.05) / 0.05, with white 1.05 / (L + 0.05): the larger wins.
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
}

/** One entry of the order list's status filter: its id (as text), its label key and the orders it keeps. */
export interface OrderStatusEntry {
  id: string;
  labelKey: string;
  keeps(order: OrderSummary): boolean;
}

/**
 * The order list's statuses. The comparisons are exact: a `Signed` or `Paid` that is missing or
 * null is neither true nor false, so such an order is kept by "0" alone (and by "4" when cancelled).
 */
export const orderStatusEntries: readonly OrderStatusEntry[] = [
  { id: '0', labelKey: 'ORDERS.ALL_ORDERS', keeps: () => true },
  { id: '1', labelKey: 'ORDERS.PREPARED_ORDERS', keeps: (order) => order.Signed === false && order.Paid === false },
  { id: '2', labelKey: 'ORDERS.SIGNED_ORDERS', keeps: (order) => order.Signed === true && order.Paid === false },
  {
    id: '3',
    labelKey: 'ORDERS.PAID_ORDERS',
    keeps: (order) => order.Paid === true && order.GeneralStatusKey !== cancelledStatusKey,
  },
  { id: '4', labelKey: 'ORDERS.CANCELLED_ORDERS', keeps: (order) => order.GeneralStatusKey === cancelledStatusKey },
];

/** An answer taken as a whole order: a record with a numeric `Id` and its list of lines. */
export function isOrder(answer: unknown): answer is Order {
  return isIdentifiedRecord(answer) && Array.isArray(answer.Products);
}

/** The answer of `createOrder` taken as the created order: an object carrying a numeric `Id`. */
export function isCreatedOrder(answer: unknown): answer is Pick<Order, 'Id'> {
  return isIdentifiedRecord(answer);
}

/** The id of the contact that remains after a merge, from the answer of `customerFusion`; null when it carries none. */
export function mergedCustomerId(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const customer = (answer as { customer?: unknown }).customer;
  if (typeof customer !== 'object' || customer === null) return null;
  const id = (customer as { id?: unknown }).id;
  return typeof id === 'number' && id > 0 ? id : null;
}
