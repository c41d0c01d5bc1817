/*
 * Drives the wish-list picker's view model against a fake platform, an emptied database and
 * stubbed server calls. A test fills the local catalog table when it needs a stored root level,
 * opens a new screen, then taps rows through `details` or shortens the path on `$WishListHistory`.
 * The controller watches that shared path, so a removal alone makes it load the level now on top.
 * Stubs and stored rows must be in place before the screen is built, because building it already
 * starts the first load.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { CatalogItem } from '../../records/catalog';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $WishListHistory } from '../../services/navigationHolders';
import { sellerRecord, settle, useEmptyDatabase } from '../home/homeTestKit';
import { buildScreen, categoryItem, customerRecord, deferred, productItem } from './contactsTestKit';
import { customerWishlistController } from './customerWishlistController';

let fakes: FakePlatform;
let seller: Seller;
/**
 * Holds the disposer of the last screen opened only, so a test opening two pickers would leave the
 * first one watching the path.
 */
let disposeScreen: () => void;

/**
 * Stored in an order that differs from the one shown: Coffret, Soins, abricot must come out as
 * Soins, abricot, Coffret. The lower-case "abricot" would land after "Coffret" if case counted.
 */
const root: CatalogItem[] = [
  productItem({ Id: 20, ProductId: 0, Name: 'Coffret' }),
  categoryItem(1, 'Soins'),
  productItem({ Id: 21, ProductId: 9303, Name: 'abricot', CustomField: '[{"PropertyKey":"Parfum","PropertyValue":["Vanille"]}]' }),
];

async function storeRoot(): Promise<void> {
  for (const item of root) await Model.catalogs.add({ id: item.Id, details: JSON.stringify(item) });
}

/**
 * The disposer is kept before waiting, so that the screen is released even when the wait fails.
 * The wait itself lets the load started by the controller finish.
 */
async function openPicker() {
  const screen = buildScreen(customerWishlistController, { seller, customer: customerRecord({ Id: 1001 }), catalog: null });
  disposeScreen = screen.dispose;
  await settle();
  return screen;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  seller = sellerRecord();
  $exchange.set(seller);
  $WishListHistory.init();
  // A name absent from `root`, so that a level read from the server cannot be mistaken for the
  // stored one.
  vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue([categoryItem(8, 'Du serveur')]);
  answerWith('addinwishlist', ok(true));
});

// Stops the watcher on the shared path; a picker left alive would load levels again when a later
// test shortens that path.
afterEach(() => disposeScreen());

describe('wish-list picker', () => {
  it('shows the root level from the local table, categories first then by name, with colour labels', async () => {
    await storeRoot();
    const { viewModel } = await openPicker();
    expect($ajaxService.getCatalogs).not.toHaveBeenCalled();
    expect(viewModel.items.map((item) => [item.Name, item.CustomField])).toEqual([
      ['Soins', undefined],
      ['abricot', 'Vanille'],
      ['Coffret', undefined],
    ]);
  });

  it('reads the root level from the server when the table is empty, and does not write it back', async () => {
    const { viewModel } = await openPicker();
    expect($ajaxService.getCatalogs).toHaveBeenCalledWith(seller, 0);
    expect(viewModel.items.map((item) => item.Name)).toEqual(['Du serveur']);
    // The server's root level is only shown; the table must still be empty afterwards.
    expect(await Model.catalogs.getAll()).toEqual([]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it.each([
    { case: 'ProductId 0 under its Id', id: 20, productId: 20 },
    { case: 'any other under its ProductId', id: 21, productId: 9303 },
  ])('adds a product with $case, flags the sheet and steps back', async ({ id, productId }) => {
    await storeRoot();
    const { viewModel, navigation } = await openPicker();
    // Looked up by Id because the rows are sorted for display and no longer follow `root`.
    await viewModel.details(viewModel.items.find((item) => item.Id === id)!);
    expect($ajaxService.addinwishlist).toHaveBeenCalledWith(productId, 1001);
    expect($WishListHistory.getWishBagToRefresh()).toBe(true);
    expect(navigation.back).toHaveBeenCalledTimes(1);
    // The stored root and the add request both run without the busy option that server-read levels
    // use.
    expect(fakes.ui.callsOf('showBusy')).toEqual([]);
  });

  // The controller only tests whether the result is falsy, so the service has to turn each of
  // these three answers into a falsy value.
  it.each([
    ['no answer', undefined],
    ['a refusal', ok({ Error: 'Produit introuvable' })],
    ['a 404 page', failed(404, '<html><body>Not Found</body></html>')],
  ])('after %s, tells the seller and leaves the sheet as it was', async (_case, answer) => {
    await storeRoot();
    answerWith('addinwishlist', answer);
    const { viewModel, navigation } = await openPicker();
    await viewModel.details(viewModel.items[1]);
    expect(fakes.ui.callsOf('toast')).toEqual([{ kind: 'toast', text: 'EDIT_CONTACT.TOAST_ERR' }]);
    // The flag is raised before the request and lowered again on failure, so false here proves the
    // second step ran.
    expect($WishListHistory.getWishBagToRefresh()).toBe(false);
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('goes down two levels, then climbs one level at a time as the back rule removes the top id', async () => {
    await storeRoot();
    const getNext = vi
      .spyOn($ajaxService, 'getNextFeatures')
      .mockImplementation(async (_seller, categoryId) =>
        categoryId === 1 ? [categoryItem(2, 'Visage', 0)] : [productItem({ Id: 30, Name: 'Crème' })],
      );
    const { viewModel } = await openPicker();
    await viewModel.details(viewModel.items[0]);
    expect(viewModel.items.map((item) => item.Name)).toEqual(['Visage']);
    await viewModel.details(viewModel.items[0]);
    expect(viewModel.items.map((item) => item.Name)).toEqual(['Crème']);
    expect($WishListHistory.getAll()).toEqual([1, 2]);

    $WishListHistory.removeLast();
    // Nobody awaits the load that the watcher starts, so the test has to let it finish.
    await settle();
    expect(viewModel.items.map((item) => item.Name)).toEqual(['Visage']);
    // The path is now empty, which leads back to the root level in the table rather than to a
    // category request.
    $WishListHistory.removeLast();
    await settle();
    expect(viewModel.items.map((item) => item.Name)).toEqual(['Soins', 'abricot', 'Coffret']);
    // Levels are not kept in memory: climbing from 2 back to 1 asks for category 1 again, hence 1,
    // 2, 1.
    expect(getNext.mock.calls.map((call) => call[1])).toEqual([1, 2, 1]);
  });

  it('shows the level climbed back to when back is pressed while a category loads', async () => {
    await storeRoot();
    const late = deferred<CatalogItem[]>();
    vi.spyOn($ajaxService, 'getNextFeatures').mockReturnValue(late.promise);
    const { viewModel } = await openPicker();
    // Not awaited, since its answer is still held back. The tap has already put id 1 on the path,
    // which gives the removal below something to remove.
    const tap = viewModel.details(viewModel.items[0]);
    await settle();
    $WishListHistory.removeLast();
    await settle();
    // The root load started by the removal is the newer one, so this late answer must be dropped
    // instead of replacing the root rows.
    late.resolve([productItem({ Id: 30, Name: 'Crème' })]);
    await tap;
    expect(viewModel.items.map((item) => item.Name)).toEqual(['Soins', 'abricot', 'Coffret']);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('climbs down once and adds once for double taps on a row', async () => {
    await storeRoot();
    const getNext = vi.spyOn($ajaxService, 'getNextFeatures').mockResolvedValue([productItem({ Id: 30, Name: 'Crème' })]);
    const { viewModel, navigation } = await openPicker();
    const category = viewModel.items[0];
    // Both calls start before the first one ends. The path holding 1 once shows that the second
    // tap was ignored whole, not just its request.
    await Promise.all([viewModel.details(category), viewModel.details(category)]);
    expect([getNext.mock.calls.length, $WishListHistory.getAll()]).toEqual([1, [1]]);
    const product = viewModel.items[0];
    await Promise.all([viewModel.details(product), viewModel.details(product)]);
    expect($ajaxService.addinwishlist).toHaveBeenCalledTimes(1);
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('alerts for an empty category and steps back to the sheet', async () => {
    await storeRoot();
    // An empty array is a valid answer, unlike the null of the next test: the first alerts and
    // steps back, the second alerts and stays.
    vi.spyOn($ajaxService, 'getNextFeatures').mockResolvedValue([]);
    const { viewModel, navigation } = await openPicker();
    await viewModel.details(viewModel.items[0]);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CONTACT_ADD_WISH.POP_UP_NOPRODUCT_TEXT']);
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('alerts for a category that cannot be read and stays', async () => {
    await storeRoot();
    vi.spyOn($ajaxService, 'getNextFeatures').mockResolvedValue(null);
    const { viewModel, navigation } = await openPicker();
    await viewModel.details(viewModel.items[0]);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['CONTACT_ADD_WISH.POP_UP_OOPS_TITLE']);
    expect(fakes.ui.busyShown).toBe(false);
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('narrows the level shown to the names holding the search text', async () => {
    await storeRoot();
    const { viewModel } = await openPicker();
    viewModel.setSearchText('COFF');
    expect(viewModel.items.map((item) => item.Name)).toEqual(['Coffret']);
  });

  it.each([
    [0, 'CATALOGS.PRODUCT_LOWER'],
    [1, 'CATALOGS.PRODUCTS_LOWER'],
    [12, 'CATALOGS.PRODUCTS_LOWER'],
  ])('a category of %i products reads %s', async (count, key) => {
    const { viewModel } = await openPicker();
    expect(viewModel.productsLabelKey(count)).toBe(key);
  });
});
