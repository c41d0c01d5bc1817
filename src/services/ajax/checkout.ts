/** Operations of the checkout: delivery, legal questions, fidelity points, discounts, vouchers, signature, payment. */
import type { LegalQuestion } from '../../records/seller';
import type { Voucher } from '../../records/customer';
import type {
  DiscountCodeList,
  DiscountProductList,
  DiscountQuantity,
  DiscountResult,
  FidelityUpdate,
  Order,
  OrderDeliveryAddress,
  PaymentDetails,
  SepaCheckResult,
  SepaProperties,
} from '../../records/order';
import { apiPath, operation, successShapes } from './frame';

/** Check numbers travel as the JSON text of their list, "[]" when there are none. */
function checkNumbersText(checkNumbers: readonly string[] | null | undefined): string {
  return JSON.stringify(checkNumbers ?? []);
}

/** The SEPA mandate data travel as the JSON text of their list, or null for other payments. */
function sepaPropertiesText(sepaProperties: SepaProperties | null | undefined): string | null {
  return sepaProperties ? JSON.stringify(sepaProperties) : null;
}

export const checkoutOperations = {
  /** Answers the JSON text of the list of delivery modes: the caller parses it. */
  getOrderDeliveryMode: operation<(orderId: number) => unknown>({
    method: 'GET',
    request: (orderId) => ({ path: apiPath`/api/order/deliverymodes/${orderId}/get` }),
  }),

  /** `mode` is the chosen mode's `name`, or "nodelivery"; answers "OK" on success. */
  saveDeliveryModeSelection: operation<(order: Pick<Order, 'Id'>, mode: string) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    done: successShapes.textOk,
    request: (order, mode) => ({ path: apiPath`/api/order/deliverymode/${order.Id}/${mode}` }),
  }),

  setCustomAddressToOrderDelivery: operation<(orderId: number, address: OrderDeliveryAddress) => boolean>({
    method: 'POST',
    body: 'formJson',
    outcome: 'trueOnSuccess',
    request: (orderId, address) => ({
      path: '/api/setcustomorderaddress',
      fields: {
        orderId,
        FirstName: address.FirstName,
        LastName: address.LastName,
        Phone: address.Phone,
        AddressStreet: address.AddressStreet,
        AddressStreet2: address.AddressStreet2,
        AddressStreet3: address.AddressStreet3,
        AddressCP: address.AddressCP,
        AddressCity: address.AddressCity,
        AddressCountry: address.AddressCountry,
        AddressCountryISO: address.AddressCountryISO,
      },
    }),
  }),

  removeCustomAddressToOrderDelivery: operation<(orderId: number) => boolean>({
    method: 'POST',
    body: 'formJson',
    outcome: 'trueOnSuccess',
    request: (orderId) => ({ path: '/api/removecustomorderaddress', fields: { orderId } }),
  }),

  /** The body when the mail is sent; false when the request fails. */
  sendToCustomer: operation<(orderId: number) => unknown>({
    method: 'GET',
    outcome: 'falseOnFailure',
    request: (orderId) => ({ path: apiPath`/api/orders/${orderId}/sendinfos` }),
  }),

  /** Answers "OK" on success. */
  saveOrderLegacy: operation<(order: Pick<Order, 'Id'>, questions: LegalQuestion[]) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    done: successShapes.textOk,
    body: 'json',
    request: (order, Questions) => ({ path: apiPath`/api/order/legacy/${order.Id}`, fields: { OrderId: order.Id, Questions } }),
  }),

  SetOrderFidelityPoints: operation<(orderId: number, points: number) => FidelityUpdate | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    request: (orderId, points) => ({ path: apiPath`/api/order/${orderId}/fidelity/${points}` }),
  }),

  getAvailableDiscountCodesForOrder: operation<(orderId: number) => DiscountCodeList | null>({
    method: 'GET',
    request: (orderId) => ({ path: apiPath`/api/discount/order/${orderId}/get` }),
  }),

  applyDiscountCodesForOrder: operation<(orderId: number, discountId: number) => DiscountResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    request: (orderId, discountId) => ({ path: '/api/applydiscounttoorder', fields: { orderId, discountId } }),
  }),

  removeDiscountCodesForOrder: operation<(orderId: number, discountId: number) => DiscountResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    request: (orderId, discountId) => ({ path: '/api/removediscounttoorder', fields: { orderId, discountId } }),
  }),

  getDiscountProduct: operation<(orderId: number, discountId: number) => DiscountProductList | null>({
    method: 'GET',
    request: (orderId, discountId) => ({ path: apiPath`/api/orders/${orderId}/discounts/${discountId}/products` }),
  }),

  /** The body is a list: one {productId, value} per product offered, 0 included. */
  AddDiscountWithProductQuantity: operation<(orderId: number, discountId: number, counts: DiscountQuantity[]) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    body: 'formJson',
    request: (orderId, discountId, counts) => ({
      path: apiPath`/api/orders/${orderId}/discounts/${discountId}/AddDiscountWithProductQuantity`,
      fields: counts.map(({ productId, value }) => ({ productId, value })),
    }),
  }),

  getAvailableVouchersForOrder: operation<(orderId: number) => Voucher[] | null>({
    method: 'GET',
    request: (orderId) => ({ path: apiPath`/api/vouchers/order/${orderId}/get` }),
  }),

  applyVoucherForOrder: operation<(orderId: number, voucherId: number) => Order | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    request: (orderId, voucherId) => ({ path: '/api/applyvouchertoorder', fields: { orderId, voucherId } }),
  }),

  removeVoucherForOrder: operation<(orderId: number, voucherId: number) => Order | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    request: (orderId, voucherId) => ({ path: '/api/removevouchertoorder', fields: { orderId, voucherId } }),
  }),

  /** `signature` is a PNG data URL; answers "OK" on success. */
  sendSignature: operation<(orderId: number, signature: string) => boolean>({
    method: 'POST',
    outcome: 'trueOnSuccess',
    done: successShapes.textOk,
    // Signatures and payments never show in the debug log.
    secret: true,
    body: 'jsonText',
    request: (orderId, signature) => ({ path: apiPath`/api/orders/${orderId}/signed`, text: JSON.stringify({ Signature: signature }) }),
  }),

  pay: operation<(orderId: number, mode: string) => boolean>({
    method: 'GET',
    outcome: 'trueOnSuccess',
    // Signatures and payments never show in the debug log.
    secret: true,
    request: (orderId, mode) => ({ path: apiPath`/api/orders/${orderId}/paid/mode/${mode}` }),
  }),

  /** Answers the JSON text of the list of payment methods: the caller parses it. */
  getAvailblePayments: operation<(orderId: number) => unknown>({
    method: 'GET',
    // Signatures and payments never show in the debug log.
    secret: true,
    request: (orderId) => ({ path: apiPath`/api/mobile/order/${orderId}/payment/methods/get` }),
  }),

  isSepaValid: operation<(sepaProperties: SepaProperties) => SepaCheckResult | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    // Signatures and payments never show in the debug log.
    secret: true,
    body: 'formText',
    request: (sepaProperties) => ({ path: '/api/mobile/sepa/valid', text: JSON.stringify(sepaProperties) }),
  }),

  setOrderPayment: operation<
    (
      orderId: number,
      providerId: number,
      monthly: number,
      checkNumbers: readonly string[] | null | undefined,
      orderType: string,
      sepaProperties?: SepaProperties | null,
    ) => boolean
  >({
    method: 'POST',
    outcome: 'trueOnSuccess',
    done: successShapes.stateTrue,
    // Signatures and payments never show in the debug log.
    secret: true,
    body: 'formJson',
    request: (orderId, providerId, monthly, checkNumbers, orderType, sepaProperties) => ({
      path: '/api/mobile/order/payment/set',
      fields: {
        orderId,
        providerId,
        monthly,
        checkNumbers: checkNumbersText(checkNumbers),
        sepaProperties: sepaPropertiesText(sepaProperties),
        process: 'mobile',
        orderType,
      },
    }),
  }),

  getPaymentDetails: operation<(orderId: number) => PaymentDetails | null>({
    method: 'GET',
    // Signatures and payments never show in the debug log.
    secret: true,
    request: (orderId) => ({ path: apiPath`/api/orders/${orderId}/payment/details` }),
  }),

  // No screen calls the two below.
  getPaymentFormUrl: operation<(orderId: number, paymentMethodId: number, instalments: number) => unknown>({
    method: 'GET',
    request: (orderId, paymentMethodId, instalments) => ({
      path: apiPath`/api/orders/${orderId}/payment/${paymentMethodId}/${instalments}/url`,
    }),
  }),

  applyDiscountInputCodesForOrder: operation<(orderId: number, discountCode: string) => unknown>({
    method: 'POST',
    body: 'formJson',
    request: (orderId, discountCode) => ({ path: '/api/applydiscountinputcodetoorder', fields: { orderId, discountCode } }),
  }),
};
