import { describe, expect, it } from 'vitest';
import { formatAmount } from './amounts';

describe('formatAmount', () => {
  it.each([
    [9, '9.00'],
    ['12.5', '12.50'],
    [1234.5, '1,234.50'],
    [0.125, '0.13'],
    [0, '0.00'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('writes %j as "%s"', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});
