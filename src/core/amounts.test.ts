/*
 * Checks the amount helpers with tables of inputs and expected results: first the text written for
 * an amount, then the whole cents and decimal count behind it. Many inputs are floats whose binary
 * value lies slightly off their decimal text.
 */
import { describe, expect, it } from 'vitest';
import { decimalPlaces, formatAmount, toCents } from './amounts';

describe('formatAmount', () => {
  it.each([
    [9, '9.00'],
    ['12.5', '12.50'],
    [49.9, '49.90'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [0.125, '0.13'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-2.675, '-2.68'],
    [0, '0.00'],
    [-5, '-5.00'],
    // No minus before a zero, whatever the float residue.
    [-0.004, '0.00'],
    [0.3 - 0.1 - 0.2, '0.00'],
    [0.99 + 1.73, '2.72'],
    // What is not an amount shows nothing, never a false 0.00.
    ['', ''],
    [' ', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('writes %j as "%s"', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('amounts in whole cents', () => {
  // 1.005 must give 101, though 1.005 * 100 is 100.49999999999999 in floats and would round to
  // 100.
  it.each([
    [0.99 + 1.73, 272],
    [2.675, 268],
    [-2.675, -268],
    [1.005, 101],
    [5.55e-17, 0],
    ['15.70', 1570],
    [null, 0],
    ['', 0],
    ['abc', 0],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // 0.1 + 0.2 is 0.30000000000000004, which no count below 8 reproduces, so the default limit
  // comes back.
  it.each([
    [1, 0],
    [1.4, 1],
    [0.05, 2],
    [1.125, 3],
    [0.1 + 0.2, 8],
  ])('%j is written with %j decimals', (value, places) => {
    expect(decimalPlaces(value)).toBe(places);
  });
});
