import { describe, expect, it } from 'vitest';
import { figuresAtPosition, prepareFidelityFigures, totalAfterReduction, type FidelityOrder } from './fidelitySlider';

const worthMore: FidelityOrder = { Amount: 100, DiscountAmount: 10, FidelityPointsExchangeRate: 1, CustomerFidelityPoints: 200, FidelityPointsAmount: 0, UsedFidelityPoints: 0 };
const worthLess: FidelityOrder = { Amount: 100, DiscountAmount: 0, FidelityPointsExchangeRate: 2, CustomerFidelityPoints: 30, FidelityPointsAmount: 10, UsedFidelityPoints: -5 };

describe('the fidelity slider', () => {
  it.each([
    ['points worth more than the amount: the limit is A / r rounded up', worthMore, { DiscountLimit: 90, UsingRange: 0, UsingFidelityPoints: 0, FidelityPoint: 200, reduction: 0 }],
    ['points worth less: every point, those on the order included, unrounded', worthLess, { DiscountLimit: 35, UsingRange: 14, UsingFidelityPoints: 5, FidelityPoint: 30, reduction: 10 }],
    ['a limit rounded up from a fraction', { ...worthMore, Amount: 90.5, DiscountAmount: 0 }, { DiscountLimit: 91 }],
  ])('opens with %s', (_case, order, expected) => {
    expect(prepareFidelityFigures(order)).toMatchObject({ ...expected, sliderDisabled: false });
  });

  it.each([
    ['half way, points worth more', worthMore, 50, { UsingFidelityPoints: 45, reduction: 45, FidelityPoint: 155 }, 45],
    ['at 100, points worth more: the reduction is the whole amount', worthMore, 100, { UsingFidelityPoints: 90, reduction: 90, FidelityPoint: 110 }, 0],
    ['at the opening position, points worth less (4.9 rounded)', worthLess, 14, { UsingFidelityPoints: 5, reduction: 10, FidelityPoint: 30 }, 90],
    ['at 100, points worth less: none kept', worthLess, 100, { UsingFidelityPoints: 35, reduction: 70, FidelityPoint: 0 }, 30],
    ['half way, points worth less (17.5 rounded up)', worthLess, 50, { UsingFidelityPoints: 18, reduction: 36, FidelityPoint: 17 }, 64],
    ['at 0', worthLess, 0, { UsingFidelityPoints: 0, reduction: 0, FidelityPoint: 35 }, 100],
  ])('moved %s', (_case, order, position, expected, total) => {
    const moved = figuresAtPosition(order, prepareFidelityFigures(order), position);
    expect(moved).toMatchObject({ ...expected, UsingRange: position });
    expect(totalAfterReduction(order, moved.reduction)).toBe(total);
  });

  it('keeps the points on the order rounded up when counting those kept', () => {
    // 3 € at a rate of 2 is 1.5 points: 2 counted back.
    const order = { ...worthLess, FidelityPointsAmount: 3 };
    expect(figuresAtPosition(order, prepareFidelityFigures(order), 0).FidelityPoint).toBe(32);
  });

  it.each([
    ['an order with nothing left to pay', { ...worthMore, Amount: 10, DiscountAmount: 10 }],
    ['discounts above the amount', { ...worthMore, Amount: 10, DiscountAmount: 20 }],
    ['a rate of 0', { ...worthMore, FidelityPointsExchangeRate: 0 }],
  ])('with %s, stays at 0 and cannot move', (_case, order) => {
    const figures = prepareFidelityFigures(order);
    expect(figures).toMatchObject({ UsingRange: 0, sliderDisabled: true });
    expect(figuresAtPosition(order, figures, 60)).toMatchObject({ UsingRange: 0, UsingFidelityPoints: figures.UsingFidelityPoints });
    expect(Number.isFinite(figures.DiscountLimit)).toBe(true);
  });
});
