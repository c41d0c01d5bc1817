/**
 * Amounts in euros as the app reads, compares and writes them. The server sends decimal numbers
 * (0.99, 1.73), whose binary sums drift (0.99 + 1.73 is 2.7199999999999998): every comparison and
 * difference of amounts is made in whole cents, and every amount the app formats itself is written
 * by `formatAmount`. The server's own price texts (`PriceToString` ...) are shown as received.
 */

/**
 * The value as a whole number of units of 10^-places, rounded on its decimal text (an exact half
 * going away from zero: 2.675 gives 268 cents), also when that text is in exponent form (a float
 * residue such as 5.55e-17). 0 for what is not a finite number.
 */
export function scaledUnits(value: unknown, places: number): number {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  const [mantissa = '0', exponent = '0'] = Math.abs(amount).toString().split('e');
  const units = Math.round(Number(`${mantissa}e${Number(exponent) + places}`));
  return amount < 0 && units > 0 ? -units : units;
}

/** The amount in signed whole cents; what is not a number (null, an empty text) counts as 0. */
export function toCents(value: unknown): number {
  return scaledUnits(value, 2);
}

/** The number of decimals a value is written with (1.125 has 3), at most `limit`. */
export function decimalPlaces(value: unknown, limit = 8): number {
  const amount = Number(value);
  if (!Number.isFinite(amount)) return 0;
  for (let places = 0; places < limit; places += 1) {
    if (scaledUnits(amount, places) / 10 ** places === amount) return places;
  }
  return limit;
}

/** The value reads as an amount: a finite number, or a text holding one. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

/** Whole cents as the amount's text: a point before two decimals, a comma between groups of three digits. */
export function formatCents(cents: number): string {
  const whole = Math.floor(Math.abs(cents) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimals = (Math.abs(cents) % 100).toString().padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${decimals}`;
}

/**
 * The amount with two decimals after a point and a comma between groups of three digits
 * (1,234.50), rounded to the nearest cent (an exact half away from zero; -0.004 is 0.00). What is
 * not an amount (null, an empty text, NaN) gives the empty text: a caller for whom a missing
 * amount means 0 says so.
 */
export function formatAmount(value: unknown): string {
  const amount = amountOf(value);
  return amount === null ? '' : formatCents(toCents(amount));
}

/** As `formatAmount`, with a missing amount (null, absent, not a number) written as 0.00: for the amounts always shown. */
export function formatAmountOrZero(value: unknown): string {
  return formatCents(toCents(amountOf(value) ?? 0));
}

/** Whole cents as a text with two decimals and a point, without grouping, so that it reads back as a number. */
export function plainCentsText(cents: number): string {
  return formatCents(cents).replace(/,/g, '');
}

/**
 * The cents of `quantity` × `price` − `discount`: the price and the discount are taken in whole
 * cents first, so that 3 × 1.15 is 345 cents, never 344.99999999999997.
 */
export function lineCents(quantity: number, price: unknown, discount: unknown): number {
  return Math.round(quantity * toCents(price)) - toCents(discount);
}
