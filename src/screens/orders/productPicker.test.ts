/*
 * Checks the product picker of the order editor, first its rules on single products, then a whole
 * picker walking a small catalog. The rules decide how a product is marked, whether it can be
 * added, which add it goes to and which prices its row shows. The walk runs against a fake
 * platform and a stubbed service, and follows `state.stack`, where an empty stack is the root,
 * together with the rows and the paging. Products reach the order through the `addProduct`
 * callback, here a shared list emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations, translate } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { categoryRecord, productRecord } from '../../records/catalogFixture';
import type { CatalogItem, Product } from '../../records/catalog';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { deferred } from '../../core/deferred';
import { addRoute, bearsCartMark, createProductPicker, isAddable, isMarkedOutOfStock, pickerRow } from './productPicker';

describe('the stock rules of a product', () => {
  // The three answers are separate and must not be derived from one another. An empty grouped
  // product is marked out of stock and still bears the cart mark, yet cannot be added; an unknown
  // method gives no mark at all and cannot be added either. `AllowOutOfStockOrders` lifts the
  // refusal for stock kept per product, but not for a grouped product. Stock per combination
  // passes at 0, as it cannot be judged before a combination is chosen.
  it.each([
    ['no stock kept', { ManageInventoryMethod: 0, StockQuantity: 0 }, { marked: false, cart: true, addable: true }],
    ['stock per product, some left', { ManageInventoryMethod: 1, StockQuantity: 3 }, { marked: false, cart: true, addable: true }],
    ['stock per product, none left', { ManageInventoryMethod: 1, StockQuantity: 0 }, { marked: true, cart: false, addable: false }],
    ['stock per product, none left, orders allowed', { ManageInventoryMethod: 1, StockQuantity: 0, AllowOutOfStockOrders: true }, { marked: false, cart: true, addable: true }],
    ['stock per combination, tested later', { ManageInventoryMethod: 2, StockQuantity: 0 }, { marked: false, cart: true, addable: true }],
    ['an empty grouped product, orders allowed', { ProductType: 10, GroupedProductStockQuantity: 0, AllowOutOfStockOrders: true }, { marked: true, cart: true, addable: false }],
    ['a grouped product with stock', { ProductType: 10, GroupedProductStockQuantity: 2 }, { marked: false, cart: true, addable: true }],
    ['an unknown method', { ManageInventoryMethod: 5, StockQuantity: 9 }, { marked: false, cart: false, addable: false }],
  ])('%s', (_name, fields, expected) => {
    const product = productRecord(fields as Partial<Product>);
    expect({ marked: isMarkedOutOfStock(product), cart: bearsCartMark(product), addable: isAddable(product) }).toEqual(expected);
  });

  // The rows fix the precedence: a kit stays a kit although it has attributes, and attributes win
  // over subscriptions. An empty list of subscriptions counts as none.
  it.each([
    ['a variable kit', { ProductType: 20, ProductAttributes: [{ Product_attrbute_id: 1, Text_prompt: '', Name: '', AttributeValues: [] }] }, 'kit'],
    ['attributes and subscriptions', { ProductAttributes: [{ Product_attrbute_id: 1, Text_prompt: '', Name: '', AttributeValues: [] }], Subscriptions: [{ Id: 1 }] }, 'variations'],
    ['subscriptions', { Subscriptions: [{ Id: 1 }] }, 'subscriptions'],
    ['an empty list of subscriptions', { Subscriptions: [] }, 'simple'],
    ['a plain product', {}, 'simple'],
  ])('%s goes to the %s add', (_name, fields, route) => {
    expect(addRoute(productRecord(fields as Partial<Product>))).toBe(route);
  });
});

describe('a product row', () => {
  beforeAll(async () => {
    await setupTranslations();
  });

  // The second row sets no public price, so 6,50 comes from the fixture; a role price without a
  // name is not shown. In the third, the starting price is built from a number, hence the point in
  // 9.00, while the other prices are ready-made texts.
  it.each([
    ['a club price named', { PublicPriceToString: '24,90', PriceToString: '19,90', RolePriceToString: '19,90', RolePriceName: 'Club' }, { publicPrice: '24,90', publicPriceMarked: true, role: '19,90', priceFrom: null }],
    ['a role price without a name', { RolePriceToString: '5,00', RolePriceName: null }, { publicPrice: '6,50', publicPriceMarked: false, role: null, priceFrom: null }],
    ['sold by subscription only', { IsBasketable: false, Subscriptions: [{ Price: 30 }, { Price: 12.5 }, { Price: 9 }] }, { publicPrice: null, publicPriceMarked: false, role: null, priceFrom: '9.00' }],
  ])('%s', (_name, fields, expected) => {
    const row = pickerRow(productRecord(fields as Partial<Product>));
    // Narrows the row to a product so that its price fields can be read, and fails the test if a
    // category row comes back.
    if (row.kind !== 'product') throw new Error('a product row');
    expect({ publicPrice: row.publicPrice, publicPriceMarked: row.publicPriceMarked, role: row.rolePrice?.price ?? null, priceFrom: row.priceFrom }).toEqual(expected);
  });
});

describe('walking the catalog', () => {
  let fakes: FakePlatform;
  const seller = sellerRecord();
  const added: CatalogItem[] = [];
  const soins = categoryRecord({ Id: 10, Name: 'Soins', NbProducts: 1 });
  const vide = categoryRecord({ Id: 11, Name: 'Vide', NbProducts: 0 });
  // Deliberately unsorted: a category sits between the products, and "b" comes before "A" with the
  // same `DisplayOrder`, so only the name can settle their order.
  const root = [productRecord({ Id: 1, ProductId: 1, Name: 'b', DisplayOrder: 2 }), soins, productRecord({ Id: 2, ProductId: 2, Name: 'A', DisplayOrder: 2 }), vide];

  function picker() {
    // The delay resolves at once, so the tests need no timers.
    return createProductPicker({ seller, customerId: () => 1001, addProduct: async (product) => void added.push(product), delay: async () => {} });
  }

  beforeAll(async () => {
    await setupTranslations();
  });

  beforeEach(() => {
    fakes = installFakePlatform();
    // Emptied in place, because the callback of `picker` pushes into this very array.
    added.length = 0;
    // Each opening gets its own copy, so nothing a picker does to its items can reach another
    // test. The rows therefore hold copies, which is why the tests look them up by name.
    vi.spyOn($ajaxService, 'getCatalogs').mockImplementation(async () => structuredClone(root));
    // Category 10 holds one product, 11 is empty, and any other id answers null.
    vi.spyOn($ajaxService, 'getNextFeatures').mockImplementation(async (_seller, id) =>
      id === 10 ? [productRecord({ Id: 3, ProductId: 3 })] : id === 11 ? [] : null,
    );
    // One category and one product, so a list of search results has two rows and cannot be
    // mistaken for the four of the root.
    vi.spyOn($ajaxService, 'catalogSearch').mockResolvedValue({ state: true, Categories: [soins], Products: [productRecord({ Id: 4 })] });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens on the root, categories first, then by order and name', async () => {
    const view = picker();
    await view.open();
    expect(view.state.shown).toBe(true);
    expect(view.rows.map((row) => row.item.Name)).toEqual(['Soins', 'Vide', 'A', 'b']);
    expect($ajaxService.getCatalogs).toHaveBeenCalledWith(seller, 1001);
  });

  it('alerts and closes when the root cannot be read', async () => {
    // Overrides the next call only; later calls fall back to the root stub.
    vi.mocked($ajaxService.getCatalogs).mockResolvedValueOnce(null);
    const view = picker();
    await view.open();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([translate('ORDER_DETAILS.POP_UP_ERR_TEXT')]);
    expect(view.state).toMatchObject({ shown: false, built: false });
  });

  it('goes back to the previous level from an empty category', async () => {
    const view = picker();
    await view.open();
    await view.ItemClick(vide);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual([translate('ORDER_DETAILS.POP_UP_NOPRODUCT_TEXT')]);
    // The empty category must leave no trace: the stack is that of the root again, and the count
    // is its four entries.
    expect(view.state.stack).toEqual([]);
    expect(view.count).toBe(4);
  });

  // A search made at the root puts a 0 on the stack, and the category opened from its results goes
  // on top, giving [0, 10]. The first step back removes the 10 and already shows the root's four
  // entries, not the two results. The 0 is still there, so the back button stays until a second
  // step empties the stack.
  it('leads back from results searched at the root, through a category of them, to the root', async () => {
    const view = picker();
    await view.open();
    view.state.search = 'rouge';
    await view.catalogSearch();
    expect(view.state.stack).toEqual([0]);
    await view.ItemClick(soins);
    expect(view.state.stack).toEqual([0, 10]);
    await view.PreviousCategory();
    expect(view.state.stack).toEqual([0]);
    expect(view.backShown).toBe(true);
    expect(view.count).toBe(4);
    await view.PreviousCategory();
    expect(view.state.stack).toEqual([]);
    expect(view.backShown).toBe(false);
  });

  it('shows the level stepped back to when back is pressed while a category loads', async () => {
    const view = picker();
    await view.open();
    // Holds the category's answer back, so that the step back can happen while the load is still
    // pending.
    const late = deferred<CatalogItem[] | null>();
    vi.mocked($ajaxService.getNextFeatures).mockReturnValueOnce(late.promise);
    const tap = view.ItemClick(soins);
    // Gives the tap a turn to start before back is pressed.
    await Promise.resolve();
    const back = view.PreviousCategory();
    // The answer arrives after the step back. Its product must not replace the root's rows, and
    // the busy indicator must be hidden once both calls have ended.
    late.resolve([productRecord({ Id: 3, ProductId: 3, Name: 'Crème' })]);
    await Promise.all([tap, back]);
    expect(view.rows.map((row) => row.item.Name)).toEqual(['Soins', 'Vide', 'A', 'b']);
    expect(view.state.stack).toEqual([]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('climbs down once and adds once for double taps on a row', async () => {
    const view = picker();
    await view.open();
    const product = view.rows.find((row) => row.item.Name === 'A')!.item;
    // Both taps are made before either is awaited, as in a real double tap. Without a guard the
    // stack would be [10, 10] after two requests.
    await Promise.all([view.ItemClick(soins), view.ItemClick(soins)]);
    expect([view.state.stack, vi.mocked($ajaxService.getNextFeatures).mock.calls.length]).toEqual([[10], 1]);
    await view.PreviousCategory();
    await Promise.all([view.ItemClick(product), view.ItemClick(product)]);
    expect(added.map((item) => item.Name)).toEqual(['A']);
  });

  // The first search has an empty text and sends nothing, so the single recorded call is the
  // refused one. The refusal leaves the root's four entries in place.
  it('does not search an empty text, nor change the list on a refused search', async () => {
    const view = picker();
    await view.open();
    await view.catalogSearch();
    vi.mocked($ajaxService.catalogSearch).mockResolvedValueOnce({ state: false, Categories: [], Products: [] });
    view.state.search = 'erreur';
    await view.catalogSearch();
    expect($ajaxService.catalogSearch).toHaveBeenCalledTimes(1);
    expect(view.count).toBe(4);
  });

  it('hands addable products to the add and ignores the others', async () => {
    const view = picker();
    await view.open();
    // Out of stock without permission to order: the tap is ignored. The next product differs only
    // by that permission and is handed on.
    await view.ItemClick(productRecord({ Id: 5, ManageInventoryMethod: 1, StockQuantity: 0 }));
    await view.ItemClick(productRecord({ Id: 6, ManageInventoryMethod: 1, StockQuantity: 0, AllowOutOfStockOrders: true }));
    expect(added.map((product) => product.Id)).toEqual([6]);
  });

  // The list grows by 20 when the first two figures together reach the third: 500 + 100 stays
  // short of 800, while 500 + 300 meets it. The last step can add only 5 rows, and `hasMore` then
  // turns false.
  it('shows 20 rows of 45, then 40, then 45 without the loader', async () => {
    vi.mocked($ajaxService.getCatalogs).mockResolvedValueOnce(
      Array.from({ length: 45 }, (_, index) => productRecord({ Id: 100 + index, DisplayOrder: index })),
    );
    const view = picker();
    await view.open();
    const seen = [[view.rows.length, view.paging.hasMore]];
    view.gotScrolled(500, 100, 800);
    seen.push([view.rows.length, view.paging.hasMore]);
    view.gotScrolled(500, 300, 800);
    seen.push([view.rows.length, view.paging.hasMore]);
    view.gotScrolled(500, 1500, 2000);
    seen.push([view.rows.length, view.paging.hasMore]);
    expect(seen).toEqual([[20, true], [20, true], [40, true], [45, false]]);
  });

  it('keeps its rows while a search text is typed, and sorts a new answer again', async () => {
    const view = picker();
    await view.open();
    const shown = view.rows;
    view.state.search = 'sav';
    // Compares the array itself, not its content: typing must not rebuild the rows, whereas a new
    // answer must.
    expect(view.rows).toBe(shown);
    await view.NextCategory(soins);
    expect(view.rows.map((row) => row.item.Id)).toEqual([3]);
  });

  // Hiding keeps the picker as it was, search text included, so the next opening continues with
  // it. Closing discards that state, and the opening after it starts with an empty text.
  it('is built anew after its close, with an empty search text', async () => {
    const view = picker();
    await view.open();
    view.state.search = 'savon';
    view.hide();
    await view.open();
    expect(view.state.search).toBe('savon');
    view.closeModal();
    await view.open();
    expect(view.state.search).toBe('');
  });
});
