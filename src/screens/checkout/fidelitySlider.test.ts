/*
 * Checks the slider arithmetic through three pure functions, with no screen or service involved.
 * An order goes into prepareFidelityFigures, the figures it returns are handed with the same order
 * to figuresAtPosition, and the reduction found there goes to totalAfterReduction. That order of
 * calls matters because a moved position is worked from the exact limit held in the opening
 * figures. The first group uses hand-worked rows. The second sweeps amounts, rates and limits
 * against whole-number checks of its own, so a rounding error beside a multiple or a half would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { figuresAtPosition, prepareFidelityFigures, totalAfterReduction, type FidelityOrder } from './fidelitySlider';

/**
 * 100 − 10 leaves 90 € to pay and 200 points at 1 € exceed that, so the amount sets the limit: 90
 * points.
 */
const worthMore: FidelityOrder = { Amount: 100, DiscountAmount: 10, FidelityPointsExchangeRate: 1, CustomerFidelityPoints: 200, FidelityPointsAmount: 0, UsedFidelityPoints: 0 };
/**
 * 30 points at 2 € plus the 10 € already on the order make 70 €, below the 100 € to pay, so the
 * points set the limit: 70 / 2 = 35. The −5 is read by its absolute value, 5 points in use.
 */
const worthLess: FidelityOrder = { Amount: 100, DiscountAmount: 0, FidelityPointsExchangeRate: 2, CustomerFidelityPoints: 30, FidelityPointsAmount: 10, UsedFidelityPoints: -5 };

describe('the fidelity slider', () => {
  it.each([
    ['points worth more than the amount: the limit is A / r rounded up', worthMore, { DiscountLimit: 90, UsingRange: 0, UsingFidelityPoints: 0, FidelityPoint: 200, reduction: 0 }],
    ['points worth less: every point, those on the order included, unrounded', worthLess, { DiscountLimit: 35, UsingRange: 14, UsingFidelityPoints: 5, FidelityPoint: 30, reduction: 10 }],
    ['a limit rounded up from a fraction', { ...worthMore, Amount: 90.5, DiscountAmount: 0 }, { DiscountLimit: 91 }],
  ])('opens with %s', (_case, order, expected) => {
    // toMatchObject compares just the fields a row names, which is why the last row can give the
    // limit alone.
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
    // The opening figures must come from the same order: the limit is taken from them, while the
    // rate and the points kept are worked again from the order. For worthLess at 50, 17.5 becomes
    // 18 points, worth 36 €, and 30 − 18 + 5 leaves 17.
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
    // A disabled slider ignores the 60 asked for and hands back its opening figures at position 0.
    expect(figuresAtPosition(order, figures, 60)).toMatchObject({ UsingRange: 0, UsingFidelityPoints: figures.UsingFidelityPoints });
    // With a rate of 0 the limit is set to 0 / 1 instead of being divided by the rate, which keeps
    // it finite.
    expect(Number.isFinite(figures.DiscountLimit)).toBe(true);
  });

  it('with nothing left to pay, offers no point, so that Apply takes off those on the order', () => {
    // Discounts cover the whole amount and 5 points (10 €) are still on the order.
    const order = { ...worthLess, Amount: 40, DiscountAmount: 40, FidelityPointsAmount: 10, UsedFidelityPoints: -5 };
    // The customer's 30 points and the 5 on the order (10 € / 2) come back together as 35,
    // although the order still records 5 as used.
    expect(prepareFidelityFigures(order)).toMatchObject({ UsingFidelityPoints: 0, reduction: 0, FidelityPoint: 35, sliderDisabled: true });
  });
});

/** The whole number nearest to numerator / denominator, halves going up, found by search. */
function nearestWhole(numerator: number, denominator: number): number {
  let best = 0;
  // The search runs up to one step past the quotient, so the candidate above it is tried too. The
  // denominator must be above 0, or the loop would not end.
  for (let candidate = 0; candidate * denominator <= numerator + denominator; candidate += 1) {
    // On a tie, <= lets the later and larger candidate win, which sends halves up: for 1450 / 100,
    // 14 and 15 are both 50 away and 15 is kept.
    if (Math.abs(candidate * denominator - numerator) <= Math.abs(best * denominator - numerator)) best = candidate;
  }
  return best;
}

describe('the fidelity slider over a range of figures', () => {
  it.each([1, 1.4, 2, 2.5, 3, 7.35])('at the end, points worth more than the amount, rate %s: the fewest points that pay it all', (rate) => {
    // The rates in the list have at most two decimals, so rounding to cents loses nothing and the
    // checks below can compare whole numbers.
    const rateCents = Math.round(rate * 100);
    // Amounts on and beside every multiple of the rate, where a rounding fault shows.
    const amounts = Array.from({ length: 300 }, (_unused, index) => index + 1).flatMap((count) => [count * rateCents - 1, count * rateCents, count * rateCents + 1]);
    for (const cents of amounts) {
      // The largest amount needs just over 300 points, so a balance of 100000 keeps each order in
      // the case where the amount sets the limit.
      const order: FidelityOrder = { Amount: cents / 100, DiscountAmount: 0, FidelityPointsExchangeRate: rate, CustomerFidelityPoints: 100000, FidelityPointsAmount: 0, UsedFidelityPoints: 0 };
      const at100 = figuresAtPosition(order, prepareFidelityFigures(order), 100);
      const points = at100.UsingFidelityPoints;
      // Enough points to pay, and one fewer would not do: at 1.40 €, 4.20 € takes 3 points, while
      // 4.21 € takes 4.
      expect(points * rateCents >= cents && (points - 1) * rateCents < cents, `${cents / 100} € at ${rate}: ${points} points`).toBe(true);
      // The last point may be worth more than what is left, so the reduction is capped at the
      // amount: 4 points at 1.40 € are 5.60 €, but 4.21 € comes off.
      expect(Math.round(at100.reduction * 100), `${cents / 100} € at ${rate}`).toBe(cents);
      expect(totalAfterReduction(order, at100.reduction)).toBe(0);
    }
  });

  it.each([
    [1, 30],
    [31, 60],
    [61, 97],
  ])('a limit of %s to %s points: each position gives the nearest whole share, halves up', (from, to) => {
    for (let limit = from; limit <= to; limit += 1) {
      // Worth more at a rate of 1: the limit is the amount itself.
      const order: FidelityOrder = { Amount: limit, DiscountAmount: 0, FidelityPointsExchangeRate: 1, CustomerFidelityPoints: 1000, FidelityPointsAmount: 0, UsedFidelityPoints: 0 };
      const figures = prepareFidelityFigures(order);
      expect(figures.DiscountLimit).toBe(limit);
      for (let position = 0; position <= 100; position += 1) {
        // Both factors are whole numbers, so a half is met exactly: 50 % of 31 is 1550 / 100,
        // which gives 16.
        const expected = nearestWhole(position * limit, 100);
        const moved = figuresAtPosition(order, figures, position);
        expect(moved.UsingFidelityPoints, `${position} % of ${limit}`).toBe(expected);
        expect(moved.FidelityPoint, `${position} % of ${limit}`).toBe(1000 - expected);
        expect(Math.round(moved.reduction * 100), `${position} % of ${limit}`).toBe(expected * 100);
      }
    }
  });

  it.each([
    ['29 % of 50 is 14.5, rounded up', { Amount: 50, FidelityPointsExchangeRate: 1, CustomerFidelityPoints: 500 }, 29, 15],
    ['4.20 € at 1.40 € a point is 3 points at 100 %', { Amount: 4.2, FidelityPointsExchangeRate: 1.4, CustomerFidelityPoints: 500 }, 100, 3],
    ['a limit of 30 + 1.5 points from 3 € on the order at 2 €', { Amount: 500, FidelityPointsExchangeRate: 2, CustomerFidelityPoints: 30, FidelityPointsAmount: 3 }, 100, 32],
    ['half of 31.5 is 15.75', { Amount: 500, FidelityPointsExchangeRate: 2, CustomerFidelityPoints: 30, FidelityPointsAmount: 3 }, 50, 16],
    ['a rate of three decimals: 1.125 € a point over 9 €', { Amount: 9, FidelityPointsExchangeRate: 1.125, CustomerFidelityPoints: 500 }, 100, 8],
  ])('%s', (_case, fields, position, points) => {
    // The row's fields are spread last so that they can replace the zeros, as the rows with 3 € on
    // the order do.
    const order: FidelityOrder = { DiscountAmount: 0, FidelityPointsAmount: 0, UsedFidelityPoints: 0, ...fields };
    expect(figuresAtPosition(order, prepareFidelityFigures(order), position).UsingFidelityPoints).toBe(points);
  });

  it.each([
    // F / r × 100 / limit: 1.5 points of 31.5 is 4.76 %, opening at 5.
    [{ Amount: 500, FidelityPointsExchangeRate: 2, CustomerFidelityPoints: 30, FidelityPointsAmount: 3 }, 5],
    // 5 points of 35 is 14.2857 %.
    [{ Amount: 100, FidelityPointsExchangeRate: 2, CustomerFidelityPoints: 30, FidelityPointsAmount: 10 }, 14],
    // 1 point of 8 (worth more: 9 € at 1.125) is 12.5 %, rounded up.
    [{ Amount: 9, FidelityPointsExchangeRate: 1.125, CustomerFidelityPoints: 500, FidelityPointsAmount: 1.125 }, 13],
  ])('%j opens at %s', (fields, position) => {
    // UsedFidelityPoints stays at 0 even where euros are on the order: the opening position is
    // worked from FidelityPointsAmount and the rate.
    expect(prepareFidelityFigures({ DiscountAmount: 0, UsedFidelityPoints: 0, ...fields }).UsingRange).toBe(position);
  });
});
