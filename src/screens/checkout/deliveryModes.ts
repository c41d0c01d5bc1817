/**
 * The delivery modes as the delivery step shows and judges them: the server's list read from its
 * JSON text, the row texts, the rule a tap follows, and the questions the step asks.
 */
import { formatAmount } from '../../core/amounts';
import { translate } from '../../core/translations';
import type { DeliveryMode } from '../../records/order';

/** The single choice of an order that needs no delivery; made on the device. */
export interface NoDeliveryChoice {
  name: 'nodelivery';
  disabled: false;
}

export type DeliveryChoice = DeliveryMode | NoDeliveryChoice;

export const noDeliveryName = 'nodelivery';
export const customAddressName = 'CustomAddress';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server sends the list as the JSON text of an array. Only a text is parsed; anything that
 * is not the text of a list (an error body, nothing, broken JSON) gives an empty list, and
 * entries that are no records are left out.
 */
export function parseDeliveryModes(answer: unknown): DeliveryMode[] {
  if (typeof answer !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? (parsed.filter(isObject) as unknown as DeliveryMode[]) : [];
}

/** "Offerts" for nothing to pay, else "+4.90€". */
export function priceText(price: unknown): string {
  const amount = Number(price);
  if (!Number.isFinite(amount) || amount === 0) return translate('ORDER_DELIVERY.FREE');
  return `+${formatAmount(amount)}€`;
}

export function modeTitle(mode: DeliveryMode): string {
  return `${mode.text ?? ''} - (${priceText(mode.DeliveryPrice)})`;
}

export function anotherAddressTitle(customDeliveryCost: unknown): string {
  return `${translate('ORDER_DELIVERY.DELIVERTOANOTHERADDRESS')} - (${priceText(customDeliveryCost)})`;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The address lines of a row, one per filled item; names only for the order's own address. */
export function addressLines(mode: DeliveryMode): string[] {
  const lines: string[] = [];
  if (mode.name === customAddressName) {
    const names = [mode.FirstName, mode.LastName].filter(filled).join(' ');
    if (names) lines.push(names);
  }
  for (const street of [mode.AddressStreet, mode.AddressStreet2, mode.AddressStreet3]) if (filled(street)) lines.push(street);
  if (filled(mode.AddressCP)) lines.push([mode.AddressCP, mode.AddressCity].filter(filled).join(' '));
  if (filled(mode.AddressCountry)) lines.push(mode.AddressCountry);
  return lines;
}

export type TapOutcome = 'choose' | 'invalidCountry' | 'directSale' | 'completion';

/** What a tap on a row does; the first matching rule decides. Only `disabled` false is choosable. */
export function tapOutcome(choice: DeliveryChoice): TapOutcome {
  if (choice.disabled === false) return 'choose';
  const mode = choice as DeliveryMode;
  if (mode.InvalidCountry === true) return 'invalidCountry';
  // Before the tables are loaded the text may be blank: a blank message names no direct sale.
  const directSale = translate('ORDER_DELIVERY.DIRECTSALE');
  if (directSale !== '' && mode.errMsg === directSale) return 'directSale';
  return 'completion';
}

/** The completion offer's question: what is missing at this end point, then whether to complete it. */
export function completionQuestion(mode: DeliveryMode): string {
  let question = `${translate('ORDER_DELIVERY.ADDRESS_COMPLETION')} ${translate('ORDER_DELIVERY.MISSING_ITEMS')}\n`;
  if (mode.AddressIsValid === false) question += `\n${translate('ORDERS.MISSING_ADDRESS')}`;
  if (mode.PhoneIsValid === false && mode.PhoneIsRequired === true) question += `\n${translate('ORDERS.MISSING_PHONE')}`;
  return `${question}\n\n${translate('ORDERS.MISSING_WANT_TO_CONTINUE')} ?`;
}

/** The gift order's question, naming the chosen mode as a plain text. */
export function giftQuestion(modeText: string): string {
  return (
    `${translate('ORDER.GIFTS_ORDER_PART1')}\n${translate('ORDER.GIFTS_ORDER_PART2')}\n${modeText}\n\n` +
    `${translate('ORDER.GIFTS_ORDER_PART3')} ?`
  );
}
