import { reactive } from 'vue';

/** How many rows a long list shows at first, and how many more at each scroll to its end. */
export const pageSize = 20;

/**
 * The paging of a long list (catalog, contacts, meetings, orders, the order editor's product
 * picker): `limit` rows are shown, and `hasMore` says whether the load-more row shows.
 */
export interface ListPaging {
  /** How many rows are shown. */
  readonly limit: number;
  /** More rows remain than are shown. */
  readonly hasMore: boolean;
  /** The list was scrolled to its end: 20 more rows. */
  showMore(total: number): void;
  /** The list changed (a search, a filter) with the limit kept: it never shrinks while shown. */
  update(total: number): void;
  /** A new list: back to the first 20 rows. */
  reset(total: number): void;
}

export function createListPaging(): ListPaging {
  const state = reactive({ limit: pageSize, hasMore: false });
  return {
    get limit() {
      return state.limit;
    },
    get hasMore() {
      return state.hasMore;
    },
    showMore(total) {
      state.limit += pageSize;
      state.hasMore = total > state.limit;
    },
    update(total) {
      state.hasMore = total > state.limit;
    },
    reset(total) {
      state.limit = pageSize;
      state.hasMore = total > pageSize;
    },
  };
}
