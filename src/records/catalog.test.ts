/*
 * Checks the rules that turn raw catalog records into what the screens list, label and price.
 * Records come from the fixture builders, which return fresh objects, so a test can change one
 * without touching another. Some functions return new values while others write on the record they
 * are given, and several tests look at the input afterwards to tell the two apart. The cases also
 * feed null, absent or malformed fields, which must give an empty result or null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCombinations,
  buildVariations,
  colourLabel,
  descriptionWithBreaks,
  frequencyCaptionKey,
  getLowerSubscriptionPrice,
  mergeCatalogLevel,
  prepareProductSheet,
  sortCatalogLevel,
  subscriptionsByPrice,
  variationList,
  variationSummary,
} from './catalog';
import { categoryRecord, productRecord, productWithVariations, subscriptionOffer } from './catalogFixture';

describe('merged level', () => {
  it('gives an empty list for a level with no categories and no products, and none for a listing without its lists', () => {
    // Two empty lists are a valid empty level, whereas an answer lacking the lists is no level at
    // all, so callers can tell [] from null.
    expect(mergeCatalogLevel({ Categories: [], Products: [] })).toEqual([]);
    expect(mergeCatalogLevel({ state: false })).toBeNull();
  });

  it('lists categories first, then ascending DisplayOrder, then Name whatever its case', () => {
    const level = [
      productRecord({ Id: 2, Name: 'Banane', DisplayOrder: 20 }),
      productRecord({ Id: 3, Name: 'Eau', DisplayOrder: 3 }),
      categoryRecord({ Id: 14, Name: 'Grand choix', DisplayOrder: 4 }),
      productRecord({ Id: 1, Name: 'abricot', DisplayOrder: 20 }),
      categoryRecord({ Id: 10, Name: 'Soins', DisplayOrder: 1 }),
      productRecord({ Id: 4, Name: 'Zeste', DisplayOrder: 10 }),
    ];
    // Category 14 has DisplayOrder 4 yet precedes product 3 with DisplayOrder 3, because the kind
    // is compared before the order. Products 1 and 2 tie at 20, so the name decides: "abricot"
    // comes before "Banane", which a plain character comparison would reverse.
    expect(sortCatalogLevel(level).map((item) => item.Id)).toEqual([10, 14, 3, 4, 1, 2]);
  });
});

describe('colour label', () => {
  // Only the first property is ever consulted. "Parfum" therefore yields "Vanille" although a
  // "Couleur" property follows, and an empty first value list gives null without falling through
  // to "Bleu".
  it.each([
    ['a first property that is a colour', '[{"PropertyKey":"Couleur","PropertyValue":["Rouge","Bleu"]}]', 'Rouge'],
    ['a first property of another key', '[{"PropertyKey":"Parfum","PropertyValue":["Vanille"]},{"PropertyKey":"Couleur","PropertyValue":["Bleu"]}]', 'Vanille'],
    ['an empty first value list', '[{"PropertyKey":"Couleur","PropertyValue":[]},{"PropertyKey":"Couleur","PropertyValue":["Bleu"]}]', null],
    ['an empty list', '[]', null],
    ['null', null, null],
    ['invalid JSON', 'abc', null],
    ['a JSON object, not a list', '{"PropertyKey":"Couleur","PropertyValue":["Rouge"]}', null],
    ['a first property without values', '[{"PropertyKey":"Couleur"}]', null],
  ])('with %s is %j', (_case, CustomField, label) => {
    expect(colourLabel(productRecord({ CustomField }))).toBe(label);
  });

  it('is none when the field is absent', () => {
    // The cast gets past the declared type, which requires the field, to reproduce a record that
    // arrives without it.
    expect(colourLabel({} as { CustomField: string | null })).toBeNull();
  });
});

describe('variations and combinations', () => {
  it('keys the attributes by id in rising id order, whatever the server order, each value carrying its attribute and shown', () => {
    const variations = buildVariations(productWithVariations());
    expect(variationList(variations).map((variation) => [variation.Id, variation.Text_prompt])).toEqual([
      [3, 'Couleur'],
      [7, 'Taille'],
    ]);
    // Each value is a copy extended with the attribute id 7 and a hide flag that starts at false.
    expect(variations[7]?.values).toEqual([
      { Id: 71, Name: 'S', AttributeId: 7, toHide: false },
      { Id: 72, Name: 'M', AttributeId: 7, toHide: false },
    ]);
  });

  it.each([
    ['no attributes', []],
    ['a null list', null],
  ])('gives an empty map for a product with %s', (_case, ProductAttributes) => {
    // The cast lets the null case through, since the type only admits an array.
    const product = productRecord({ ProductAttributes: ProductAttributes as [] });
    expect(buildVariations(product)).toEqual({});
    expect(variationList(buildVariations(product))).toEqual([]);
  });

  it('summarises the values not hidden, joined by " - "', () => {
    const [colour] = variationList(buildVariations(productWithVariations()));
    expect(variationSummary(colour!)).toBe('Rouge - Bleu');
    // The summary is worked out from the flags at each call, so hiding "Rouge" shows in the next
    // one; with both values hidden the join of nothing is the empty text.
    colour!.values[0]!.toHide = true;
    expect(variationSummary(colour!)).toBe('Bleu');
    colour!.values[1]!.toHide = true;
    expect(variationSummary(colour!)).toBe('');
  });

  it('maps each combination of two attributes to one element with two keys; none gives an empty list', () => {
    // The combination's own id 701 and its stock are not carried over, only the attribute to value
    // pairs.
    expect(buildCombinations(productWithVariations())).toEqual([{ 3: 31, 7: 71 }]);
    expect(buildCombinations(productRecord())).toEqual([]);
  });
});

describe('description line breaks', () => {
  // CR LF must count as one break, so "a\r\nb" gets a single tag, while two LF in a row get two.
  it.each([
    ['a\r\nb\rc\nd', 'a<br />b<br />c<br />d'],
    ['a\n\nb', 'a<br /><br />b'],
    ['sans saut', 'sans saut'],
    [null, null],
  ])('%j becomes %j', (text, rewritten) => {
    expect(descriptionWithBreaks(text)).toBe(rewritten);
  });

  it('is rewritten on the product record itself when a product sheet is readied', () => {
    const product = productWithVariations();
    product.Description = 'Ligne 1\r\nLigne 2';
    const { variations, combinations } = prepareProductSheet(product);
    // The new text is found only on the record; the returned object holds just the variations and
    // combinations.
    expect(product.Description).toBe('Ligne 1<br />Ligne 2');
    expect(Object.keys(variations)).toEqual(['3', '7']);
    expect(combinations).toHaveLength(1);
  });
});

describe('subscription offers', () => {
  // Compared as texts, "12.5" would come before "9"; the numeric minimum is 9.
  it.each([
    ['12.5 and 9, a numeric minimum and not a text one', [12.5, 9], '9'],
    ['30, 10 and 20', [30, 10, 20], '10'],
    ['one offer of 19.9', [19.9], '19.9'],
    ['no offer', [], ''],
  ])('the lowest price of %s is "%s"', (_case, prices, lowest) => {
    expect(getLowerSubscriptionPrice(prices.map((price) => subscriptionOffer(price)))).toBe(lowest);
  });

  it('has no lowest price for a product without offers', () => {
    expect(getLowerSubscriptionPrice(null)).toBe('');
    expect(getLowerSubscriptionPrice(undefined)).toBe('');
  });

  it('lists offers by rising price without reordering the product own list', () => {
    const offers = [30, 10, 20].map((price) => subscriptionOffer(price));
    expect(subscriptionsByPrice(offers).map((offer) => offer.Price)).toEqual([10, 20, 30]);
    // Array sort works in place, so this fails if the function stops sorting a copy.
    expect(offers.map((offer) => offer.Price)).toEqual([30, 10, 20]);
  });

  it.each([
    ['Monthly', 'ADD_SUBSCRIPTION.MONTHLY'],
    ['Everytwomonth', 'ADD_SUBSCRIPTION.EVERYTWOMONTH'],
    ['', null],
    [null, null],
  ])('the frequency %j is captioned by %j', (frequency, key) => {
    expect(frequencyCaptionKey(frequency)).toBe(key);
  });
});
