/*
 * Follows `limit` and `hasMore` through new lists, scrolling and searches, and checks that Vue
 * tracks them.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createListPaging } from './listPaging';

describe('createListPaging', () => {
  // At exactly one page nothing remains; the 21st row is the first to need another page.
  it.each([
    [0, false],
    [20, false],
    [21, true],
  ])('a new list of %i rows shows 20, more to come: %s', (total, hasMore) => {
    const paging = createListPaging();
    paging.reset(total);
    expect([paging.limit, paging.hasMore]).toEqual([20, hasMore]);
  });

  // With 45 rows the limit goes 20, 40, 60: it may pass the total, and 45 > 60 being false ends
  // the paging.
  it('grows by 20 at each end of the list, and keeps the load-more row only while rows remain', () => {
    const paging = createListPaging();
    paging.reset(45);
    paging.showMore(45);
    expect([paging.limit, paging.hasMore]).toEqual([40, true]);
    paging.showMore(45);
    expect([paging.limit, paging.hasMore]).toEqual([60, false]);
  });

  it('never shrinks on a search, and starts over on a new list', () => {
    const paging = createListPaging();
    paging.reset(100);
    paging.showMore(100);
    paging.update(5);
    expect([paging.limit, paging.hasMore]).toEqual([40, false]);
    // The limit is still 40, so 41 rows leave one to show.
    paging.update(41);
    expect(paging.hasMore).toBe(true);
    paging.reset(100);
    expect(paging.limit).toBe(20);
  });

  it('is reactive, so that a page showing the first `limit` rows follows it', () => {
    const paging = createListPaging();
    const rows = Array.from({ length: 30 }, (_, index) => index);
    const shown = computed(() => rows.slice(0, paging.limit).length);
    paging.reset(rows.length);
    expect(shown.value).toBe(20);
    // A computed value is cached, so 30 appears only if reading `limit` through its getter is
    // tracked.
    paging.showMore(rows.length);
    expect(shown.value).toBe(30);
  });
});
