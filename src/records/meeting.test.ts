import { describe, expect, it } from 'vitest';
import { giftOrderProductIds, type GiftChoiceList, type GiftProduct } from './meeting';

const gift = (ProductId: number): GiftProduct => ({ ProductId, Name: `Cadeau ${ProductId}`, Photo: { Href: '' } });
const chosen = (choice: GiftProduct, ...others: GiftProduct[]): GiftChoiceList =>
  Object.assign([choice, ...others], { selectedProduct: choice });

describe('giftOrderProductIds', () => {
  it.each([
    ['fixed gifts, then each list’s choice in list order', [gift(1), gift(2)], [chosen(gift(7), gift(8)), chosen(gift(5))], [1, 2, 7, 5]],
    ['only the fixed gifts when there is no choice list', [gift(1)], [], [1]],
    ['only the chosen ids when there is no fixed gift', [], [chosen(gift(9))], [9]],
  ])('gives %s', (_case, Products, ProductsLists, expected) => {
    expect(giftOrderProductIds({ Products, ProductsLists })).toEqual(expected);
  });
});
