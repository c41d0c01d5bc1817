/*
 * Runs the catalog controller against a fake platform, an emptied local table and stubbed server
 * calls, and checks its rows, the table `catalogs`, the back stack and the navigation it asks for.
 * The earlier blocks build single levels through `openLevel` with a navigation that records calls,
 * while the last block mounts the side menu and the catalog together and walks through them.
 * Building the controller starts its load, so the stubs must be in place before a level is opened.
 * The table and `$CatalogHistory` are shared between tests and are therefore reset before each
 * one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenNavigation } from '../../core/navigation';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { CatalogItem, CatalogListing } from '../../records/catalog';
import { categoryRecord, productRecord, productWithVariations, subscriptionOffer } from '../../records/catalogFixture';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $CatalogHistory } from '../../services/navigationHolders';
import { menuController, type MenuViewModel } from '../home/menuController';
import {
  recordingNavigation,
  sellerRecord,
  settle,
  storeSeller,
  testNavigation,
  useEmptyDatabase,
  type RecordingNavigation,
} from '../home/homeTestKit';
import { deferred } from '../../core/deferred';
import { CatalogController, catalogRow, type CatalogParams, type CatalogViewModel } from './CatalogController';

let fakes: FakePlatform;
let seller: Seller;
let navigation: RecordingNavigation;

/**
 * One category followed by `size - 1` products: a size of 3 gives the ids 10, 600 and 601.
 * `DisplayOrder` rises with the id, so the order sent is also the order shown and the ids can be
 * compared directly.
 */
function rootLevel(size = 3): CatalogItem[] {
  return [
    categoryRecord({ Id: 10, Name: 'Soins' }),
    ...Array.from({ length: size - 1 }, (_, index) => productRecord({ Id: 600 + index, Name: `Produit ${index}`, DisplayOrder: index })),
  ];
}

/** Builds one catalog level as the screen framework would and lets its load end. */
async function openLevel(params: Partial<CatalogParams> = {}): Promise<CatalogViewModel> {
  // The defaults describe the root level. `params` is spread last, so a test names just what makes
  // its level different, such as `catalog: 12` for a category.
  const context: ScreenContext = {
    stateName: 'app.catalog',
    params: { seller, catalog: null, isCategory: true, searching: false, catalogSearchValue: null, ...params },
    navigation,
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  const viewModel = CatalogController(context);
  // The controller does not hand out the promise of its first load, and the table is written
  // without being waited for; settling lets both end before a test looks.
  await settle();
  return viewModel;
}

async function storedRootIds(): Promise<number[]> {
  return (await Model.catalogs.getAll()).map((row) => row.id);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  seller = sellerRecord();
  navigation = recordingNavigation();
  // The back stack belongs to a module, so entries left by one test would change the lengths
  // counted in the next.
  $CatalogHistory.init();
});

describe('root level and the local table', () => {
  it('asks the server on the first visit and keeps the level in the table; a second visit reads the table only', async () => {
    const getCatalogs = vi.spyOn($ajaxService, 'getCatalogs').mockImplementation(async () => rootLevel());
    const first = await openLevel();
    expect(getCatalogs).toHaveBeenCalledTimes(1);
    expect(getCatalogs).toHaveBeenCalledWith(seller);
    expect(first.rows.map((row) => row.item.Id)).toEqual([10, 600, 601]);
    expect(await storedRootIds()).toEqual([10, 600, 601]);
    // `details` holds the whole record as JSON, which is what a later visit rebuilds the level
    // from.
    expect(JSON.parse((await Model.catalogs.getAll())[0]!.details)).toMatchObject({ Id: 10, IsCategory: true });

    // A second controller shares no list with the first, so with the server count still at 1 its
    // rows must come from the table.
    const second = await openLevel();
    expect(getCatalogs).toHaveBeenCalledTimes(1);
    expect(second.rows.map((row) => row.item.Id)).toEqual([10, 600, 601]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('asks the server when the table holds a row that is not a record, and replaces the table', async () => {
    // The JSON is cut off. The server is asked only when `readCatalogRoot` gives no level, so an
    // unreadable row has to count as no stored level at all.
    await Model.catalogs.add({ id: 10, details: '{"Id": 10, "Name": ' });
    const getCatalogs = vi.spyOn($ajaxService, 'getCatalogs').mockImplementation(async () => rootLevel());
    const screen = await openLevel();
    expect(getCatalogs).toHaveBeenCalledTimes(1);
    expect(screen.rows).toHaveLength(3);
    expect(await storedRootIds()).toEqual([10, 600, 601]);
  });

  it('asks the server again on pull-to-refresh and rewrites the table', async () => {
    const getCatalogs = vi.spyOn($ajaxService, 'getCatalogs').mockImplementation(async () => rootLevel());
    await openLevel();
    // This visit is served by the table, which leaves the one-time answer set next for the pull to
    // use.
    const screen = await openLevel();
    getCatalogs.mockResolvedValueOnce([productRecord({ Id: 777, Name: 'Nouveauté' })]);
    await screen.doRefresh();
    // `doRefresh` ends without waiting for the table to be rewritten, so the stored ids can be
    // read only after settling.
    await settle();
    expect(getCatalogs).toHaveBeenCalledTimes(2);
    expect(screen.rows.map((row) => row.item.Id)).toEqual([777]);
    expect(await storedRootIds()).toEqual([777]);
  });

  it.each([
    ['the older answers last', [0, 1]],
    ['the newer answers last', [1, 0]],
  ])('shows and stores the newer of two overlapping pulls when %s', async (_case, order) => {
    const getCatalogs = vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue(rootLevel());
    // The first load ends here with the default answer; the two promises queued afterwards go to
    // the two pulls in turn.
    const screen = await openLevel();
    const answers = [deferred<CatalogItem[]>(), deferred<CatalogItem[]>()];
    getCatalogs.mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise);
    // Both pulls start before either is answered. `loadRoot` copies `refreshing` before it waits,
    // so the first pull to end cannot send the other one to the table by clearing the flag.
    const pulls = [screen.doRefresh(), screen.doRefresh()];
    const levels = [[productRecord({ Id: 701, Name: 'Ancienne' })], [productRecord({ Id: 702, Name: 'Nouvelle' })]];
    for (const index of order) answers[index]!.resolve(levels[index]!);
    await Promise.all(pulls);
    await settle();
    // Id 701 answers the first pull, which the second has outdated, so it must reach neither the
    // rows nor the table in either order.
    expect(screen.rows.map((row) => row.item.Id)).toEqual([702]);
    expect(await storedRootIds()).toEqual([702]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it.each([
    ['an error body', { Error: 'Erreur interne' }],
    ['no answer', null],
  ])('alerts on %s, shows nothing and leaves the stack and the table as they were', async (_case, answer) => {
    await Model.catalogs.add({ id: 10, details: JSON.stringify(categoryRecord()) });
    $CatalogHistory.add(12, true, false, null);
    // Neither answer is an array, which is how `loadRoot` recognises a level. The cast gets the
    // error body past the declared return type.
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue(answer as null);
    const screen = await openLevel();
    // Forgets what the first load showed, so that the single alert expected below belongs to the
    // pull.
    fakes.ui.calls.length = 0;
    await screen.doRefresh();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CATALOGS.POP_UP_OOPS_TITLE']);
    expect(fakes.ui.busyShown).toBe(false);
    expect($CatalogHistory.getLength()).toBe(1);
    expect(await storedRootIds()).toEqual([10]);
  });

  it('shows 20 of 25 entries with the load-more row, then all 25 without it after scrolling to the end', async () => {
    // One category and 24 products: the first page takes 20 of them, and the 5 left over fit in
    // the next.
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue(rootLevel(25));
    const screen = await openLevel();
    expect([screen.rows.length, screen.hasMore]).toEqual([20, true]);
    screen.showMore();
    expect([screen.rows.length, screen.hasMore]).toEqual([25, false]);
  });
});

describe('rows', () => {
  it('list categories first, then by DisplayOrder, then by name', async () => {
    // The answer is sent out of order, so the expected list can come only from the sort.
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue([
      categoryRecord({ Id: 2, Name: 'Vide', DisplayOrder: 2 }),
      categoryRecord({ Id: 1, Name: 'Soins', DisplayOrder: 1 }),
      productRecord({ Id: 520, Name: 'Banane', DisplayOrder: 20 }),
      productRecord({ Id: 501, Name: 'Savon', DisplayOrder: 1 }),
      productRecord({ Id: 519, Name: 'abricot', DisplayOrder: 20 }),
    ]);
    const screen = await openLevel();
    // The two products with `DisplayOrder` 20 are told apart by name. "abricot" precedes "Banane"
    // because case is left aside; by character code the capital B would come first.
    expect(screen.rows.map((row) => row.item.Name)).toEqual(['Soins', 'Vide', 'Savon', 'abricot', 'Banane']);
  });

  // The key depends on `NbProducts > 0`, so 0 and -1 share one key while 1 already takes the
  // plural.
  it.each([
    ['no product', 0, 'CATALOGS.PRODUCT_LOWER'],
    ['a count below 0', -1, 'CATALOGS.PRODUCT_LOWER'],
    ['one product, in the plural', 1, 'CATALOGS.PRODUCTS_LOWER'],
    ['45 products', 45, 'CATALOGS.PRODUCTS_LOWER'],
  ])('name a category of %s with %s', (_case, NbProducts, countKey) => {
    expect(catalogRow(categoryRecord({ NbProducts }))).toMatchObject({ kind: 'category', countKey });
  });

  // The lowest of 12.5 and 9 is 9, which `formatAmount` writes as "9.00" with a point, whereas the
  // server's own "6,50" passes through as it is. An empty list of subscriptions counts as none.
  // The club price is compared with the list price as text and dropped when both are the same.
  it.each([
    ['a plain price', {}, { priceFromKey: null, price: '6,50', clubPrice: null }],
    ['a club price', { PriceToString: '24,90', RolePriceToString: '19,90' }, { priceFromKey: null, price: '24,90', clubPrice: '19,90' }],
    [
      'subscriptions of 12.5 and 9',
      { Subscriptions: [subscriptionOffer(12.5), subscriptionOffer(9)] },
      { priceFromKey: 'CATALOG.PRICE_FROM', price: '9.00', clubPrice: null },
    ],
    ['an empty list of subscriptions', { Subscriptions: [] }, { priceFromKey: null, price: '6,50', clubPrice: null }],
  ])('price a product with %s', (_case, fields, price) => {
    expect(catalogRow(productRecord(fields))).toMatchObject({ kind: 'product', ...price });
  });

  it('show the default picture for an entry without one', () => {
    // `Photo` itself is null here, not just its address: `catalogRow` must read through it without
    // throwing and give null.
    expect(catalogRow(productRecord({ Photo: null as never })).picture).toBeNull();
  });
});

describe('category content', () => {
  it('reads the category from the server with its id', async () => {
    const getNextFeatures = vi.spyOn($ajaxService, 'getNextFeatures').mockResolvedValue([productRecord()]);
    const screen = await openLevel({ catalog: 12 });
    expect(getNextFeatures).toHaveBeenCalledWith(seller, 12);
    expect(screen.rows).toHaveLength(1);
  });

  it('pops its own entry of an empty category, alerts and steps back once the alert is closed', async () => {
    // Normally the screen before pushes this entry when the category is tapped. `openLevel` skips
    // that tap, so the test pushes it by hand.
    $CatalogHistory.add(11, true, false, null);
    vi.spyOn($ajaxService, 'getNextFeatures').mockResolvedValue([]);
    await openLevel({ catalog: 11 });
    expect($CatalogHistory.getLength()).toBe(0);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CATALOGS.POP_UP_NOPRODUCT_TEXT']);
    // `leaveEmptyLevel` pops the entry, waits for the alert and then steps back once; the step
    // relies on the entry being gone already.
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('alerts on a failed read and keeps its entry', async () => {
    $CatalogHistory.add(999, true, false, null);
    vi.spyOn($ajaxService, 'getNextFeatures').mockResolvedValue(null);
    const screen = await openLevel({ catalog: 999 });
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CATALOGS.POP_UP_OOPS_TITLE']);
    // Null is a failed read, unlike the empty array of the test above, so the entry stays for the
    // back button to use up.
    expect([screen.rows.length, $CatalogHistory.getLength()]).toEqual([0, 1]);
    expect(navigation.back).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  // `state: true` marks an answer as usable, so with both lists left empty this is a search that
  // found nothing, not a failed one.
  const listing = (fields: Partial<CatalogListing>): CatalogListing => ({ state: true, Categories: [], Products: [], ...fields });

  it.each(['', null])('does nothing for the text %j', async (text) => {
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue(rootLevel());
    const screen = await openLevel();
    screen.searchValue = text as string;
    await screen.search();
    expect([$CatalogHistory.getLength(), navigation.go.mock.calls.length]).toEqual([0, 0]);
  });

  // Two spaces are a text like any other: `search` refuses only an empty or absent value and does
  // not trim.
  it.each(['rouge', '  '])('pushes a search step for %j and opens the search level in place of the current address', async (text) => {
    vi.spyOn($ajaxService, 'getNextFeatures').mockResolvedValue(rootLevel());
    const screen = await openLevel({ catalog: 13 });
    screen.searchValue = text;
    await screen.search();
    // A search has no category of its own, so its entry carries id 0 and is told apart by
    // `searchMode` and the text.
    expect($CatalogHistory.getAll()).toEqual([{ id: 0, isCategory: true, searchMode: true, searchValue: text }]);
    // `isCategory` is not passed: `levelOf` looks at `searching` first and needs nothing else to
    // choose a search level.
    expect(navigation.go).toHaveBeenCalledWith(
      'app.catalog',
      { seller, catalog: null, searching: true, catalogSearchValue: text },
      { replaceLocation: true },
    );
  });

  it('lists the categories found, marked as such, before the products', async () => {
    // The category found comes without `IsCategory`, which the merge must add because the kind of
    // row depends on it. The product's -5 is below the category's 1, so sorting by `DisplayOrder`
    // alone would put the product first.
    const catalogSearch = vi.spyOn($ajaxService, 'catalogSearch').mockResolvedValue(
      listing({ Categories: [{ Id: 13, Name: 'Lèvres', DisplayOrder: 1, Photo: { Href: '' }, NbProducts: 2 }], Products: [productRecord({ DisplayOrder: -5 })] }),
    );
    const screen = await openLevel({ searching: true, catalogSearchValue: 'rouge' });
    expect(catalogSearch).toHaveBeenCalledWith(seller.Id, 0, 'rouge');
    expect(screen.rows.map((row) => [row.kind, row.item.IsCategory])).toEqual([
      ['category', true],
      ['product', false],
    ]);
    // The search opens as a new screen, so its field has to be filled from the params to keep the
    // text in view.
    expect(screen.searchValue).toBe('rouge');
  });

  it.each([
    ['state false', { state: false, Categories: [], Products: [] }],
    ['no answer', null],
  ])('alerts on %s and keeps the search entry so that back leaves the search', async (_case, answer) => {
    $CatalogHistory.add(0, true, true, 'erreur');
    vi.spyOn($ajaxService, 'catalogSearch').mockResolvedValue(answer);
    const screen = await openLevel({ searching: true, catalogSearchValue: 'erreur' });
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CATALOGS.POP_UP_OOPS_TITLE']);
    expect([screen.rows.length, $CatalogHistory.getLength()]).toEqual([0, 1]);
  });

  it('pops the entry of a search that finds nothing and steps back', async () => {
    $CatalogHistory.add(0, true, true, 'zzz');
    // Usable but empty, so the search is left like an empty category instead of being reported as
    // a failure.
    vi.spyOn($ajaxService, 'catalogSearch').mockResolvedValue(listing({}));
    await openLevel({ searching: true, catalogSearchValue: 'zzz' });
    expect($CatalogHistory.getLength()).toBe(0);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CATALOGS.POP_UP_NOPRODUCT_TEXT']);
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('runs again with its text on pull-to-refresh', async () => {
    const catalogSearch = vi.spyOn($ajaxService, 'catalogSearch').mockResolvedValue(listing({ Products: [productRecord()] }));
    const screen = await openLevel({ searching: true, catalogSearchValue: 'savon' });
    await screen.doRefresh();
    // The text of both calls is the one the level was opened with; a refresh does not read the
    // search field.
    expect(catalogSearch.mock.calls).toEqual([
      [seller.Id, 0, 'savon'],
      [seller.Id, 0, 'savon'],
    ]);
  });
});

describe('tapping a row', () => {
  it('opens a category with a category step, in place of the current address', async () => {
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue(rootLevel());
    const screen = await openLevel();
    await screen.openItem(screen.rows[0]!.item);
    // The entry names the category being opened, not the level being left, and is pushed before
    // the navigation starts.
    expect($CatalogHistory.getAll()).toEqual([{ id: 10, isCategory: true, searchMode: false, searchValue: null }]);
    expect(navigation.go).toHaveBeenCalledWith(
      'app.catalog',
      { seller, catalog: 10, isCategory: true, searching: false, catalogSearchValue: null },
      { replaceLocation: true },
    );
  });

  it('opens the product sheet with a product step, the variations, the combinations and the rewritten description', async () => {
    const product = { ...productWithVariations(), Description: 'Ligne 1\nLigne 2' };
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue([product]);
    const screen = await openLevel();
    await screen.openItem(screen.rows[0]!.item);
    expect($CatalogHistory.getAll()).toEqual([{ id: 507, isCategory: false, searchMode: false, searchValue: null }]);
    const [state, params] = navigation.go.mock.calls[0]!;
    expect(state).toBe('app.productDetails');
    // The list is a shallow ref, so the sheet receives the very object of the answer and not a
    // reactive wrapper or a copy.
    expect(params.catalogs).toBe(product);
    // The line break is replaced on the record itself, which is why the change can be read from
    // `product`.
    expect(product.Description).toBe('Ligne 1<br />Ligne 2');
    // Object keys are texts, so the variation ids 3 and 7 are expected as "3" and "7".
    expect(Object.keys(params.variations)).toEqual(['3', '7']);
    expect(params.combinations).toEqual([{ 3: 31, 7: 71 }]);
  });

  it('pushes one step for two quick taps', async () => {
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue(rootLevel());
    const screen = await openLevel();
    const item = screen.rows[0]!.item;
    // Both taps start before either opening ends. Without the tap guard the stack would hold two
    // entries for one level, and going back would take one step too many.
    await Promise.all([screen.openItem(item), screen.openItem(item)]);
    expect([$CatalogHistory.getLength(), navigation.go.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the back walk with the side menu', () => {
  let screens: ScreenNavigation;

  // Content by category id: 12 contains 13, which gives the walk two levels to go down before it
  // reaches a product.
  const levels: Record<number, CatalogItem[]> = {
    12: [categoryRecord({ Id: 13, Name: 'Lèvres' }), productRecord({ Id: 509 })],
    13: [productWithVariations()],
  };

  function frame(): MenuViewModel {
    return screens.outlet.frame!.viewModel as MenuViewModel;
  }

  // Each level is a fresh screen, so the view model is looked up again at every use; one kept from
  // before a tap would still show the level left. The cast holds only while a catalog level is
  // current, not on the product sheet.
  function current(): CatalogViewModel {
    return screens.outlet.views.find((view) => view.key === screens.outlet.currentKey)!.viewModel as CatalogViewModel;
  }

  // A level is told by its state, category id and search text. Params that are missing read as
  // null, so the root gives two nulls, as do the product sheet and the dashboard.
  function where(): unknown[] {
    const view = screens.currentView()!;
    return [view.stateName, view.params.catalog ?? null, view.params.catalogSearchValue ?? null];
  }

  async function back(): Promise<void> {
    // Goes through the side menu's back rules, since those are what pop the catalog stack; the
    // controller itself pops an entry only when a level is empty.
    await frame().HistoryManage();
    await settle();
  }

  async function tap(name: string): Promise<void> {
    // Tapping by name fails at once if the current level does not list the entry, so each tap also
    // checks where the walk stands.
    await current().openItem(current().rows.find((row) => row.item.Name === name)!.item);
    await settle();
  }

  beforeEach(async () => {
    await storeSeller(seller);
    screens = testNavigation({ 'kov.menu': menuController, 'kov.catalog': CatalogController });
    vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(null);
    vi.spyOn($ajaxService, 'getCatalogs').mockImplementation(async () => [categoryRecord({ Id: 12, Name: 'Maquillage' }), productRecord()]);
    // Each read gets its own clone, because opening a product rewrites its description on the
    // record and `levels` is shared by the block.
    vi.spyOn($ajaxService, 'getNextFeatures').mockImplementation(async (_seller, id) => structuredClone(levels[id]!));
    vi.spyOn($ajaxService, 'catalogSearch').mockImplementation(async () => ({
      state: true,
      Categories: [],
      Products: [productWithVariations()],
    }));
    await screens.go('app.dashboard', { seller }, { historyRoot: true });
    // Emptied once the dashboard is open and before the catalog is, so the lengths counted later
    // hold catalog steps alone. The root level pushes no entry.
    $CatalogHistory.init();
    // `catalog` is left out: `levelOf` takes an undefined category as the root even though
    // `isCategory` is true.
    await screens.go('app.catalog', { seller, isCategory: true, searching: false });
    await settle();
  });

  // The controller falls back on the seller in `$exchange`, so one left there would reach later
  // tests.
  afterEach(() => $exchange.set(null));

  it('walks down two categories, searches, opens a product, and comes back up level by level to the dashboard', async () => {
    await tap('Maquillage');
    await tap('Lèvres');
    current().searchValue = 'rouge';
    await current().search();
    await settle();
    await tap('Rouge à lèvres velours');
    expect(where()).toEqual(['app.productDetails', null, null]);
    // One entry each for category 12, category 13, the search and the product.
    expect($CatalogHistory.getLength()).toBe(4);

    // Four steps back undo the four entries and end on the root; the fifth finds none left and
    // leaves the catalog for the dashboard.
    await back();
    expect(where()).toEqual(['app.catalog', null, 'rouge']);
    // The search level is built again from its text alone, so its rows come from a new search and
    // not from the screen shown earlier.
    expect(current().rows.map((row) => row.item.Name)).toEqual(['Rouge à lèvres velours']);
    await back();
    expect(where()).toEqual(['app.catalog', 13, null]);
    await back();
    expect(where()).toEqual(['app.catalog', 12, null]);
    await back();
    expect(where()).toEqual(['app.catalog', null, null]);
    expect(current().rows.map((row) => row.item.Name)).toEqual(['Maquillage', 'Savon doux']);
    await back();
    expect(where()).toEqual(['app.dashboard', null, null]);
    expect(screens.menuEnabled).toBe(true);
  });

  it('returns from an empty category to the level it was opened from', async () => {
    // The stub looks up `levels` when it is called, so emptying category 12 here is enough for the
    // next tap to find nothing in it.
    levels[12] = [];
    await tap('Maquillage');
    expect(where()).toEqual(['app.catalog', null, null]);
    // The tap pushed an entry for 12 and the empty level removed it. Had it stayed, the stack
    // would name a level that is no longer shown.
    expect($CatalogHistory.getLength()).toBe(0);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CATALOGS.POP_UP_NOPRODUCT_TEXT']);
  });
});
