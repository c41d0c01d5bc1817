/**
 * The order editor's product picker: the brand's catalog for the order's customer, level by level
 * or by a search, the stock rules that say which products can be added, and the paging of its
 * list. The editor owns the add itself; the picker hands it the product tapped.
 */
import { computed, reactive, shallowRef } from 'vue';
import { formatAmount } from '../../core/amounts';
import { createListPaging } from '../../core/listPaging';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import {
  colourLabel,
  getLowerSubscriptionPrice,
  hasSubscriptions,
  mergeCatalogLevel,
  sortCatalogLevel,
  type CatalogItem,
  type Category,
  type Product,
} from '../../records/catalog';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { createLatestLoad } from '../../core/latestLoad';
import { createTapGuard } from '../../core/tapGuard';

export type PickerProduct = Extract<CatalogItem, { IsCategory: false }>;

type StockFields = Pick<
  Product,
  'ProductType' | 'GroupedProductStockQuantity' | 'ManageInventoryMethod' | 'StockQuantity' | 'AllowOutOfStockOrders'
>;

const groupedProductType = 10;
export const variableKitProductType = 20;
/** The category stack's mark of a level of search results. */
export const searchMark = 0;

function isEmptyGroupedProduct(product: StockFields): boolean {
  return product.ProductType === groupedProductType && product.GroupedProductStockQuantity === 0;
}

/** The out-of-stock marks: no stock left under stock per product, or an empty grouped product. */
export function isMarkedOutOfStock(product: StockFields): boolean {
  return (
    (product.ManageInventoryMethod === 1 && product.StockQuantity < 1 && product.AllowOutOfStockOrders !== true) ||
    isEmptyGroupedProduct(product)
  );
}

/** The cart mark: no stock kept, stock per combination, stock left per product, or out-of-stock orders allowed. */
export function bearsCartMark(product: StockFields): boolean {
  return (
    product.ManageInventoryMethod === 0 ||
    product.ManageInventoryMethod === 2 ||
    (product.ManageInventoryMethod === 1 && product.StockQuantity > 0) ||
    product.AllowOutOfStockOrders === true
  );
}

/**
 * Whether a tap adds the product: never an empty grouped product; otherwise no stock kept, stock
 * per combination (tested when the combination is chosen), stock left per product, or
 * out-of-stock orders allowed.
 */
export function isAddable(product: StockFields): boolean {
  return !isEmptyGroupedProduct(product) && bearsCartMark(product);
}

/** Where an addable product goes: the first case that applies. */
export function addRoute(product: Pick<Product, 'ProductType' | 'ProductAttributes' | 'Subscriptions'>): 'kit' | 'variations' | 'subscriptions' | 'simple' {
  if (product.ProductType === variableKitProductType) return 'kit';
  if (Array.isArray(product.ProductAttributes) && product.ProductAttributes.length > 0) return 'variations';
  if (hasSubscriptions(product)) return 'subscriptions';
  return 'simple';
}

/** A row of the picker as the page draws it. */
export type PickerRow =
  | { kind: 'category'; item: Category; countKey: 'CATALOGS.PRODUCTS_LOWER' | 'CATALOGS.PRODUCT_LOWER' }
  | {
      kind: 'product';
      item: PickerProduct;
      colour: string | null;
      /** `PublicPriceToString` for a basketable product. */
      publicPrice: string | null;
      /** The public price differs from the customer's: shown in the customer-role style. */
      publicPriceMarked: boolean;
      /** The role price's caption and text, when it differs and the role is named. */
      rolePrice: { caption: string; price: string } | null;
      /** The lowest subscription price, with two decimals, for a product sold by subscription only. */
      priceFrom: string | null;
      outOfStock: boolean;
      cart: boolean;
    };

/** The product's text and number fields, which the role price's caption may name (`{{RolePriceName}}`). */
function textFields(product: object): Record<string, string | number> {
  return Object.fromEntries(
    Object.entries(product).filter((entry): entry is [string, string | number] => typeof entry[1] === 'string' || typeof entry[1] === 'number'),
  );
}

export function pickerRow(item: CatalogItem): PickerRow {
  if (item.IsCategory) {
    return { kind: 'category', item, countKey: item.NbProducts > 0 ? 'CATALOGS.PRODUCTS_LOWER' : 'CATALOGS.PRODUCT_LOWER' };
  }
  const basketable = item.IsBasketable === true;
  const roleNamed = item.RolePriceName !== null && item.RolePriceName !== undefined && item.RolePriceName !== '';
  return {
    kind: 'product',
    item,
    colour: colourLabel(item),
    publicPrice: basketable ? item.PublicPriceToString : null,
    publicPriceMarked: item.PublicPriceToString !== item.PriceToString,
    rolePrice:
      basketable && item.RolePriceToString !== item.PublicPriceToString && roleNamed
        ? { caption: translate('ORDER_DETAILS.PRICE', textFields(item)), price: item.RolePriceToString }
        : null,
    priceFrom: !basketable && hasSubscriptions(item) ? formatAmount(getLowerSubscriptionPrice(item.Subscriptions)) : null,
    outOfStock: isMarkedOutOfStock(item),
    cart: bearsCartMark(item),
  };
}

export interface ProductPickerOptions {
  seller: Seller;
  /** The order's `CustomerId` and the customer's `Id`, read at each request. */
  customerId(): number;
  /** An addable product was tapped. */
  addProduct(product: PickerProduct): Promise<void>;
  /** Waits before a level is read (the 100 ms and 500 ms of the walk); tests pass an immediate one. */
  delay?(milliseconds: number): Promise<void>;
}

/** A level as the catalog reads answer it (already one list); anything else is a failed read. */
function asLevel(answer: unknown): CatalogItem[] | null {
  return Array.isArray(answer) ? (answer as CatalogItem[]) : null;
}

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

export function createProductPicker(options: ProductPickerOptions) {
  const { seller } = options;
  const delay = options.delay ?? wait;
  const paging = createListPaging();
  // Shallow: the rows stay the records the server sent.
  const list = shallowRef<CatalogItem[]>([]);
  const state = reactive({
    /** The view exists (built at the first opening, kept while only hidden). */
    built: false,
    shown: false,
    /** The picker's own search text, emptied when the view is built. */
    search: '',
    stack: [] as number[],
    /** Bumped to scroll the list back to its top. */
    scrollResets: 0,
  });

  // Sorted once per answer, not at every redraw: each letter typed in the search redraws the view.
  const sorted = computed(() => sortCatalogLevel(list.value));
  const rows = computed(() => sorted.value.slice(0, paging.limit).map(pickerRow));

  // Only the level the seller is on shows: a level left while it loads is dropped.
  const levels = createLatestLoad();
  const picking = createTapGuard();
  const opening = createTapGuard();

  function showList(items: CatalogItem[]): void {
    list.value = items;
    paging.reset(items.length);
  }

  function emptyList(): void {
    list.value = [];
  }

  function dispose(): void {
    levels.drop();
    state.shown = false;
    state.built = false;
    state.search = '';
    emptyList();
  }

  async function failAndClose(): Promise<void> {
    await platform.ui.alert(translate('ORDER_DETAILS.POP_UP_ERR_TEXT'), '');
    dispose();
  }

  /** Reads the root; a failed read alerts and closes the picker. */
  async function readRoot(): Promise<boolean> {
    const read = await levels.run(async () => asLevel(await $ajaxService.getCatalogs(seller, options.customerId())), { busy: true });
    if (!read.current) return false;
    const answer = read.value;
    if (!answer) {
      await failAndClose();
      return false;
    }
    showList(answer);
    return true;
  }

  /** The category's content; null when it failed (the picker is closed) or the seller left it meanwhile. */
  async function readCategory(categoryId: number): Promise<CatalogItem[] | null> {
    const read = await levels.run(async () => asLevel(await $ajaxService.getNextFeatures(seller, categoryId, options.customerId())), {
      busy: true,
    });
    if (!read.current) return null;
    if (!read.value) await failAndClose();
    return read.value;
  }

  /** Opens the picker on the root of the catalog; building the view empties its search text. */
  async function open(): Promise<void> {
    if (!state.built) {
      state.built = true;
      state.search = '';
    }
    state.stack = [];
    if (await readRoot()) state.shown = true;
  }

  async function NextCategory(category: Category): Promise<void> {
    levels.drop();
    state.search = '';
    emptyList();
    state.stack.push(category.Id);
    await delay(100);
    emptyList();
    state.scrollResets += 1;
    const answer = await readCategory(category.Id);
    if (!answer) return;
    showList(answer);
    if (answer.length === 0) {
      await platform.ui.alert(translate('ORDER_DETAILS.POP_UP_NOPRODUCT_TEXT'), '');
      await PreviousCategory();
    }
  }

  async function PreviousCategory(): Promise<void> {
    // The level being left may still be loading: its answer is not shown.
    levels.drop();
    state.search = '';
    emptyList();
    state.scrollResets += 1;
    state.stack.pop();
    const last = state.stack[state.stack.length - 1];
    if (last === undefined || (state.stack.length === 1 && last === searchMark)) {
      await readRoot();
      return;
    }
    await delay(500);
    emptyList();
    const answer = await readCategory(last);
    // The limit and the load-more flag keep their values here.
    if (answer) list.value = answer;
  }

  async function catalogSearch(): Promise<void> {
    const text = state.search;
    if (text === '') return;
    if (state.stack.length === 0) state.stack.push(searchMark);
    const found = await levels.run(async (): Promise<unknown> => await $ajaxService.catalogSearch(seller.Id, options.customerId(), text), {
      busy: true,
    });
    if (!found.current) return;
    const answer = found.value;
    if (typeof answer !== 'object' || answer === null || (answer as { state?: unknown }).state !== true) return;
    const merged = mergeCatalogLevel(answer);
    if (merged) showList(merged);
  }

  async function ItemClick(item: CatalogItem): Promise<void> {
    state.search = '';
    if (item.IsCategory) {
      await NextCategory(item);
      return;
    }
    if (isAddable(item)) await options.addProduct(item);
  }

  /** The list was scrolled to its end. */
  function showMore(): void {
    paging.showMore(list.value.length);
  }

  /** Scroll position of the list: at its end, 20 more rows show. */
  function gotScrolled(visibleHeight: number, scrollTop: number, contentHeight: number): void {
    if (visibleHeight + scrollTop >= contentHeight) showMore();
  }

  /** The simple, variation and subscription adds hide the picker; it stays built for the next opening. */
  function hide(): void {
    state.shown = false;
  }

  return reactive({
    state,
    paging,
    list,
    /** Every element of the level, not only those shown. */
    get count() {
      return list.value.length;
    },
    rows,
    get backShown() {
      return state.stack.length > 0;
    },
    open: () => opening.run(open),
    // One row acted on at a time: a double tap climbs down once, or adds once.
    ItemClick: (item: CatalogItem) => picking.run(() => ItemClick(item)),
    NextCategory,
    PreviousCategory,
    catalogSearch,
    showMore,
    gotScrolled,
    hide,
    closeModal: dispose,
  });
}

export type ProductPicker = ReturnType<typeof createProductPicker>;
