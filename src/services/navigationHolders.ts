import { shallowReactive } from 'vue';
import type { Meeting } from '../records/meeting';

/**
 * Navigation state that screen parameters cannot carry, shared by the screens for the whole run
 * (memory only; log-out resets none of it). The state is shallowly reactive so that screens can
 * watch the getters, while the records held (entries, the meeting) stay the very objects given.
 */

/** One step of the catalog back stack. */
export interface CatalogHistoryEntry {
  /** The category's or product's `Id`; 0 for a search step. */
  id: number;
  /** True for a category step and for a search step, false for a product step. */
  isCategory: boolean;
  searchMode: boolean;
  /** The searched text of a search step; null otherwise. */
  searchValue: string | null;
}

const catalogState = shallowReactive({
  stack: shallowReactive<CatalogHistoryEntry[]>([]),
  FromCustomerBool: false,
});

export const $CatalogHistory = {
  init(): true {
    catalogState.stack.splice(0);
    catalogState.FromCustomerBool = false;
    return true;
  },

  clear(): true {
    return $CatalogHistory.init();
  },

  /** Pushes a step; a null or absent `isCategory` / `searchMode` counts as false. */
  add(
    id: number,
    isCategory?: boolean | null,
    searchMode?: boolean | null,
    searchValue: string | null = null,
  ): true {
    catalogState.stack.push({
      id,
      isCategory: isCategory ?? false,
      searchMode: searchMode ?? false,
      searchValue,
    });
    return true;
  },

  getLength(): number {
    return catalogState.stack.length;
  },

  /** The entries, bottom first. */
  getAll(): CatalogHistoryEntry[] {
    return [...catalogState.stack];
  },

  getLast(): CatalogHistoryEntry | undefined {
    return catalogState.stack[catalogState.stack.length - 1];
  },

  /** Removes the top step and gives the step now on top: the one to go back to. */
  getLastandRemove(): CatalogHistoryEntry | undefined {
    catalogState.stack.pop();
    return $CatalogHistory.getLast();
  },

  removeLast(): true {
    catalogState.stack.pop();
    return true;
  },

  setFromCustomerBool(fromCustomer: boolean): void {
    catalogState.FromCustomerBool = fromCustomer;
  },

  getFromCustomerBool(): boolean {
    return catalogState.FromCustomerBool;
  },
};

const wishListState = shallowReactive({
  WishCatId: shallowReactive<number[]>([]),
  WishBagToRefresh: false,
});

export const $WishListHistory = {
  init(): true {
    wishListState.WishCatId.splice(0);
    wishListState.WishBagToRefresh = false;
    return true;
  },

  clear(): true {
    return $WishListHistory.init();
  },

  add(categoryId: number): true {
    wishListState.WishCatId.push(categoryId);
    return true;
  },

  getLength(): number {
    return wishListState.WishCatId.length;
  },

  /** The category ids, bottom first. */
  getAll(): number[] {
    return [...wishListState.WishCatId];
  },

  getLast(): number | undefined {
    return wishListState.WishCatId[wishListState.WishCatId.length - 1];
  },

  /** Removes the top id and gives the id now on top. */
  getLastandRemove(): number | undefined {
    wishListState.WishCatId.pop();
    return $WishListHistory.getLast();
  },

  removeLast(): true {
    wishListState.WishCatId.pop();
    return true;
  },

  setWishBagToRefresh(toRefresh: boolean): void {
    wishListState.WishBagToRefresh = toRefresh;
  },

  getWishBagToRefresh(): boolean {
    return wishListState.WishBagToRefresh;
  },
};

const meetingsState = shallowReactive({
  RefreshBool: false,
  MeetingHistoryState: null as Meeting | null,
});

export const $MeetingsExchange = {
  /** Lowers the reload flag and forgets the remembered meeting. */
  init(): void {
    meetingsState.RefreshBool = false;
    meetingsState.MeetingHistoryState = null;
  },

  /** Marks the meeting list for reload. */
  toRefresh(): void {
    meetingsState.RefreshBool = true;
  },

  done(): void {
    meetingsState.RefreshBool = false;
  },

  /** Whether the meeting list must reload. */
  get(): boolean {
    return meetingsState.RefreshBool;
  },

  /** Remembers the meeting the order screens return to; null remembers none. */
  setHistory(meeting: Meeting | null): void {
    meetingsState.MeetingHistoryState = meeting;
  },

  getHistory(): Meeting | null {
    return meetingsState.MeetingHistoryState;
  },

  resetHistory(): void {
    meetingsState.MeetingHistoryState = null;
  },
};

/** Holder of the update dates of the key-value item `UpdateDates`; no screen uses it, so it has no operations. */
export const $_Update = Object.freeze({});
