/*
 * Checks both orders on the same pairs by sign, since a collator promises a negative, zero or
 * positive number and no exact value; null reads as an empty text, hence first.
 */
import { describe, expect, it } from 'vitest';
import { compareIgnoringCase, compareIgnoringCaseAndAccents } from './textOrder';

describe('the lists’ French orders', () => {
  it.each([
    ['case left aside', 'adam', 'Adam', 0, 0],
    ['an accented initial among its letter', 'Élodie', 'Fabien', -1, -1],
    ['accents tell apart, or not', 'eclat', 'Éclat', -1, 0],
    ['nothing before a text', null, 'a', -1, -1],
  ])('%s', (_name, left, right, ignoringCase, ignoringBoth) => {
    expect(Math.sign(compareIgnoringCase(left, right))).toBe(ignoringCase);
    expect(Math.sign(compareIgnoringCaseAndAccents(left, right))).toBe(ignoringBoth);
  });
});
