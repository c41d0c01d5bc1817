/**
 * Payments of the checkout: the methods offered for an order, the SEPA mandate check, payments
 * recorded from the device, and the hosted payment page with the outcome it records.
 */
import { readFileSync } from 'node:fs';
import { failure, ok, type Route } from '../frame';
import { dataDir } from '../dataFiles';
import { findMeeting, findOrder, parseId, type OrderRecord } from '../lookups';
import type { StandInState } from '../state';

type Fields = Record<string, unknown>;

/**
 * ProviderMethod decides which path can settle the method: setOrderPayment for recordedKinds,
 * hostedPaymentOutcome for hostedKinds. Monthly is also the number of checks expected when
 * IsPaymentInInstallments is true.
 */
interface DemoMethod {
  Id: number;
  ProviderMethod: string;
  IsPaymentInInstallments: boolean;
  Monthly: number;
  CustomMessageActive: boolean;
  CustomMessage: string;
}

/**
 * validSepa holds the one accepted pair. sepaCheck uppercases the input and strips spaces from the
 * IBAN before comparing, so both values must be stored in uppercase and the IBAN without spaces.
 */
interface PaymentDemo {
  methods: DemoMethod[];
  ordersWithoutMethods: number[];
  validSepa: { iban: string; bic: string };
}

export interface PaymentDetailsRecord {
  Type: string;
  Description: string;
}

export interface CheckoutPaymentArea {
  demo: PaymentDemo;
  /** The last hosted payment's outcome, by order id. */
  outcomes: Map<number, PaymentDetailsRecord>;
}

/**
 * Each call reads the file and starts with no outcomes, so separate states do not share payments.
 */
export function freshCheckoutPaymentArea(): CheckoutPaymentArea {
  const demo = JSON.parse(readFileSync(`${dataDir}checkoutPayment/methods.json`, 'utf8')) as PaymentDemo;
  return { demo, outcomes: new Map() };
}

/**
 * The '-multi' names keep the prefix of their single form because setOrderPayment picks the check
 * and mandate rules with startsWith. A new kind beginning with 'check' or 'sepa' would come under
 * those rules too.
 */
const recordedKinds = ['check', 'check-multi', 'sepa', 'sepa-multi', 'cash', 'declarativecreditcard', 'banktransfert'];
const hostedKinds = ['creditcard', 'creditcard-multi', 'bancontact', 'funding'];

/**
 * The keys are the values accepted in the outcome part of the hosted route's path. That handler
 * compares records by identity, so they must be passed on as they are, not copied.
 */
export const hostedOutcomes: Record<string, PaymentDetailsRecord> = {
  paid: { Type: '00000', Description: 'Paiement accepté' },
  refused: { Type: '05', Description: 'Paiement refusé' },
};
const noPayment: PaymentDetailsRecord = { Type: 'NOPAY', Description: 'Aucun paiement effectué' };

function orderOf(state: StandInState, rawId: unknown): OrderRecord | undefined {
  const orderId = parseId(rawId);
  return orderId === null ? undefined : findOrder(state, orderId);
}

/**
 * Compares as text because the id comes from a path as a string or from a JSON body as a number:
 * 18 and '18' find the same method.
 */
function methodOf(state: StandInState, rawId: unknown): DemoMethod | undefined {
  return state.checkoutPayment.demo.methods.find((method) => String(method.Id) === String(rawId));
}

/**
 * Returns null for a non-string, malformed JSON or JSON that is not an array. An empty array is a
 * valid result, so callers can tell "no entries" from "not a list".
 */
function parsedList(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function filledText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The mandate check: a known IBAN and BIC, a phone of ten digits (rewritten without spaces), an e-mail, an address and a country. */
export function sepaCheck(values: unknown[], validSepa: PaymentDemo['validSepa']): Fields {
  // A paper mandate is accepted whatever the other nine values hold, and there is no phone to
  // rewrite.
  if (values[9] === 'paper') return { state: true, phoneRewrited: '', errors: allValid() };
  // Spaces, dots and hyphens are dropped before the ten-digit test: '06 01 02 03 04' becomes
  // '0601020304'. A value that is not a string becomes '' and fails that test.
  const phoneDigits = typeof values[2] === 'string' ? values[2].replace(/[\s.-]/g, '') : '';
  const errors = {
    isIBANValid: typeof values[0] === 'string' && values[0].replace(/\s/g, '').toUpperCase() === validSepa.iban,
    isBICValid: typeof values[1] === 'string' && values[1].trim().toUpperCase() === validSepa.bic,
    isPhoneValid: /^0\d{9}$/.test(phoneDigits),
    isEmailValid: typeof values[3] === 'string' && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(values[3]),
    isAddressValid: filledText(values[4]),
    isCountryValid: filledText(values[8]),
  };
  const valid = Object.values(errors).every(Boolean);
  // Filled just when cleaning changed the phone; '' tells the caller there is nothing to replace.
  // It does not depend on the phone being valid.
  const rewritten = phoneDigits !== '' && phoneDigits !== values[2] ? phoneDigits : '';
  return { state: valid, phoneRewrited: rewritten, errors };
}

/**
 * Must keep the same keys as the errors object in sepaCheck, so that paper and signed mandates
 * answer in one shape.
 */
function allValid(): Fields {
  return { isIBANValid: true, isBICValid: true, isPhoneValid: true, isEmailValid: true, isAddressValid: true, isCountryValid: true };
}

/** A paid order carries the paid status, as the order list shows it. */
export function markPaid(order: OrderRecord, kind: string): void {
  // Sets the flag, the method and the three status fields in one step so they cannot disagree. It
  // checks nothing itself: callers decide beforehand whether the order may be paid.
  Object.assign(order, { Paid: true, PaymentMethod: kind, GeneralStatus: 'Payée', GeneralStatusKey: 'Paid', GeneralStatusHexaColor: '#2e7d32' });
}

export const checkoutPaymentRoutes: Route[] = [
  {
    name: 'getAvailblePayments',
    method: 'GET',
    path: '/api/mobile/order/{orderId}/payment/methods/get',
    body: 'none',
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      if (!order) return failure(404, 'Commande introuvable');
      // An order listed as having no methods gets an empty list with a normal answer, not a 404.
      const methods = state.checkoutPayment.demo.ordersWithoutMethods.includes(order.Id) ? [] : state.checkoutPayment.demo.methods;
      // The server answers the list's JSON text, not the list.
      return ok(JSON.stringify(methods));
    },
  },
  {
    name: 'isSepaValid',
    method: 'POST',
    path: '/api/mobile/sepa/valid',
    body: 'form-text',
    handle: ({ body }, state) => {
      // The values are read by position, so a list of another length could put a value under the
      // wrong check.
      if (!Array.isArray(body) || body.length !== 10) return failure(400, 'Mandat SEPA : dix valeurs attendues');
      return ok(sepaCheck(body, state.checkoutPayment.demo.validSepa));
    },
  },
  {
    name: 'setOrderPayment',
    method: 'POST',
    path: '/api/mobile/order/payment/set',
    body: 'form-json',
    requiredFields: ['orderId', 'providerId', 'monthly', 'checkNumbers', 'sepaProperties', 'process', 'orderType'],
    handle: ({ body }, state) => {
      const fields = body as Fields;
      const order = orderOf(state, fields.orderId);
      if (!order) return failure(404, 'Commande introuvable');
      const method = methodOf(state, fields.providerId);
      // From here a payment that cannot be recorded is answered with state false in a normal
      // reply; error statuses are kept for an unknown order or a malformed checkNumbers.
      if (!method || !recordedKinds.includes(method.ProviderMethod)) return ok({ state: false });
      // Stops a second payment from overwriting the method of the first.
      if (order.Paid === true) return ok({ state: false });
      const checks = parsedList(fields.checkNumbers);
      if (!checks) return failure(400, 'checkNumbers : texte JSON d’une liste attendu');
      // One number per check: a method in installments with Monthly 3 needs three non-blank
      // numbers, any other check method exactly one.
      if (method.ProviderMethod.startsWith('check') && (checks.length !== (method.IsPaymentInInstallments ? method.Monthly : 1) || !checks.every(filledText))) {
        return ok({ state: false });
      }
      if (method.ProviderMethod.startsWith('sepa')) {
        const sepa = parsedList(fields.sepaProperties);
        // Unreadable text, a wrong length and a failed check give the same answer here;
        // isSepaValid is the route that returns the detail per field.
        if (!sepa || sepa.length !== 10 || sepaCheck(sepa, state.checkoutPayment.demo.validSepa).state !== true) return ok({ state: false });
      }
      markPaid(order, method.ProviderMethod);
      return ok({ state: true });
    },
  },
  {
    name: 'getPaymentDetails',
    method: 'GET',
    path: '/api/orders/{orderId}/payment/details',
    body: 'none',
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      if (!order) return failure(404, 'Commande introuvable');
      // Reads what hostedPaymentOutcome stored; an order without a stored outcome gets the NOPAY
      // record.
      return ok(state.checkoutPayment.outcomes.get(order.Id) ?? noPayment);
    },
  },
  {
    // Read again by the payment screen once an order of the meeting is paid.
    name: 'getRefreshedMeeting',
    method: 'GET',
    path: '/api/refreshedmeeting/{meetingId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const meetingId = parseId(params.meetingId);
      const meeting = meetingId === null ? undefined : findMeeting(state, meetingId);
      return meeting ? ok(meeting) : failure(404, 'Réunion introuvable');
    },
  },
  {
    // Called by the demo hosted page, which sends none of the app's headers.
    name: 'hostedPaymentOutcome',
    method: 'GET',
    path: '/api/demo/orders/{orderId}/pay/{methodId}/outcome/{outcome}',
    body: 'none',
    framed: false,
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      const method = methodOf(state, params.methodId);
      const outcome = hostedOutcomes[params.outcome ?? ''];
      // An unknown outcome word, or a method that is not hosted, gets the same 404 as an unknown
      // order, and nothing is stored.
      if (!order || !method || !hostedKinds.includes(method.ProviderMethod) || !outcome) return failure(404, 'Paiement introuvable');
      state.checkoutPayment.outcomes.set(order.Id, outcome);
      // The outcome is stored either way, but the order changes only on acceptance, so a refusal
      // leaves it open to another attempt.
      if (outcome === hostedOutcomes.paid) markPaid(order, method.ProviderMethod);
      return ok({ state: true });
    },
  },
  {
    // What the hosted page shows of the order, for the demo page.
    name: 'hostedPaymentOrder',
    method: 'GET',
    path: '/api/demo/orders/{orderId}/pay/{methodId}',
    body: 'none',
    framed: false,
    handle: ({ params }, state) => {
      const order = orderOf(state, params.orderId);
      const method = methodOf(state, params.methodId);
      if (!order || !method) return failure(404, 'Paiement introuvable');
      // The same sum as the amount due in the checkout routes, rounded to cents term by term. With
      // 38.5 discounted, 10 in points and 4.9 delivery: 3850 - 1000 + 490 = 3340, shown as
      // '33.40'.
      const cents = Math.round(Number(order.DiscountedAmount ?? 0) * 100) - Math.round(Number(order.FidelityPointsAmount ?? 0) * 100) + Math.round(Number(order.DeliveryAmount ?? 0) * 100);
      return ok({ DisplayName: order.DisplayName, Amount: (cents / 100).toFixed(2), ProviderMethod: method.ProviderMethod });
    },
  },
];
