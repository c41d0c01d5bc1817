import { describe, expect, it } from 'vitest';
import { categoriesFirstByName, colourLabel, labelColours, prepareProductForSheet } from './catalogItems';
import { categoryItem, productItem, productRecord } from './contactsTestKit';

describe('colour label', () => {
  it.each([
    ['[{"PropertyKey":"Parfum","PropertyValue":["Vanille","Coco"]}]', 'Vanille'],
    ['[{"PropertyKey":"Couleur","PropertyValue":[]}]', undefined],
    ['[]', undefined],
    ['abc', undefined],
    ['{"PropertyValue":["Rouge"]}', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (customField, label) => {
    expect(colourLabel(customField)).toBe(label);
  });

  it('replaces each field by its label, and drops a field without one', () => {
    const items = [productRecord({ CustomField: '[{"PropertyKey":"Couleur","PropertyValue":["Rouge"]}]' }), productRecord({ CustomField: '[]' })];
    const labelled = labelColours(items);
    expect(labelled[0].CustomField).toBe('Rouge');
    expect('CustomField' in labelled[1]).toBe(false);
  });
});

describe('product prepared for its sheet', () => {
  it('lists the variations by attribute id and maps each combination, on the product itself', () => {
    const product = productRecord({
      Description: 'a\r\nb\rc\nd',
      ProductAttributes: [
        { Product_attrbute_id: 7, Text_prompt: 'Taille', Name: 'Taille', AttributeValues: [{ Id: 71, Name: 'S' }] },
        { Product_attrbute_id: 3, Text_prompt: 'Couleur', Name: 'Couleur', AttributeValues: [{ Id: 31, Name: 'Rouge' }] },
      ],
      ProductAttributeCombinations: [
        {
          Id: 1,
          StockQuantity: 5,
          AllowOutOfStockOrders: false,
          ValueCombinations: [
            { ProductAttributeId: 3, ProductAttributeValueId: 31 },
            { ProductAttributeId: 7, ProductAttributeValueId: 71 },
          ],
        },
      ],
    });
    const { variations, combinations } = prepareProductForSheet(product);
    expect(Object.keys(variations)).toEqual(['3', '7']);
    expect(variations[7]).toEqual({ Id: 7, Text_prompt: 'Taille', values: [{ Id: 71, Name: 'S', AttributeId: 7, toHide: false }] });
    expect(combinations).toEqual([{ 3: 31, 7: 71 }]);
    expect(product.Description).toBe('a<br />b<br />c<br />d');
  });

  it('keeps a null description and gives empty structures without attributes', () => {
    const product = productRecord({ Description: null });
    expect(prepareProductForSheet(product)).toEqual({ variations: {}, combinations: [] });
    expect(product.Description).toBeNull();
  });
});

it('shows categories first, then by name without regard to case', () => {
  const level = [productItem({ Name: 'abricot' }), categoryItem(2, 'Vide'), productItem({ Name: 'Banane' }), categoryItem(1, 'maquillage')];
  expect(categoriesFirstByName(level).map((item) => item.Name)).toEqual(['maquillage', 'Vide', 'abricot', 'Banane']);
});
