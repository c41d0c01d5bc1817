/**
 * The arithmetic of the fidelity slider: how many of the customer's points 100 % stands for, where
 * the slider opens, and what a position gives in points kept and euros taken off.
 *
 * Every figure is worked out in whole numbers (amounts and the rate in units of their decimals,
 * points, and the limit as an exact fraction), so that the rounding rules give their result for
 * every value: 29 % of 50 points is 15 (14.5 rounded up), 4.20 € at 1.40 € a point is 3 points.
 */
import { decimalPlaces, scaledUnits } from '../../core/amounts';
import type { Order } from '../../records/order';

export type FidelityOrder = Partial<
  Pick<Order, 'Amount' | 'DiscountAmount' | 'FidelityPointsExchangeRate' | 'CustomerFidelityPoints' | 'FidelityPointsAmount' | 'UsedFidelityPoints'>
>;

/** An exact fraction, its denominator above 0. */
export interface PointsFraction {
  numerator: bigint;
  denominator: bigint;
}

export interface FidelityFigures {
  /** The points that the slider's 100 % stands for. */
  DiscountLimit: number;
  /** The same, exactly: what the slider's positions are worked from. */
  limit: PointsFraction;
  /** The slider position, 0 to 100. */
  UsingRange: number;
  /** The points chosen. */
  UsingFidelityPoints: number;
  /** The points the customer keeps after the choice. */
  FidelityPoint: number;
  /** Euros the chosen points take off. */
  reduction: number;
  /** No limit above 0 (nothing left to pay, or no rate): the slider stays at 0 and cannot move. */
  sliderDisabled: boolean;
}

const zero = BigInt(0);
const one = BigInt(1);
const two = BigInt(2);
const hundred = BigInt(100);

/** The whole part of n / d, rounded down (d above 0). */
function floorDivision(n: bigint, d: bigint): bigint {
  const quotient = n / d;
  return n % d !== zero && n < zero ? quotient - one : quotient;
}

/** n / d rounded up to a whole number (d above 0). */
function ceilDivision(n: bigint, d: bigint): bigint {
  return -floorDivision(-n, d);
}

/** n / d rounded to the nearest whole number, halves upwards (d above 0). */
function roundDivision(n: bigint, d: bigint): bigint {
  return floorDivision(two * n + d, two * d);
}

/**
 * The order's terms as whole numbers of units of 10^-places: A, the amount after discounts; r, the
 * rate; P, the points not on the order; F, the euros of the points on it.
 */
function termsOf(order: FidelityOrder) {
  const places = Math.max(2, decimalPlaces(order.FidelityPointsExchangeRate), decimalPlaces(order.CustomerFidelityPoints));
  const units = (value: unknown) => BigInt(scaledUnits(value, places));
  return {
    unit: BigInt(10) ** BigInt(places),
    A: units(order.Amount) - units(order.DiscountAmount),
    r: units(order.FidelityPointsExchangeRate),
    P: units(order.CustomerFidelityPoints),
    F: units(order.FidelityPointsAmount),
  };
}

function ratio(value: bigint, unit: bigint): number {
  return Number(value) / Number(unit);
}

/** What the customer keeps and what comes off at `points` chosen. */
function outcomeAt(terms: ReturnType<typeof termsOf>, points: bigint) {
  const { unit, A, r, P, F } = terms;
  // P − U + (F / r rounded up): the points already on the order come back whole.
  const kept = ratio(P - points * unit, unit) + Number(r > zero ? ceilDivision(F, r) : zero);
  const value = points * r;
  const reduction = A - value < zero ? A : value;
  return { FidelityPoint: kept, reduction: ratio(reduction < zero ? zero : reduction, unit) };
}

/** The figures the fidelity page opens with. */
export function prepareFidelityFigures(order: FidelityOrder): FidelityFigures {
  const terms = termsOf(order);
  const { unit, A, r, P, F } = terms;
  // V = P × r + F; A − V below 0 reads, over unit², A·unit − P·r − F·unit below 0.
  const worthMore = A * unit - P * r - F * unit < zero;
  const limit: PointsFraction =
    r <= zero
      ? { numerator: zero, denominator: one }
      : worthMore
        ? { numerator: ceilDivision(A, r), denominator: one }
        : { numerator: P * r + F * unit, denominator: unit * r };
  const usable = limit.numerator > zero;
  const usedPoints = Math.abs(Number(order.UsedFidelityPoints) || 0);
  if (A <= zero) {
    // Nothing is left to pay: whatever points are on the order are too many. The page offers none,
    // so that Apply takes them off rather than sending them again.
    return { DiscountLimit: 0, limit, UsingRange: 0, UsingFidelityPoints: 0, ...outcomeAt(terms, zero), sliderDisabled: true };
  }
  return {
    DiscountLimit: ratio(limit.numerator, limit.denominator),
    limit,
    // (F / r) × 100 / limit
    UsingRange: usable && F > zero ? Number(roundDivision(F * hundred * limit.denominator, r * limit.numerator)) : 0,
    UsingFidelityPoints: usedPoints,
    FidelityPoint: ratio(P, unit),
    reduction: ratio(F, unit),
    sliderDisabled: !usable,
  };
}

/** What the slider at `position` gives; the limit comes from the figures the page opened with. */
export function figuresAtPosition(order: FidelityOrder, figures: FidelityFigures, position: number): FidelityFigures {
  if (figures.sliderDisabled) return { ...figures, UsingRange: 0 };
  const terms = termsOf(order);
  const { numerator, denominator } = figures.limit;
  const points = roundDivision(BigInt(Math.round(position)) * numerator, hundred * denominator);
  return {
    ...figures,
    UsingRange: position,
    UsingFidelityPoints: Number(points),
    ...outcomeAt(terms, points),
  };
}

/** The fidelity page's total: (amount − discounts) − reduction, never below 0. */
export function totalAfterReduction(order: FidelityOrder, reduction: number): number {
  const places = Math.max(2, decimalPlaces(reduction));
  const rest = scaledUnits(order.Amount, places) - scaledUnits(order.DiscountAmount, places) - scaledUnits(reduction, places);
  return Math.max(0, rest) / 10 ** places;
}
