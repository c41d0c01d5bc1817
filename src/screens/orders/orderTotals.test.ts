/*
 * Checks the order editor's device-side arithmetic and text helpers as plain functions, with no
 * platform, service or translations set up. Most checks are tables whose first column names the
 * case. Money goes in as euro amounts and comes out of `computeTotals` as whole cents, which the
 * fidelity cases take as their starting total. The later groups follow the content of a quantity
 * field to a deletion, a number to send or neither, then the texts shown for a line and an order.
 */
import { describe, expect, it } from 'vitest';
import type { OrderProduct } from '../../records/order';
import {
  asFidelityUpdate,
  asksDeletion,
  cappedFidelityPoints,
  computeTotals,
  countedQuantity,
  fidelityCapNeeded,
  orderDate,
  paymentLabelKey,
  quantityToSend,
  twoDecimalsText,
  variationText,
} from './orderTotals';

/**
 * The fields are typed `unknown` so that a case can hold what a field or an answer may really
 * contain, such as the text "3" or null for `Quantity`; the cast then lets the line through.
 */
function line(fields: Partial<Record<keyof OrderProduct, unknown>>): OrderProduct {
  // The spread comes last, so a field given as undefined replaces its default too: the missing
  // quantity below really is undefined, not 1.
  return { Id: 1, Quantity: 1, Price: 0, PublicPrice: 0, DiscountAmount: null, EcoTax: 0, ...fields } as OrderProduct;
}

describe('the totals of the lines', () => {
  // In the second row the discount is taken once per line, not per unit: 2 × 19.90 − 2 + 6.50 =
  // 44.30, against 2 × 24.90 + 6.50 = 56.30 for the public total, hence a gain of 1200 cents. The
  // lines that do not count carry a discount of 1 each, so a total of 0 also proves that a skipped
  // line does not subtract its discount.
  it.each([
    ['a plain line', [line({ Quantity: 2, Price: 10, PublicPrice: 12 })], { total: 2000, publicTotal: 2400, gain: 400, ecoTax: 0 }],
    ['a discount, and a null discount counting as 0', [line({ Quantity: 2, Price: 19.9, PublicPrice: 24.9, DiscountAmount: 2, EcoTax: 0.5 }), line({ Id: 2, Quantity: 1, Price: 6.5, PublicPrice: 6.5 })], { total: 4430, publicTotal: 5630, gain: 1200, ecoTax: 100 }],
    ['a typed text counting by its value', [line({ Quantity: '3', Price: 5, PublicPrice: 5 })], { total: 1500, publicTotal: 1500, gain: 0, ecoTax: 0 }],
    ['lines that do not count: empty text, no number, 0, null, missing', ['', 'abc', 0, null, undefined].map((Quantity, index) => line({ Id: index, Quantity, Price: 10, PublicPrice: 10, DiscountAmount: 1 })), { total: 0, publicTotal: 0, gain: 0, ecoTax: 0 }],
    // In floating point these sum to 2.7199999999999998 and 3.4499999999999997.
    ['prices whose float sum drifts', [line({ Quantity: 1, Price: 0.99, PublicPrice: 0.99 }), line({ Id: 2, Quantity: 1, Price: 1.73, PublicPrice: 1.73 })], { total: 272, publicTotal: 272, gain: 0, ecoTax: 0 }],
    ['three of 1.15 with an eco-tax of 0.1', [line({ Quantity: 3, Price: 1.15, PublicPrice: 1.2, EcoTax: 0.1 })], { total: 345, publicTotal: 360, gain: 15, ecoTax: 30 }],
  ])('%s, in whole cents', (_name, lines, expected) => {
    expect(computeTotals(lines)).toEqual(expected);
  });

  // 1.005 is stored slightly below its decimal value, so multiplying by 100 and rounding would
  // give 1.00. The two residues are tiny numbers on either side of zero, and both must print as
  // 0.00, without a minus sign.
  it.each([
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [-0.5, '-0.50'],
    [15.7, '15.70'],
    [1234.5, '1234.50'],
    // Float residues such as 0.3 - 0.1 - 0.2 print in exponent form.
    [0.3 - 0.1 - 0.2, '0.00'],
    [0.1 * 3 - 0.3, '0.00'],
  ])('%s is held as %s (an exact half going up, no grouping)', (value, text) => {
    expect(twoDecimalsText(value)).toBe(text);
  });

  // The first column only serves the test's title, with quotes that make the blanks visible; the
  // second is the value passed. A negative text counts for 0, so it cannot lower a total.
  it.each([
    ['"3"', '3', 3],
    ['" 2 "', ' 2 ', 2],
    ['"0"', '0', 0],
    ['"-1"', '-1', 0],
    ['"abc"', 'abc', 0],
  ])('the quantity %s counts for %s', (_name, quantity, counted) => {
    expect(countedQuantity(quantity)).toBe(counted);
  });
});

describe('the fidelity cap', () => {
  // First row: 15.70 is less than 20, so a cap is needed, and 15 whole euros at 0.5 give 30
  // points. The last row shows that the total is floored before the division: 4 / 1.4 gives 2
  // points, where 4.20 / 1.4 would give 3. At 0.07 the division is done as 700 / 7, which is
  // exactly 100.
  it.each([
    ['the worked figures: 15.70 against 20 at 0.5', 1570, 20, 0.5, true, 30],
    ['no exchange rate', 1570, 20, 0, true, 0],
    ['an absent exchange rate', 1570, 20, undefined, true, 0],
    ['lines worth nothing', 0, 5, 0.5, true, 0],
    ['points within the total', 5000, 5, 0.1, false, 500],
    ['points equal to the total', 2000, 20, 0.5, false, 40],
    // Lines of 0.99 and 1.73 paid wholly by points: no cap, the 272 points stay.
    ['points paying lines of 0.99 and 1.73 exactly', computeTotals([line({ Price: 0.99 }), line({ Id: 2, Price: 1.73 })]).total, 2.72, 0.01, false, 200],
    ['a rate whose float quotient drifts: 7 € at 0.07', 700, 8, 0.07, true, 100],
    ['a rate of 1.4 over 4.20 €', 420, 5, 1.4, true, 2],
  ])('%s', (_name, totalCents, amount, rate, needed, points) => {
    // The two functions are independent: the points are worked out even where no cap is needed.
    // For 2.72 paid exactly, a cap applied by mistake would cut 272 points to 200.
    expect(fidelityCapNeeded(totalCents, amount)).toBe(needed);
    expect(cappedFidelityPoints(totalCents, rate)).toBe(points);
  });

  // Unlike a line's quantity, an amount given as text is refused even when it reads as a number.
  it.each([
    ['three numbers', { CustomerFidelityPoints: 20, FidelityPointsAmount: 15, UsedFidelityPoints: 30 }, true],
    ['an amount as text', { CustomerFidelityPoints: 20, FidelityPointsAmount: '15', UsedFidelityPoints: 30 }, false],
    ['a missing amount', { CustomerFidelityPoints: 20, FidelityPointsAmount: 15 }, false],
    ['an error body', { Error: 'x' }, false],
    ['nothing', null, false],
  ])('an answer with %s is taken: %s', (_name, answer, taken) => {
    expect(asFidelityUpdate(answer) !== null).toBe(taken);
  });
});

describe('what is sent when a quantity field is left', () => {
  // The comparison is exact, without trimming or conversion. "00" and a single blank therefore ask
  // no deletion, and the next table shows that they are not sent either.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', true],
    ['00', false],
    [' ', false],
  ])('%j asks the deletion: %s', (content, deletion) => {
    expect(asksDeletion(content)).toBe(deletion);
  });

  // Stricter than the count used for the totals: "1.5" and "1e2" count there as 1.5 and 100, but
  // only digits with blanks around them are sent.
  it.each([
    [3, 3],
    ['4', 4],
    [' 5 ', 5],
    ['00', null],
    ['1.5', null],
    [2.5, null],
    ['-2', null],
    ['1e2', null],
    ['abc', null],
    [' ', null],
  ])('%j is sent as %j', (content, sent) => {
    expect(quantityToSend(content)).toBe(sent);
  });
});

describe('what a line and an order show', () => {
  // Listed in the opposite order to the pairs below, so the expected text proves that the pairs
  // set the order, not the attributes.
  const attributes = [
    { Product_attrbute_id: 7, Text_prompt: 'Taille', Name: 'Taille', AttributeValues: [{ Id: 71, Name: 'S' }] },
    { Product_attrbute_id: 3, Text_prompt: 'Couleur', Name: 'Couleur', AttributeValues: [{ Id: 31, Name: 'Rouge' }] },
  ];
  // Value 99 does not exist under attribute 3, and combination 11 is not in the line, whose only
  // combination is 10. The trailing blank belongs to the text.
  it.each([
    ['the pairs in their order', 10, [{ ProductAttributeId: 3, ProductAttributeValueId: 31 }, { ProductAttributeId: 7, ProductAttributeValueId: 71 }], 'Couleur Rouge Taille S '],
    ['a pair without its value adds nothing', 10, [{ ProductAttributeId: 3, ProductAttributeValueId: 99 }, { ProductAttributeId: 7, ProductAttributeValueId: 71 }], 'Taille S '],
    ['a combination not among the line’s', 11, [{ ProductAttributeId: 3, ProductAttributeValueId: 31 }], ''],
  ])('variation text: %s', (_name, variations_id, pairs, text) => {
    expect(
      variationText({ variations_id, ProductAttributes: attributes, ProductAttributeCombinations: [{ Id: 10, ValueCombinations: pairs, StockQuantity: 1, AllowOutOfStockOrders: false }] }),
    ).toBe(text);
  });

  // "toString" guards against a plain lookup in the label table, which would find the method every
  // object inherits.
  it.each([
    ['check', 'ORDER_PAYMENT.CHECK'],
    ['sepa-multi', 'ORDER_PAYMENT.SEPA-MULTI'],
    ['declarativecreditcard', 'ORDER_PAYMENT.DECLARATIVECREDITCARD'],
    ['gift', null],
    ['toString', null],
    [null, null],
  ])('payment mode %j is labelled %j', (method, key) => {
    expect(paymentLabelKey(method)).toBe(key);
  });

  // The text is cut at the T and its parts are reordered without building a date, so no time zone
  // can shift the day.
  it('writes the date part of Horodate day first', () => {
    expect(orderDate('2024-03-07T14:05:00')).toBe('07/03/2024');
  });
});
