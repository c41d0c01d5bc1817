/*
 * Runs a table of inputs through `checkValidity`: plain, quoted and bracketed-IP addresses pass,
 * while stray spaces or dots, a second line and values that are not text fail.
 */
import { describe, expect, it } from 'vitest';
import { checkValidity } from './checkValidity';

describe('checkValidity', () => {
  it.each([
    ['marie.dupont@exemple.fr', true],
    ['Marie.Dupont+club@sous.domaine.com', true],
    ['"marie dupont"@exemple.fr', true],
    ['marie@[192.168.0.1]', true],
    ['marie@exemple', false],
    ['marie@exemple.f', false],
    ['marie dupont@exemple.fr', false],
    ['marie..dupont@exemple.fr', false],
    ['.marie@exemple.fr', false],
    ['marie@exemple.fr ', false],
    [' marie@exemple.fr', false],
    ['marie@exemple.fr\nautre@exemple.fr', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (email, valid) => {
    // `toBe` wants a real boolean, so null must give false, not null.
    expect(checkValidity(email)).toBe(valid);
  });
});
