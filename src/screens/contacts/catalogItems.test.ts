/*
 * Checks the two list helpers of the contact screens: `labelColours`, which rewrites its records
 * in place, and `categoriesFirstByName`, which sorts a copy of the level it is given.
 */
import { describe, expect, it } from 'vitest';
import { categoriesFirstByName, labelColours } from './catalogItems';
import { categoryItem, productItem, productRecord } from './contactsTestKit';

it('replaces each colour field by its label on receipt, and drops a field without one', () => {
  const items = [
    productRecord({ CustomField: '[{"PropertyKey":"Couleur","PropertyValue":["Rouge"]}]' }),
    productRecord({ CustomField: '[]' }),
    productRecord({ CustomField: null }),
  ];
  const labelled = labelColours(items);
  expect(labelled[0].CustomField).toBe('Rouge');
  // The empty array and null both give no label, so the key itself is deleted; testing with `in`
  // tells that apart from a key left at undefined.
  expect(labelled.slice(1).map((item) => 'CustomField' in item)).toEqual([false, false]);
});

describe('wish-list picker order', () => {
  it('shows categories first, then by name without regard to case', () => {
    const level = [productItem({ Name: 'abricot' }), categoryItem(2, 'Vide'), productItem({ Name: 'Banane' }), categoryItem(1, 'maquillage')];
    expect(categoriesFirstByName(level).map((item) => item.Name)).toEqual(['maquillage', 'Vide', 'abricot', 'Banane']);
  });
});
