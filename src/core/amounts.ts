/**
 * Amounts the app formats itself: two decimals after a point, a comma between groups of three
 * digits (1,234.50). The server's own price texts (`PriceToString` ...) are shown as received.
 */
const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The amount with two decimals; a value that is not a number (an empty text, null) gives the empty text. */
export function formatAmount(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = Number(value);
  return Number.isFinite(amount) ? twoDecimals.format(amount) : '';
}
