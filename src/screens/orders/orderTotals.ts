/**
 * What the order editor computes on the device from the order it shows: the running totals, the
 * fidelity points that keep within them, the variation text and total of a line, the payment
 * label and the date. The server makes the binding computations; these only follow the screen.
 */
import { decimalPlaces, lineCents, plainCentsText, scaledUnits, toCents } from '../../core/amounts';
import type { BasketEntry, FidelityUpdate, Order, OrderProduct } from '../../records/order';

/**
 * The quantity a line counts for in the totals: its value when it reads as a number above 0 (a
 * typed text by its numeric value), else 0 (the empty text, a text that is no number, 0, null,
 * a missing quantity).
 */
export function countedQuantity(quantity: unknown): number {
  if (typeof quantity === 'number') return Number.isFinite(quantity) && quantity > 0 ? quantity : 0;
  if (typeof quantity !== 'string' || quantity.trim() === '') return 0;
  const value = Number(quantity);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The value rounded to the nearest hundredth, an exact half going up (on the decimal value: 2.675 gives 2.68). */
export function roundToCents(value: number): number {
  return toCents(value) / 100;
}

/** The value as a text with two decimals and a point, without grouping, so that it reads back as a number. */
export function twoDecimalsText(value: number): string {
  return plainCentsText(toCents(value));
}

/** The editor's totals, in whole cents. */
export interface OrderTotals {
  /** Sum of quantity × `Price` − `DiscountAmount` over the counted lines. */
  total: number;
  /** Sum of quantity × `PublicPrice`. */
  publicTotal: number;
  /** `publicTotal` − `total`. */
  gain: number;
  /** Sum of quantity × `EcoTax`. */
  ecoTax: number;
}

/** The totals of the lines in whole cents, counting only the lines whose `Quantity` reads as a number above 0. */
export function computeTotals(lines: readonly OrderProduct[] | null | undefined): OrderTotals {
  let total = 0;
  let publicTotal = 0;
  let ecoTax = 0;
  for (const line of Array.isArray(lines) ? lines : []) {
    const quantity = countedQuantity(line.Quantity as unknown);
    if (quantity === 0) continue;
    total += lineCents(quantity, line.Price, line.DiscountAmount);
    publicTotal += lineCents(quantity, line.PublicPrice, 0);
    ecoTax += lineCents(quantity, line.EcoTax, 0);
  }
  return { total, publicTotal, gain: publicTotal - total, ecoTax };
}

/** The points take off more than the lines are worth (the total in whole cents). */
export function fidelityCapNeeded(totalCents: number, fidelityPointsAmount: unknown): boolean {
  return totalCents - toCents(fidelityPointsAmount) < 0;
}

/**
 * The whole number of points whose value does not exceed the whole euros of the total (in cents):
 * floor(floor(total) / rate), worked on the rate's decimal value; 0 without a rate above 0.
 */
export function cappedFidelityPoints(totalCents: number, exchangeRate: unknown): number {
  const rate = Number(exchangeRate);
  if (!Number.isFinite(rate) || rate <= 0) return 0;
  const wholeEuros = Math.floor(Math.max(0, totalCents) / 100);
  const places = decimalPlaces(rate);
  return Math.floor((wholeEuros * 10 ** places) / scaledUnits(rate, places));
}

/** The answer of `SetOrderFidelityPoints` when its three amounts are numbers; null otherwise. */
export function asFidelityUpdate(answer: unknown): FidelityUpdate | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { CustomerFidelityPoints, FidelityPointsAmount, UsedFidelityPoints } = answer as Record<string, unknown>;
  const isAmount = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
  return isAmount(CustomerFidelityPoints) && isAmount(FidelityPointsAmount) && isAmount(UsedFidelityPoints)
    ? (answer as FidelityUpdate)
    : null;
}

/**
 * The variation text of a line: for each value pair of its combination, in order, the attribute's
 * `Text_prompt`, a space, the value's `Name` and a space. Empty when the combination is not among
 * the line's combinations or nothing matches.
 */
export function variationText(line: Pick<OrderProduct, 'variations_id' | 'ProductAttributes' | 'ProductAttributeCombinations'>): string {
  const combinations = Array.isArray(line.ProductAttributeCombinations) ? line.ProductAttributeCombinations : [];
  const attributes = Array.isArray(line.ProductAttributes) ? line.ProductAttributes : [];
  const combination = combinations.find((entry) => entry.Id === line.variations_id);
  let text = '';
  for (const pair of combination?.ValueCombinations ?? []) {
    const attribute = attributes.find((entry) => entry.Product_attrbute_id === pair.ProductAttributeId);
    const value = attribute?.AttributeValues?.find((entry) => entry.Id === pair.ProductAttributeValueId);
    if (attribute && value) text += `${attribute.Text_prompt} ${value.Name} `;
  }
  return text;
}

/** A basket entry for a line as rendered. */
export function basketEntryOf(line: OrderProduct): BasketEntry {
  const combined = line.variations_id !== 0 && line.variations_id !== null && line.variations_id !== undefined;
  return {
    product: line,
    quantity: line.Quantity,
    variations: combined ? variationText(line) : null,
    variations_id: combined ? line.variations_id : null,
  };
}

/** The entries in rising order of their key (the line's `Id`). */
export function basketRows(basket: ReadonlyMap<number, BasketEntry>): BasketEntry[] {
  return [...basket.keys()].sort((first, second) => first - second).map((key) => basket.get(key) as BasketEntry);
}

/** `Price` × the entry's quantity − `DiscountAmount` (null counting as 0), in euros worked out in whole cents. */
export function lineTotal(entry: Pick<BasketEntry, 'product' | 'quantity'>): number {
  const quantity = Number(entry.quantity);
  return lineCents(Number.isFinite(quantity) ? quantity : 0, entry.product.Price, entry.product.DiscountAmount) / 100;
}

const paymentLabelKeys: Readonly<Record<string, string>> = {
  check: 'ORDER_PAYMENT.CHECK',
  'check-multi': 'ORDER_PAYMENT.CHECK-MULTI',
  cash: 'ORDER_PAYMENT.CASH',
  creditcard: 'ORDER_PAYMENT.CREDIT_CARD',
  'creditcard-multi': 'ORDER_PAYMENT.CREDIT_CARD-MULTI',
  advantage: 'ORDER_PAYMENT.ADVANTAGE',
  banktransfert: 'ORDER_PAYMENT.BANKTRANSFERT',
  funding: 'ORDER_PAYMENT.FUNDING',
  sepa: 'ORDER_PAYMENT.SEPA',
  'sepa-multi': 'ORDER_PAYMENT.SEPA-MULTI',
  declarativecreditcard: 'ORDER_PAYMENT.DECLARATIVECREDITCARD',
};

/** The translation key of the payment label; null for any other mode ("gift" included), shown as the empty text. */
export function paymentLabelKey(paymentMethod: unknown): string | null {
  return typeof paymentMethod === 'string' && Object.hasOwn(paymentLabelKeys, paymentMethod)
    ? (paymentLabelKeys[paymentMethod] as string)
    : null;
}

/** The date part of `Horodate` as DD/MM/YYYY. */
export function orderDate(horodate: unknown): string {
  if (typeof horodate !== 'string') return '';
  const [year = '', month = '', day = ''] = (horodate.split('T')[0] ?? '').split('-');
  return [day, month, year].join('/');
}

/**
 * The quantity to send for a field's content: a whole number of at least 1 (a number or a text of
 * digits); null for anything else, which the editor does not send.
 */
export function quantityToSend(content: unknown): number | null {
  if (typeof content === 'number') return Number.isInteger(content) && content >= 1 ? content : null;
  if (typeof content !== 'string' || !/^\s*\d+\s*$/.test(content)) return null;
  const value = Number(content.trim());
  return value >= 1 && Number.isSafeInteger(value) ? value : null;
}

/** The field's content asks for the line's deletion: absent, the empty text, the number 0 or the text "0". */
export function asksDeletion(content: unknown): boolean {
  return content === undefined || content === null || content === '' || content === 0 || content === '0';
}

/** The amount the tabs show as the order's: device total − `FidelityPointsAmount` − `DiscountAmount`, in whole cents. */
export function amountAfterReductions(total: unknown, order: Pick<Order, 'FidelityPointsAmount' | 'DiscountAmount'>): number {
  return (toCents(total) - toCents(order.FidelityPointsAmount) - toCents(order.DiscountAmount)) / 100;
}
