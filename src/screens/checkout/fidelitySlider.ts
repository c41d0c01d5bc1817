/**
 * The arithmetic of the fidelity slider: how many of the customer's points 100 % stands for, where
 * the slider opens, and what a position gives in points kept and euros taken off.
 */
import type { Order } from '../../records/order';

export type FidelityOrder = Partial<
  Pick<Order, 'Amount' | 'DiscountAmount' | 'FidelityPointsExchangeRate' | 'CustomerFidelityPoints' | 'FidelityPointsAmount' | 'UsedFidelityPoints'>
>;

export interface FidelityFigures {
  /** The points that the slider's 100 % stands for. */
  DiscountLimit: number;
  /** The slider position, 0 to 100. */
  UsingRange: number;
  /** The points chosen. */
  UsingFidelityPoints: number;
  /** The points the customer keeps after the choice. */
  FidelityPoint: number;
  /** Euros the chosen points take off. */
  reduction: number;
  /** No limit above 0 (nothing left to pay): the slider stays at 0 and cannot move. */
  sliderDisabled: boolean;
}

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A: the amount after discounts; r: the rate; P: points not on the order; F: euros of the points on it. */
function termsOf(order: FidelityOrder) {
  return {
    A: numberOf(order.Amount) - numberOf(order.DiscountAmount),
    r: numberOf(order.FidelityPointsExchangeRate),
    P: numberOf(order.CustomerFidelityPoints),
    F: numberOf(order.FidelityPointsAmount),
  };
}

/** The figures the fidelity page opens with. */
export function prepareFidelityFigures(order: FidelityOrder): FidelityFigures {
  const { A, r, P, F } = termsOf(order);
  const worth = P * r + F;
  const limit = A - worth < 0 ? Math.ceil(A / r) : P + F / r;
  const usable = Number.isFinite(limit) && limit > 0;
  return {
    DiscountLimit: usable ? limit : 0,
    UsingRange: usable && F > 0 ? Math.round(((F / r) * 100) / limit) : 0,
    UsingFidelityPoints: Math.abs(numberOf(order.UsedFidelityPoints)),
    FidelityPoint: P,
    reduction: F,
    sliderDisabled: !usable,
  };
}

/** What the slider at `position` gives; the limit comes from the figures the page opened with. */
export function figuresAtPosition(order: FidelityOrder, figures: FidelityFigures, position: number): FidelityFigures {
  if (figures.sliderDisabled) return { ...figures, UsingRange: 0 };
  const { A, r, P, F } = termsOf(order);
  const points = Math.round((position / 100) * figures.DiscountLimit);
  return {
    ...figures,
    UsingRange: position,
    UsingFidelityPoints: points,
    FidelityPoint: P - points + Math.ceil(F / r),
    reduction: A - points * r < 0 ? A : points * r,
  };
}

/** The fidelity page's total: (amount − discounts) − reduction, never below 0. */
export function totalAfterReduction(order: FidelityOrder, reduction: number): number {
  const { A } = termsOf(order);
  return Math.max(0, A - reduction);
}
