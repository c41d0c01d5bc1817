/*
 * Checks the three navigation holders: two back stacks and a meeting holder, each with a flag
 * beside its main value. They share one pattern, in which methods change module-level reactive
 * state and getters read it back, so the tests push or set through the holder and look at the
 * result through the getters. That state outlives a single test, hence the reset before each one.
 * Two tests also watch a getter, since screens depend on changes being seen that way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import type { Meeting } from '../records/meeting';
import { $CatalogHistory, $MeetingsExchange, $WishListHistory } from './navigationHolders';

// Entries or a raised flag left by one test would otherwise reach the next; each init clears both
// the stack or meeting and the flag.
beforeEach(() => {
  $CatalogHistory.init();
  $WishListHistory.init();
  $MeetingsExchange.init();
});

describe('$CatalogHistory', () => {
  it('stores the three kinds of step as pushed, bottom first', () => {
    $CatalogHistory.add(12, true, false, null);
    $CatalogHistory.add(0, true, true, 'bougie');
    $CatalogHistory.add(340, false, false, null);
    expect($CatalogHistory.getAll()).toEqual([
      { id: 12, isCategory: true, searchMode: false, searchValue: null },
      { id: 0, isCategory: true, searchMode: true, searchValue: 'bougie' },
      { id: 340, isCategory: false, searchMode: false, searchValue: null },
    ]);
    expect($CatalogHistory.getLength()).toBe(3);
    expect($CatalogHistory.getLast()?.id).toBe(340);
  });

  it('stores null or absent flags as false', () => {
    $CatalogHistory.add(5, null, null, null);
    // Leaving out the fourth argument as well shows its default: the stored searchValue is null,
    // not undefined.
    $CatalogHistory.add(6);
    expect($CatalogHistory.getAll()).toEqual([
      { id: 5, isCategory: false, searchMode: false, searchValue: null },
      { id: 6, isCategory: false, searchMode: false, searchValue: null },
    ]);
  });

  it('getLastandRemove gives the step now on top: the search to run again', () => {
    $CatalogHistory.add(0, true, true, 'savon');
    $CatalogHistory.add(340, false, false, null);
    // The pop takes product 340 off, then the new top is read without being removed, so the search
    // step is both returned and still stored, which the length of 1 confirms.
    expect($CatalogHistory.getLastandRemove()).toEqual({
      id: 0,
      isCategory: true,
      searchMode: true,
      searchValue: 'savon',
    });
    expect($CatalogHistory.getLength()).toBe(1);
  });

  it('getLastandRemove with one entry empties the stack and gives nothing', () => {
    $CatalogHistory.add(12, true, false, null);
    expect($CatalogHistory.getLastandRemove()).toBeUndefined();
    expect($CatalogHistory.getLength()).toBe(0);
  });

  it('leaves an empty stack alone', () => {
    expect($CatalogHistory.getLastandRemove()).toBeUndefined();
    expect($CatalogHistory.removeLast()).toBe(true);
    expect($CatalogHistory.getLast()).toBeUndefined();
    expect($CatalogHistory.getLength()).toBe(0);
  });

  // clear delegates to init, so both must meet the same assertions. The const assertion keeps the
  // two names as literal types, which lets them index the holder.
  it.each(['init', 'clear'] as const)('%s empties the stack and lowers the flag', (operation) => {
    $CatalogHistory.add(12, true, false, null);
    $CatalogHistory.setFromCustomerBool(true);
    expect($CatalogHistory[operation]()).toBe(true);
    expect($CatalogHistory.getLength()).toBe(0);
    expect($CatalogHistory.getFromCustomerBool()).toBe(false);
  });

  it('getAll gives a copy that does not change the stack', () => {
    $CatalogHistory.add(12, true, false, null);
    // getAll spreads the stack into a new array, so this pop shortens only that array. The entry
    // objects inside are still shared.
    $CatalogHistory.getAll().pop();
    expect($CatalogHistory.getLength()).toBe(1);
  });
});

describe('$WishListHistory', () => {
  it('pushes ids and getLastandRemove gives the id now on top', () => {
    $WishListHistory.add(3);
    $WishListHistory.add(8);
    expect($WishListHistory.getAll()).toEqual([3, 8]);
    expect($WishListHistory.getLastandRemove()).toBe(3);
    // This call removes 3, the last id, and finds nothing beneath it. The removeLast that follows
    // meets an empty stack and still answers true.
    expect($WishListHistory.getLastandRemove()).toBeUndefined();
    expect($WishListHistory.removeLast()).toBe(true);
    expect($WishListHistory.getLength()).toBe(0);
  });

  it('init empties the stack and lowers the flag', () => {
    $WishListHistory.add(3);
    $WishListHistory.setWishBagToRefresh(true);
    expect($WishListHistory.init()).toBe(true);
    expect($WishListHistory.getLength()).toBe(0);
    expect($WishListHistory.getWishBagToRefresh()).toBe(false);
  });

  it('can be watched: a removal is seen through getLength', () => {
    const lengths: number[] = [];
    // With a sync flush the callback runs inside each change, giving 1, 2, 1. Under the default
    // flush it would be deferred, and stop would come before it had run. The starting length 0 is
    // not recorded because the watch is not immediate.
    const stop = watch(() => $WishListHistory.getLength(), (length) => lengths.push(length), { flush: 'sync' });
    $WishListHistory.add(3);
    $WishListHistory.add(8);
    $WishListHistory.removeLast();
    stop();
    expect(lengths).toEqual([1, 2, 1]);
  });
});

describe('$MeetingsExchange', () => {
  const meeting = { Id: 77, Name: 'Réunion chez Anne' } as Meeting;

  it('has no remembered meeting until one is set, and init forgets it', () => {
    expect($MeetingsExchange.getHistory()).toBeNull();
    $MeetingsExchange.setHistory(meeting);
    // Identity holds because the state is only shallowly reactive; a deep one would hand back a
    // proxy of the meeting and fail toBe.
    expect($MeetingsExchange.getHistory()).toBe(meeting);
    $MeetingsExchange.toRefresh();
    $MeetingsExchange.init();
    expect($MeetingsExchange.get()).toBe(false);
    expect($MeetingsExchange.getHistory()).toBeNull();
  });

  it('raises and lowers the reload flag, watched by the meeting list', () => {
    const seen: boolean[] = [];
    // The flag starts and ends at false, so only a sync watcher sees the raise in between.
    const stop = watch(() => $MeetingsExchange.get(), (flag) => seen.push(flag), { flush: 'sync' });
    $MeetingsExchange.toRefresh();
    $MeetingsExchange.done();
    stop();
    expect(seen).toEqual([true, false]);
  });

  it('resetHistory and setHistory(null) forget the meeting', () => {
    $MeetingsExchange.setHistory(meeting);
    $MeetingsExchange.resetHistory();
    expect($MeetingsExchange.getHistory()).toBeNull();
    $MeetingsExchange.setHistory(meeting);
    $MeetingsExchange.setHistory(null);
    expect($MeetingsExchange.getHistory()).toBeNull();
  });
});
