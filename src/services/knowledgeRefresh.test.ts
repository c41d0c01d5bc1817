/*
 * Checks how `_Refresh` decides between the server and the local table, and how it writes the
 * marks behind that decision. Each freshness case needs two inputs: the section's date on the
 * seller held by `$exchange`, and the mark text placed in the fake key-value store. The mark tests
 * go the other way, calling the writers and reading the raw stored text back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { LastUpdateDate } from '../records/seller';
import { sellerRecord } from '../records/sellerFixture';
import { $exchange } from './exchange';
import { _Refresh } from './knowledgeRefresh';

let fakes: FakePlatform;

function holdSellerWith(dates: Array<{ Name: string; LastUpdate: string | null }> | undefined): void {
  // The cast lets the cases hold a null date or no list at all, which `LastUpdateDate[]` does not
  // admit.
  $exchange.set(sellerRecord({ LastUpdateDates: dates as LastUpdateDate[] }));
}

/**
 * Same shape and key order as the text the service writes.
 */
const mark = (LastUpdate: string | null) => JSON.stringify({ LastUpdate, Validity: 0 });

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => {
  $exchange.set(null);
});

describe('freshness of a section', () => {
  // The columns are the case, the seller's date, the stored text and the expected answer;
  // undefined means no entry or no mark. Dates are compared as texts, which matches time order for
  // this fixed-width format: "2025-01-11…" is not at or below "2025-01-10…", so the answer is
  // true. Null counts as covered only by a null mark.
  it.each<[string, string | null | undefined, string | null | undefined, boolean]>([
    ['an equal date', '2025-01-10T09:00:00', mark('2025-01-10T09:00:00'), false],
    ['an earlier seller date', '2025-01-09T09:00:00', mark('2025-01-10T09:00:00'), false],
    ['a later seller date', '2025-01-11T09:00:00', mark('2025-01-10T09:00:00'), true],
    ['a stale mark', '2025-01-10T09:00:00', mark(null), true],
    ['a null seller date and a stale mark', null, mark(null), false],
    ['a null seller date and a dated mark', null, mark('2025-01-10T09:00:00'), true],
    ['no mark', '2025-01-10T09:00:00', undefined, true],
    ['an empty mark', '2025-01-10T09:00:00', '', true],
    ['an unreadable mark', '2025-01-10T09:00:00', '{oops', true],
    ['a mark without date', '2025-01-10T09:00:00', '{"Validity":0}', true],
    ['no entry for the section', undefined, mark('2025-01-10T09:00:00'), true],
  ])('%s: read from the server %s', async (_case, sellerDate, stored, expected) => {
    holdSellerWith(sellerDate === undefined ? [] : [{ Name: 'Documents', LastUpdate: sellerDate }]);
    // The type check lets the empty string through as a stored mark; a plain truthiness test would
    // turn that case into "no mark".
    if (typeof stored === 'string') fakes.store.values.set('Documents', stored);
    expect(await _Refresh.toRefresh('Documents')).toBe(expected);
  });

  it('reads every section from the server when the seller has no update dates, and no seller at all', async () => {
    holdSellerWith(undefined);
    // A mark is present in both checks, yet the answer is true: without an entry for the section,
    // `toRefresh` returns before it reads the store.
    fakes.store.values.set('FAQs', mark(null));
    expect(await _Refresh.toRefresh('FAQs')).toBe(true);
    $exchange.set(null);
    expect(await _Refresh.toRefresh('FAQs')).toBe(true);
  });
});

describe('marks', () => {
  it('stores the entry’s date, LastUpdate first, and keeps the former mark without an entry', async () => {
    await _Refresh.setRefreshed('Formations', { Name: 'Formations', LastUpdate: '2025-02-01T10:00:00' });
    expect(fakes.store.values.get('Formations')).toBe('{"LastUpdate":"2025-02-01T10:00:00","Validity":0}');
    // Without an entry the method returns before writing, so the text stored above must survive
    // unchanged.
    await _Refresh.setRefreshed('Formations', undefined);
    expect(fakes.store.values.get('Formations')).toBe('{"LastUpdate":"2025-02-01T10:00:00","Validity":0}');
  });

  it('makes all three marks stale, documents then formations then FAQs', async () => {
    const order: string[] = [];
    // The original `set` is kept, bound to its store, before being replaced. The wrapper notes the
    // key and then calls it, so the marks still reach `values` for the last check.
    const set = fakes.store.set.bind(fakes.store);
    fakes.store.set = async (key, value) => {
      order.push(key);
      await set(key, value);
    };
    await _Refresh.setToRefreshAll();
    expect(order).toEqual(['Documents', 'Formations', 'FAQs']);
    expect(fakes.store.values.get('FAQs')).toBe('{"LastUpdate":null,"Validity":0}');
  });
});
