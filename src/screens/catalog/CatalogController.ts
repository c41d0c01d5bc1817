import { computed, reactive, ref, shallowRef } from 'vue';
import { formatAmount } from '../../core/amounts';
import { createLatestLoad } from '../../core/latestLoad';
import { createListPaging } from '../../core/listPaging';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import {
  getLowerSubscriptionPrice,
  hasSubscriptions,
  mergeCatalogLevel,
  prepareProductSheet,
  sortCatalogLevel,
  type CatalogItem,
  type Category,
} from '../../records/catalog';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { $CatalogHistory } from '../../services/navigationHolders';
import { readCatalogRoot, refillCatalogRoot } from './catalogRoot';

export interface CatalogParams {
  seller: Seller | null;
  /** A category's `Id`, or null for the root level. */
  catalog: number | null;
  isCategory: boolean | null;
  searching: boolean | null;
  catalogSearchValue: string | null;
}

/** Which level the screen shows. */
export type CatalogLevel =
  | { kind: 'root' }
  | { kind: 'category'; categoryId: number }
  | { kind: 'search'; text: string };

export function levelOf(params: CatalogParams): CatalogLevel {
  if (params.searching === true) return { kind: 'search', text: params.catalogSearchValue ?? '' };
  if (params.isCategory === false || params.catalog === null || params.catalog === undefined) return { kind: 'root' };
  return { kind: 'category', categoryId: params.catalog };
}

/** A row of the listing as the page draws it. */
export type CatalogRow =
  | { kind: 'category'; item: Category; picture: string | null; countKey: 'CATALOGS.PRODUCT_LOWER' | 'CATALOGS.PRODUCTS_LOWER' }
  | {
      kind: 'product';
      item: Extract<CatalogItem, { IsCategory: false }>;
      picture: string | null;
      /** `CATALOG.PRICE_FROM` before the price when it is the lowest subscription price. */
      priceFromKey: 'CATALOG.PRICE_FROM' | null;
      /** The price without the euro sign. */
      price: string;
      /** The club price note, without the euro sign; null when the list price is the club price. */
      clubPrice: string | null;
    };

export function catalogRow(item: CatalogItem): CatalogRow {
  const picture = item.Photo?.Href || null;
  if (item.IsCategory) {
    return { kind: 'category', item, picture, countKey: item.NbProducts > 0 ? 'CATALOGS.PRODUCTS_LOWER' : 'CATALOGS.PRODUCT_LOWER' };
  }
  const bySubscription = hasSubscriptions(item);
  return {
    kind: 'product',
    item,
    picture,
    priceFromKey: bySubscription ? 'CATALOG.PRICE_FROM' : null,
    price: bySubscription ? formatAmount(getLowerSubscriptionPrice(item.Subscriptions)) : item.PriceToString,
    clubPrice: item.PriceToString !== item.RolePriceToString ? item.RolePriceToString : null,
  };
}

/**
 * The catalog browser: one level at a time (the root, a category's content or a search), each
 * level a fresh screen. The way back up is the catalog back stack, pushed here and popped by the
 * side menu's back rules. The root level is shared with the other screens through table `catalogs`.
 */
export function CatalogController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as unknown as CatalogParams;
  const level = levelOf(params);
  const seller = params.seller ?? $exchange.get();

  // Shallow: the records stay the very objects handed to the product sheet.
  const list = shallowRef<CatalogItem[]>([]);
  const paging = createListPaging();
  const searchValue = ref(level.kind === 'search' ? level.text : '');
  let refreshing = false;
  const loads = createLatestLoad(context);
  const opening = createTapGuard();

  function showLevel(items: readonly CatalogItem[]): void {
    list.value = [...items];
    paging.reset(items.length);
  }

  async function showLoadFailure(): Promise<void> {
    await platform.ui.alert(translate('CATALOGS.POP_UP_OOPS_TITLE'), translate('CATALOGS.POP_UP_OOPS_LOAD_TEXT'));
  }

  /** An empty category or search: its own stack entry is popped and the seller is taken back a step. */
  async function leaveEmptyLevel(): Promise<void> {
    $CatalogHistory.removeLast();
    await platform.ui.alert(translate('CATALOGS.POP_UP_NOPRODUCT_TEXT'), '');
    await navigation.back();
  }

  /** The level's answer, or null when it cannot be shown (the seller was told); resolves null for an outdated load too. */
  async function latestAnswer<T>(load: () => Promise<T>): Promise<T | null> {
    const outcome = await loads.run(load, { busy: true });
    refreshing = false;
    return outcome.current ? outcome.value : null;
  }

  async function loadRoot(): Promise<void> {
    const fromServer = refreshing;
    const outcome = await loads.run(
      async () => {
        const stored = fromServer ? null : await readCatalogRoot();
        if (stored) return { items: stored, fresh: false };
        const answer: unknown = seller ? await $ajaxService.getCatalogs(seller) : null;
        return { items: Array.isArray(answer) ? (answer as CatalogItem[]) : null, fresh: true };
      },
      { busy: true },
    );
    refreshing = false;
    if (!outcome.current) return;
    const { items, fresh } = outcome.value;
    if (!items) {
      // The table keeps the level it had: the other screens still have one to read.
      await showLoadFailure();
      return;
    }
    if (fresh) refillCatalogRoot(items).catch((error: unknown) => console.debug('store catalog root', error));
    showLevel(items);
  }

  async function loadCategory(categoryId: number): Promise<void> {
    const answer = await latestAnswer(async () => {
      const level: unknown = seller ? await $ajaxService.getNextFeatures(seller, categoryId) : null;
      return { level };
    });
    if (!answer) return;
    if (!Array.isArray(answer.level)) {
      await showLoadFailure();
      return;
    }
    showLevel(answer.level as CatalogItem[]);
    if (answer.level.length === 0) await leaveEmptyLevel();
  }

  async function runSearch(text: string): Promise<void> {
    const answer = await latestAnswer(async () => {
      const found: unknown = seller ? await $ajaxService.catalogSearch(seller.Id, 0, text) : null;
      return { found: (found as { state?: unknown } | null)?.state === true ? mergeCatalogLevel(found) : null };
    });
    if (!answer) return;
    const { found } = answer;
    if (!found) {
      // The search entry stays on the stack, so that the back button leaves the search.
      await showLoadFailure();
      return;
    }
    showLevel(found);
    if (found.length === 0) await leaveEmptyLevel();
  }

  function load(): Promise<void> {
    if (level.kind === 'search') return runSearch(level.text);
    if (level.kind === 'category') return loadCategory(level.categoryId);
    return loadRoot();
  }

  /**
   * Pull-to-refresh: the root level asks the server even though the table holds it, a category
   * reads its content again, and a search runs again with its text.
   */
  function doRefresh(): Promise<void> {
    refreshing = true;
    return load();
  }

  /** One opening at a time: a second tap while a screen opens would push a second stack entry. */
  function openItem(item: CatalogItem): Promise<void> {
    return opening.run(async () => {
      if (item.IsCategory) {
        $CatalogHistory.add(item.Id, true, false, null);
        await navigation.go(
          'app.catalog',
          { seller, catalog: item.Id, isCategory: true, searching: false, catalogSearchValue: null },
          { replaceLocation: true },
        );
        return;
      }
      $CatalogHistory.add(item.Id, false, false, null);
      const { variations, combinations } = prepareProductSheet(item);
      await navigation.go('app.productDetails', { seller, catalogs: item, variations, combinations });
    });
  }

  /** The search button: an empty or absent text does nothing; any other is searched as typed. */
  function search(): Promise<void> {
    const text = searchValue.value;
    if (!text) return Promise.resolve();
    return opening.run(async () => {
      $CatalogHistory.add(0, true, true, text);
      await navigation.go(
        'app.catalog',
        { seller, catalog: null, searching: true, catalogSearchValue: text },
        { replaceLocation: true },
      );
    });
  }

  function showMore(): void {
    paging.showMore(list.value.length);
  }

  // Sorted once per answer: a page of rows added by the scroll only slices it.
  const sorted = computed(() => sortCatalogLevel(list.value));

  load().catch((error: unknown) => console.error('catalog load', error));

  return reactive({
    level,
    searchValue,
    rows: computed(() => sorted.value.slice(0, paging.limit).map(catalogRow)),
    /** The load-more row shows while more entries remain than are shown. */
    hasMore: computed(() => paging.hasMore),
    openItem,
    search,
    showMore,
    doRefresh,
  });
}

export type CatalogViewModel = ReturnType<typeof CatalogController>;
