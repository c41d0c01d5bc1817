/*
 * Checks how chosen attribute values resolve to one orderable combination. The first group calls
 * the matcher directly with a table built from the product's combinations, so stock mode, pair
 * order and duplicate combinations can be varied row by row. The second group drives the stateful
 * view through opening, choosing and closing, and reads the button, message and combination id
 * after each step. A shared two-attribute product serves most cases, so changing its ids or stocks
 * shifts several expected results at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupTranslations, translate } from '../../core/translations';
import { productRecord } from '../../records/catalogFixture';
import type { Product } from '../../records/catalog';
import { buildCombinationTable, createVariationChoice, matchCombination } from './variations';

/** "Taille" (id 7) listed before "Couleur" (id 3): the list order is not the id order. */
function sizedProduct(fields: Partial<Product> = {}): Product {
  // Value 31 with 71 is combination 21, 31 with 72 is 22 and 32 with 71 is 23; 32 with 72 is
  // deliberately held by none. The overrides are spread last, so a field passed in replaces the
  // default whole, lists included.
  return productRecord({
    ProductId: 507,
    ManageInventoryMethod: 2,
    ProductAttributes: [
      { Product_attrbute_id: 7, Text_prompt: 'Choisissez une taille', Name: 'Taille', AttributeValues: [{ Id: 71, Name: 'S' }, { Id: 72, Name: 'M' }] },
      { Product_attrbute_id: 3, Text_prompt: 'Choisissez une couleur', Name: 'Couleur', AttributeValues: [{ Id: 31, Name: 'Rouge' }, { Id: 32, Name: 'Bleu' }] },
    ],
    ProductAttributeCombinations: [
      { Id: 21, ValueCombinations: [{ ProductAttributeId: 3, ProductAttributeValueId: 31 }, { ProductAttributeId: 7, ProductAttributeValueId: 71 }], StockQuantity: 5, AllowOutOfStockOrders: false },
      // Pairs listed attribute 7 first: matching goes by attribute id, not by list order.
      { Id: 22, ValueCombinations: [{ ProductAttributeId: 7, ProductAttributeValueId: 72 }, { ProductAttributeId: 3, ProductAttributeValueId: 31 }], StockQuantity: 0, AllowOutOfStockOrders: false },
      { Id: 23, ValueCombinations: [{ ProductAttributeId: 3, ProductAttributeValueId: 32 }, { ProductAttributeId: 7, ProductAttributeValueId: 71 }], StockQuantity: 0, AllowOutOfStockOrders: true },
    ],
    ...fields,
  });
}

beforeAll(async () => {
  // Awaited because the view and the expected message both go through translate.
  await setupTranslations();
});

describe('matching the chosen values with a combination', () => {
  // Stock counts only in mode 2: combination 22, with stock 0, is refused there but accepted in
  // modes 1 and 0. Without a match the id is null and availability is false.
  it.each([
    ['in stock', { 3: 31, 7: 71 }, 2, { combinationId: 21, available: true }],
    ['pairs given in another order', { 7: 72, 3: 31 }, 1, { combinationId: 22, available: true }],
    ['no stock under stock per combination', { 3: 31, 7: 72 }, 2, { combinationId: 22, available: false }],
    ['no stock but orders allowed', { 3: 32, 7: 71 }, 2, { combinationId: 23, available: true }],
    ['no stock under stock per product', { 3: 31, 7: 72 }, 1, { combinationId: 22, available: true }],
    ['no stock with no stock kept', { 3: 31, 7: 72 }, 0, { combinationId: 22, available: true }],
    ['no combination holds both values', { 3: 32, 7: 72 }, 2, { combinationId: null, available: false }],
  ])('%s', (_name, chosen, mode, expected) => {
    const product = sizedProduct({ ManageInventoryMethod: mode });
    // Object.entries gives the keys as text, so they are turned back into numeric attribute ids.
    // Integer keys come out in rising order, so the pair order the matcher has to absorb is that
    // of combination 22, which lists attribute 7 first.
    const choice = new Map(Object.entries(chosen).map(([attribute, value]) => [Number(attribute), value]));
    expect(matchCombination(product, buildCombinationTable(product.ProductAttributeCombinations), choice)).toEqual(expected);
  });

  // Ids are walked in rising order and a later match overwrites an earlier one. With stock 4 on 10
  // and 0 on 11, the last match is 11 but the last available one is 10, so 10 is returned; with no
  // stock on either, 11 comes back as unavailable.
  it.each([
    ['the available one has the lower id', [{ Id: 10, StockQuantity: 4 }, { Id: 11, StockQuantity: 0 }], { combinationId: 10, available: true }],
    ['the available one has the higher id', [{ Id: 10, StockQuantity: 0 }, { Id: 11, StockQuantity: 4 }], { combinationId: 11, available: true }],
    ['both available: the higher id', [{ Id: 11, StockQuantity: 4 }, { Id: 10, StockQuantity: 4 }], { combinationId: 11, available: true }],
    ['neither available', [{ Id: 10, StockQuantity: 0 }, { Id: 11, StockQuantity: 0 }], { combinationId: 11, available: false }],
  ])('two combinations with the same values, %s: the available one is sent', (_name, stocks, expected) => {
    // Both combinations carry the same single pair, 3 with 33, so only id and stock can decide
    // between them.
    const product = productRecord({
      ManageInventoryMethod: 2,
      ProductAttributes: [{ Product_attrbute_id: 3, Text_prompt: 'Couleur', Name: 'Couleur', AttributeValues: [{ Id: 33, Name: 'Cerise' }] }],
      ProductAttributeCombinations: stocks.map(({ Id, StockQuantity }) => ({
        Id,
        StockQuantity,
        AllowOutOfStockOrders: false,
        ValueCombinations: [{ ProductAttributeId: 3, ProductAttributeValueId: 33 }],
      })),
    });
    expect(matchCombination(product, buildCombinationTable(product.ProductAttributeCombinations), new Map([[3, 33]]))).toEqual(expected);
  });
});

describe('the variation view', () => {
  it('enables the add only once every attribute has a value, and clears the message at each choice', () => {
    const choice = createVariationChoice();
    const product = sizedProduct();
    const [size, colour] = product.ProductAttributes as [Product['ProductAttributes'][number], Product['ProductAttributes'][number]];
    choice.open(product);
    expect(choice.shownValue(size)).toBe('Choisissez une taille');

    choice.openProductVariationsSelectionModal(size);
    // One value for two attributes: matching is not attempted yet, hence no message. Choosing also
    // closes the value list opened just before.
    choice.selectedVariation(size, { Id: 72, Name: 'M' });
    expect(choice.state).toMatchObject({ EnableBtn: false, ErrMessage: null, openAttribute: null });
    expect(choice.shownValue(size)).toBe('M');

    // The choice is now complete, but 32 with 72 matches nothing, so the message appears and the
    // button stays off.
    choice.selectedVariation(colour, { Id: 32, Name: 'Bleu' });
    expect(choice.state).toMatchObject({ EnableBtn: false, ErrMessage: translate('ORDER_DETAILS.POP_UP_PRODUCTNOAVAILABLE_TEXT') });

    // Replaces the value kept for attribute 7, so the count stays at two and matching runs again:
    // 32 with 71 gives 23, orderable despite stock 0.
    choice.selectedVariation(size, { Id: 71, Name: 'S' });
    expect(choice.state).toMatchObject({ EnableBtn: true, ErrMessage: null, combinationId: 23 });
  });

  it('starts afresh when the same product is opened again', () => {
    const choice = createVariationChoice();
    const product = sizedProduct();
    choice.open(product);
    choice.selectedVariation(product.ProductAttributes[0]!, { Id: 71, Name: 'S' });
    choice.selectedVariation(product.ProductAttributes[1]!, { Id: 31, Name: 'Rouge' });
    // Closing leaves the chosen values and the match of 21 in the state; it is the next opening
    // that resets them.
    choice.close();
    choice.open(product);
    expect(choice.state).toMatchObject({ EnableBtn: false, ErrMessage: null, combinationId: null, chosen: {} });
    expect(product.ProductAttributes.map((attribute) => choice.shownValue(attribute))).toEqual(['Choisissez une taille', 'Choisissez une couleur']);
  });
});
