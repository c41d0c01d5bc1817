/*
 * Runs table-driven checks of the pure order helpers, with no server or screen involved. Rows for
 * the status filter and the deletion offer give only the fields that matter, and the fixture fills
 * in the rest, so an unnamed status key is "Prepared". The colour and merge helpers take raw
 * values directly.
 */
import { describe, expect, it } from 'vitest';
import {
  isOrderDeletable,
  mergedCustomerId,
  neutralStatusColour,
  orderStatusEntries,
  statusColour,
  textColourOn,
  type OrderSummary,
} from './order';
import { orderSummaryRecord } from './orderFixture';

const summary = orderSummaryRecord;

/**
 * Ids come back in the order of `orderStatusEntries`, so the comparison with `kept` also pins that
 * order.
 */
function statusesKeeping(order: OrderSummary): string[] {
  return orderStatusEntries.filter((entry) => entry.keeps(order)).map((entry) => entry.id);
}

describe('order list statuses', () => {
  // Entries "1" and "2" ignore cancellation, while "3" drops a cancelled order, leaving it to "0"
  // and "4". The casts let null and undefined through the types; an explicit undefined still
  // replaces the fixture's false, because spreading copies the key.
  it.each<{ order: Partial<OrderSummary>; kept: string[] }>([
    { order: { Signed: false, Paid: false }, kept: ['0', '1'] },
    { order: { Signed: true, Paid: false }, kept: ['0', '2'] },
    { order: { Signed: true, Paid: true }, kept: ['0', '3'] },
    { order: { Signed: false, Paid: false, GeneralStatusKey: 'Cancelled' }, kept: ['0', '1', '4'] },
    { order: { Signed: true, Paid: false, GeneralStatusKey: 'Cancelled' }, kept: ['0', '2', '4'] },
    { order: { Signed: true, Paid: true, GeneralStatusKey: 'Cancelled' }, kept: ['0', '4'] },
    { order: { Signed: null as unknown as boolean, Paid: false }, kept: ['0'] },
    { order: { Signed: true, Paid: undefined as unknown as boolean }, kept: ['0'] },
    { order: { Signed: null as unknown as boolean, Paid: null as unknown as boolean, GeneralStatusKey: 'Cancelled' }, kept: ['0', '4'] },
  ])('$order is kept by $kept', ({ order, kept }) => {
    expect(statusesKeeping(summary(order))).toEqual(kept);
  });
});

describe('deletion offer', () => {
  // A null `Paid` stays deletable because the helper refuses only an exact true.
  it.each<{ order: Partial<OrderSummary>; deletable: boolean }>([
    { order: { Paid: false }, deletable: true },
    { order: { Paid: null as unknown as boolean }, deletable: true },
    { order: { Paid: true }, deletable: false },
    { order: { Paid: false, GeneralStatusKey: 'WillBePaidByCommissions' }, deletable: false },
    { order: { Paid: false, GeneralStatusKey: 'Cancelled' }, deletable: true },
  ])('$order: $deletable', ({ order, deletable }) => {
    expect(isOrderDeletable(summary(order))).toBe(deletable);
  });
});

describe('status colour', () => {
  // Surrounding spaces are trimmed, but the whole remaining text must be # plus three or six
  // digits, so five fail.
  it.each<[unknown, string]>([
    ['#2E7D32', '#2E7D32'],
    ['#abc', '#abc'],
    [' #f0ad4e ', '#f0ad4e'],
    ['red', neutralStatusColour],
    ['#f0ad4e;background-image:url(https://evil.example/x.png)', neutralStatusColour],
    ['#12345', neutralStatusColour],
    ['', neutralStatusColour],
    [null, neutralStatusColour],
  ])('%j is drawn as %s', (given, drawn) => {
    expect(statusColour(given)).toBe(drawn);
  });

  // For #2e7d32 the luminance is about 0.155: contrast is 4.1 with black and 5.1 with white, so
  // white wins.
  it.each([
    ['#ffffff', '#000000'],
    ['#f0ad4e', '#000000'],
    ['#2e7d32', '#ffffff'],
    ['#000', '#ffffff'],
  ])('text on %s is %s', (background, text) => {
    expect(textColourOn(background)).toBe(text);
  });
});

describe('merge answer', () => {
  // The key must be lower-case `id` and its number above 0.
  it.each<[unknown, number | null]>([
    [{ customer: { id: 5001 } }, 5001],
    [{ customer: { id: 0 } }, null],
    [{ customer: { Id: 5001 } }, null],
    [{ customer: null }, null],
    [{ Error: 'Boom' }, null],
    [null, null],
    ['OK', null],
  ])('%j names %s', (answer, id) => {
    expect(mergedCustomerId(answer)).toBe(id);
  });
});
