/*
 * Checks that an answer counts as a refusal only when it is an object with a non-empty text in
 * `Error`; numbers, null and bare strings do not.
 */
import { describe, expect, it } from 'vitest';
import { isSellerError } from './seller';

describe('isSellerError', () => {
  it.each([
    [{ Error: 'Compte inconnu', ErrorCode: 'UNKNOWN' }, true],
    [{ Error: 'désactivé', ErrorCode: 'NOT_ACTIVED', Brand: 'Maison' }, true],
    [{ Error: '', ErrorCode: '' }, false],
    [{ Id: 12, FirstName: 'Claire' }, false],
    [42, false],
    [null, false],
    ['Error', false],
  ])('tells %j: %s', (answer, expected) => {
    expect(isSellerError(answer)).toBe(expected);
  });
});
