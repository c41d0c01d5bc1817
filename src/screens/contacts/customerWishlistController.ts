import { computed, reactive, ref, shallowRef, watch } from 'vue';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { wishListProductId, type CatalogItem } from '../../records/catalog';
import type { Customer } from '../../records/customer';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { $WishListHistory } from '../../services/navigationHolders';
import { readCatalogRoot } from '../catalog/catalogRoot';
import { categoriesFirstByName, labelColours, type Labelled } from './catalogItems';

export type ShownCatalogItem = Labelled<CatalogItem>;

/**
 * The wish-list picker: the seller walks down the catalog's categories on one screen (the path
 * lives on `$WishListHistory`) and adds one product to the contact's wish list. Built anew at
 * every visit; the navigation bar's back button climbs one level at a time.
 */
export function customerWishlistController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { customer: Customer | null };

  const items = shallowRef<ShownCatalogItem[]>([]);
  const searchText = ref('');
  const seller = () => $exchange.get();
  // Only the level on top of the path is shown: a level still loading when the seller climbed back is dropped.
  const levels = createLatestLoad(context);
  const picking = createTapGuard();

  function show(level: CatalogItem[]): void {
    items.value = labelColours(level);
  }

  /** The root level from the local cache, else from the server (not written back). */
  async function showRoot(): Promise<void> {
    const stored = await levels.run(readCatalogRoot);
    if (!stored.current) return;
    if (stored.value) {
      show(stored.value);
      return;
    }
    const current = seller();
    const read = await levels.run(async (): Promise<unknown> => (current ? await $ajaxService.getCatalogs(current, 0) : null), { busy: true });
    if (!read.current) return;
    const level = read.value;
    if (Array.isArray(level)) show([...(level as CatalogItem[])]);
    else await platform.ui.alert(translate('CONTACT_ADD_WISH.POP_UP_OOPS_TITLE'), '');
  }

  async function showCategory(categoryId: number): Promise<void> {
    const current = seller();
    const read = await levels.run(
      async (): Promise<unknown> => (current ? await $ajaxService.getNextFeatures(current, categoryId, 0) : null),
      { busy: true },
    );
    if (!read.current) return;
    const level = read.value;
    if (!Array.isArray(level)) {
      await platform.ui.alert(translate('CONTACT_ADD_WISH.POP_UP_OOPS_TITLE'), '');
      return;
    }
    show([...(level as CatalogItem[])]);
    if (level.length === 0) {
      await platform.ui.alert(translate('CONTACT_ADD_WISH.POP_UP_NOPRODUCT_TEXT'), '');
      await navigation.back();
    }
  }

  function showLevelOnTop(): Promise<void> {
    const top = $WishListHistory.getLast();
    return top === undefined ? showRoot() : showCategory(top);
  }

  /** Adds the product; whatever the outcome, back to the contact sheet. */
  async function addinwishlist(product: Extract<ShownCatalogItem, { IsCategory: false }>): Promise<void> {
    const customerId = params.customer?.Id ?? 0;
    $WishListHistory.setWishBagToRefresh(true);
    const added = await $ajaxService.addinwishlist(wishListProductId(product), customerId);
    if (!added) {
      // The sheet keeps the wish list it shows.
      $WishListHistory.setWishBagToRefresh(false);
      await platform.ui.toast(translate('EDIT_CONTACT.TOAST_ERR'));
    }
    await navigation.back();
  }

  /** A row tapped: one at a time, so that a double tap neither climbs down twice nor adds twice. */
  function details(item: ShownCatalogItem): Promise<void> {
    return picking.run(async () => {
      items.value = [];
      $WishListHistory.add(item.Id);
      if (item.IsCategory) await showCategory(item.Id);
      else await addinwishlist(item);
    }).then(() => undefined);
  }

  const shown = computed(() => {
    const search = searchText.value.trim().toLowerCase();
    const kept = search === '' ? items.value : items.value.filter((item) => (item.Name ?? '').toLowerCase().includes(search));
    return categoriesFirstByName(kept);
  });

  // The back rule removes the top id: the level now on top is shown.
  const stopWatchingStack = watch(
    () => $WishListHistory.getLength(),
    (length, previous) => {
      if (length < previous) showLevelOnTop().catch((error: unknown) => console.error('wish list level', error));
    },
  );
  context.onDisposed(stopWatchingStack);

  showLevelOnTop().catch((error: unknown) => console.error('wish list level', error));

  return reactive({
    items: shown,
    searchText,
    details,
    setSearchText(text: string): void {
      searchText.value = text;
    },
    /** What a category row says after its count. */
    productsLabelKey: (count: number) => (count > 0 ? 'CATALOGS.PRODUCTS_LOWER' : 'CATALOGS.PRODUCT_LOWER'),
  });
}

export type CustomerWishlistViewModel = ReturnType<typeof customerWishlistController>;
