/**
 * The payment methods a server offers for an order and the rules that go with them: what Pay
 * does for each kind, the check-number entries, the SEPA values sent and the hosted page address.
 */
import type { Country } from '../../records/seller';
import type { PaymentMethod, SepaProperties } from '../../records/order';

export type PaymentKind = 'checks' | 'sepa' | 'recorded' | 'hosted' | 'unknown';

const kinds: Record<string, PaymentKind> = {
  check: 'checks',
  'check-multi': 'checks',
  sepa: 'sepa',
  'sepa-multi': 'sepa',
  cash: 'recorded',
  declarativecreditcard: 'recorded',
  banktransfert: 'recorded',
  creditcard: 'hosted',
  'creditcard-multi': 'hosted',
  bancontact: 'hosted',
  funding: 'hosted',
};

export function paymentKind(method: Pick<PaymentMethod, 'ProviderMethod'>): PaymentKind {
  return kinds[method.ProviderMethod] ?? 'unknown';
}

/** The methods from the answer's JSON text; anything but the text of a list gives none. */
export function parsePaymentMethods(answer: unknown): PaymentMethod[] {
  if (typeof answer !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(answer);
    return Array.isArray(parsed) ? parsed.filter((item): item is PaymentMethod => typeof item === 'object' && item !== null) : [];
  } catch {
    return [];
  }
}

export function paymentLabelKey(method: Pick<PaymentMethod, 'ProviderMethod'>): string {
  return `ORDER_PAYMENT.${String(method.ProviderMethod).toUpperCase()}`;
}

/** " (x3)" for a method in instalments, else nothing. */
export function instalmentsSuffix(method: Pick<PaymentMethod, 'IsPaymentInInstallments' | 'Monthly'>): string {
  return method.IsPaymentInInstallments === true ? ` (x${method.Monthly})` : '';
}

export interface CheckNumber {
  id: number;
  value: string;
}

/**
 * The check entries to type for a check method: the ones being typed stay when they still fit
 * the method and what was saved, else as many empty entries as the method has checks.
 */
export function checkEntriesFor(method: PaymentMethod, typed: readonly CheckNumber[], saved: readonly CheckNumber[]): CheckNumber[] {
  const rebuild =
    saved.length === 0 ||
    (method.ProviderMethod === 'check' && (typed.length > 1 || saved.length > 1)) ||
    (method.ProviderMethod === 'check-multi' && (method.Monthly !== saved.length || typed.length !== saved.length));
  if (!rebuild) return typed.map((entry) => ({ ...entry }));
  const count = method.IsPaymentInInstallments === true ? Math.max(1, Number(method.Monthly) || 1) : 1;
  return Array.from({ length: count }, (_, index) => ({ id: index + 1, value: '' }));
}

/** Pay is offered for checks only once every number has been saved. */
export function checksComplete(saved: readonly CheckNumber[]): boolean {
  return saved.length > 0 && saved.every((entry) => entry.value.trim() !== '');
}

export type SepaValidation = 'sign' | 'paper';

export interface SepaForm {
  validation: SepaValidation;
  iban: string;
  bic: string;
  phone: string;
  mail: string;
  address: string;
}

export function emptySepaForm(): SepaForm {
  return { validation: 'sign', iban: '', bic: '', phone: '', mail: '', address: '' };
}

/** The ten values of a SEPA mandate; on paper only the mode is sent. */
export function sepaPropertiesOf(form: SepaForm, country: Pick<Country, 'TwoLetterISOCode'> | null): SepaProperties {
  if (form.validation === 'paper') return [null, null, null, null, null, null, null, null, null, 'paper'];
  return [form.iban, form.bic, form.phone, form.mail, form.address, null, null, null, country?.TwoLetterISOCode ?? null, 'sign'];
}

/** The hosted payment page: funding is never split into instalments. */
export function hostedPaymentUrl(host: string, orderId: number, method: Pick<PaymentMethod, 'Id' | 'ProviderMethod' | 'Monthly'>): string {
  const instalments = method.ProviderMethod === 'funding' ? '0' : String(method.Monthly);
  return `${host}/order/${orderId}/pay/${method.Id}/${instalments}`;
}
