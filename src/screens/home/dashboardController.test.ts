/*
 * Runs the dashboard view model against a fake platform, a test navigation and stubbed server
 * calls, then checks what reaches the screen, `$exchange`, the seller table and the navigation.
 * Before each test the hooks rebuild the fakes and make one seller record that is stored, held by
 * `$exchange` and passed to the screen. Building the dashboard starts a re-read of the seller at
 * once, so a server answer stubbed before the build is used by that first read, and one stubbed
 * after it by the next `doRefresh`. Some tests replace the shared `seller` before building to
 * change what the screen is opened with.
 */
import { nextTick, reactive, watch } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenNavigation } from '../../core/navigation';
import { deferred } from '../../core/deferred';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $CatalogHistory } from '../../services/navigationHolders';
import { dashboardController, shopSentinel, type DashboardViewModel } from './dashboardController';
import { allRows, sellerRecord, settle, storeSeller, testNavigation, useEmptyDatabase } from './homeTestKit';

/** What the server answers to the pause and log-out notices (not read). */
const noticeAnswer = { status: 200, headers: {}, body: 'OK' };

let fakes: FakePlatform;
let navigation: ScreenNavigation;
/**
 * A test that reassigns this before `buildDashboard` changes only the screen's parameter:
 * `$exchange` keeps the record set in `beforeEach`, and the re-read takes its id from `$exchange`
 * first.
 */
let seller: Seller;
/**
 * The controller gets this very object and writes the re-read record into its `seller`, so tests
 * can check that write here.
 */
let params: { seller: Seller | null };
/**
 * Holds the clean-up handlers the controller registers, among them the one that stops its watch on
 * `$exchange`.
 */
let disposers: Array<() => void>;

/** Builds the dashboard as the screen framework would, on top of a dashboard history root. */
async function buildDashboard(): Promise<DashboardViewModel> {
  await navigation.go('app.dashboard', { seller }, { historyRoot: true });
  params = { seller };
  const context: ScreenContext = {
    stateName: 'app.dashboard',
    params,
    navigation,
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: (handler) => disposers.push(handler),
  };
  const viewModel = dashboardController(context);
  // The controller starts its first re-read without awaiting it. Waiting here lets that read
  // finish, so its effects do not leak into the steps of the test.
  await settle();
  return viewModel;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = testNavigation();
  disposers = [];
  seller = sellerRecord();
  await storeSeller(seller);
  $exchange.set(seller);
  // With no answer the re-read keeps the current seller and writes nothing, so a test that is not
  // about re-reading sees the record it built with.
  vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(null);
  vi.spyOn($ajaxService, 'setSellerLogOut').mockResolvedValue(noticeAnswer);
});

afterEach(() => {
  // Disposing comes before `$exchange` is emptied; otherwise the dashboard's watch would still be
  // active and react to the null seller.
  for (const dispose of disposers) dispose();
  $exchange.set(null);
  // This flag lives in the shared `$exchange`. Left true by the translation test, it would keep
  // later dashboards from hiding the busy indicator.
  $exchange.setTranslationState(false);
});

describe('link tiles', () => {
  // The switches must be exactly `true`: the text 'true' and the number 1 both leave their tile
  // hidden. `single` is true only when the two tiles differ, so both shown and both hidden give
  // false.
  it.each<{ left: unknown; right: unknown; shown: [boolean, boolean]; single: boolean }>([
    { left: true, right: true, shown: [true, true], single: false },
    { left: false, right: true, shown: [false, true], single: true },
    { left: true, right: false, shown: [true, false], single: true },
    { left: 'true', right: 1, shown: [false, false], single: false },
    { left: undefined, right: null, shown: [false, false], single: false },
  ])('left $left and right $right show the tiles $shown', async ({ left, right, shown, single }) => {
    seller = sellerRecord({
      IsLeftButtonEnabled: left as boolean,
      IsRightButtonEnabled: right as boolean,
      LeftButtonLabel: 'DASHBOARD.SHOP',
      LeftButtonUrl: 'https://shop.example.fr',
      RightButtonLabel: 'DASHBOARD.SHARE',
      RightButtonUrl: 'https://share.example.fr',
    });
    const dashboard = await buildDashboard();
    expect([dashboard.tiles.IsLeftButtonEnabled, dashboard.tiles.IsRightButtonEnabled]).toEqual(shown);
    expect(dashboard.singleLinkTile).toBe(single);
    // A hidden tile keeps its initial empty label although the record carries one, because label
    // and address are copied only when the switch is on.
    expect(dashboard.tiles.RightButtonLabel).toBe(shown[1] ? 'DASHBOARD.SHARE' : '');
  });

  it('follows the seller held by $exchange when it is replaced', async () => {
    const dashboard = await buildDashboard();
    const replaced = sellerRecord({ IsRightButtonEnabled: true, RightButtonUrl: 'https://share.example.fr', NbOrders: 9 });
    $exchange.set(replaced);
    // The controller's watch runs its callback in Vue's queue, not during `set`, so reading the
    // view model straight away would still give the old seller.
    await nextTick();
    // `toBe` checks identity: the screen exposes the raw record itself, and a copy or a reactive
    // proxy of it would fail.
    expect(dashboard.seller).toBe(replaced);
    expect(dashboard.tiles.IsRightButtonEnabled).toBe(true);
    expect(dashboard.tiles.RightButtonUrl).toBe('https://share.example.fr');
  });

  it('shows counters raised in place on the held record by another screen', async () => {
    const dashboard = await buildDashboard();
    const shown: unknown[] = [];
    // The sync flush records the count during the write itself. With the default flush the
    // callback would still be queued when `stop()` runs, and the change would be lost.
    const stop = watch(() => dashboard.shownSeller?.NbContacts, (count) => shown.push(count), { flush: 'sync' });
    // Contact creation raises the count on the very record held, through its reactive view.
    reactive(seller).NbContacts += 1;
    stop();
    expect(shown).toEqual([13]);
  });

  it('opens an address in the in-app browser behind the busy indicator, hidden when the browser is closed', async () => {
    const dashboard = await buildDashboard();
    await dashboard.openURL('https://shop.example.fr/vdi');
    const page = fakes.browser.lastPage();
    expect(page.url).toBe('https://shop.example.fr/vdi');
    // `openURL` resolves once the page is open, not once it is closed, so the indicator is still
    // up here; the close callback takes it down.
    expect(fakes.ui.busyShown).toBe(true);
    page.close();
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('asks the server for the shop address before opening it', async () => {
    seller = sellerRecord({ BrandId: 7, Id: 42 });
    const briskoUrl = vi
      .spyOn($ajaxService, 'getBriskoUrl')
      .mockResolvedValue({ state: true, url: 'https://brisko.example.fr/s/42' });
    const dashboard = await buildDashboard();
    await dashboard.openURL(shopSentinel);
    // The brand id goes first and the seller id second; distinct values make a swap of the two
    // visible.
    expect(briskoUrl).toHaveBeenCalledWith(7, 42);
    expect(fakes.browser.lastPage().url).toBe('https://brisko.example.fr/s/42');
  });

  // The refused answer still carries a valid address, which proves that `state` decides and not
  // the mere presence of a `url`.
  it.each([
    ['a state false', { state: false, url: 'https://brisko.example.fr' }],
    ['no answer', null],
  ])('on %s for the shop address shows the alert and opens nothing', async (_case, answer) => {
    vi.spyOn($ajaxService, 'getBriskoUrl').mockResolvedValue(answer);
    const dashboard = await buildDashboard();
    await dashboard.openURL(shopSentinel);
    expect(fakes.browser.opened).toHaveLength(0);
    expect(fakes.ui.callsOf('alert')).toEqual([
      { kind: 'alert', title: 'ORDERS.POP_UP_OOPS_TITLE', text: 'ORDER_ADD.POP_UP_OOPS_TEXT' },
    ]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('refuses an address that is not a web page with the alert', async () => {
    const dashboard = await buildDashboard();
    await dashboard.openURL('javascript:alert(1)');
    // `openPage` does not wait for the alert it raises, so the test lets pending work finish
    // before it counts alerts.
    await settle();
    expect(fakes.browser.opened).toHaveLength(0);
    expect(fakes.ui.callsOf('alert')).toHaveLength(1);
    expect(fakes.ui.busyShown).toBe(false);
  });
});

describe('re-read of the seller', () => {
  it('stores the fresh record and makes it the seller of the screen, its parameter and $exchange', async () => {
    const fresh = sellerRecord({ NbMeetings: 4, IsLeftButtonEnabled: true, LeftButtonUrl: 'https://a.example.fr' });
    // Stubbed before the build, so the controller's own first re-read brings this record without a
    // call to `doRefresh`.
    vi.mocked($ajaxService.getSeller).mockResolvedValue(fresh);
    const dashboard = await buildDashboard();

    expect($ajaxService.getSeller).toHaveBeenCalledWith(42);
    // A single row shows that the update replaced the row stored in `beforeEach` instead of adding
    // a second one.
    expect(await Model.sellers.getAll()).toEqual([{ id: 42, details: JSON.stringify(fresh) }]);
    expect(dashboard.seller).toBe(fresh);
    expect(params.seller).toBe(fresh);
    expect($exchange.get()).toBe(fresh);
    expect(dashboard.tiles.IsLeftButtonEnabled).toBe(true);
    expect(fakes.ui.busyShown).toBe(false);
    // The re-read is silent: it may hide the indicator at its end but does not show it.
    expect(fakes.ui.callsOf('showBusy')).toHaveLength(0);
  });

  // Where a count of 99 is given, it differs from the shown seller's, so a wrongly accepted answer
  // would be noticed. The last case shows that an error code other than NOT_ACTIVED neither alerts
  // nor logs out.
  it.each([
    ['a record whose Id is the empty text', { ...sellerRecord({ NbMeetings: 99 }), Id: '' }],
    ['a record without Id', { NbMeetings: 99 }],
    ['no answer', null],
    ['a refusal with another code', { Error: 'Erreur', ErrorCode: 'OTHER' }],
  ])('%s leaves the seller and the table as they were', async (_case, answer) => {
    const dashboard = await buildDashboard();
    vi.mocked($ajaxService.getSeller).mockResolvedValue(answer as Seller);

    await dashboard.doRefresh();

    expect(dashboard.seller).toBe(seller);
    expect($exchange.get()).toBe(seller);
    expect(await Model.sellers.getAll()).toEqual([{ id: 42, details: JSON.stringify(seller) }]);
    expect(fakes.ui.callsOf('alert')).toHaveLength(0);
  });

  it.each([
    ['the older answers last', [0, 1]],
    ['the newer answers last', [1, 0]],
  ])('shows and stores the newer of two overlapping pulls when %s', async (_case, order) => {
    const dashboard = await buildDashboard();
    const answers = [deferred<Seller>(), deferred<Seller>()];
    // The build has already used the default null answer, so the first pull gets the first promise
    // and the second pull the second.
    vi.mocked($ajaxService.getSeller).mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise);
    const pulls = [dashboard.doRefresh(), dashboard.doRefresh()];
    const records = [sellerRecord({ NbMeetings: 11 }), sellerRecord({ NbMeetings: 22 })];
    for (const index of order) answers[index]!.resolve(records[index]!);
    await Promise.all(pulls);
    // The first pull's read stops being current once the second starts, so it returns before
    // storing or showing its 11. The 22 stands whichever promise resolves first.
    expect(dashboard.seller?.NbMeetings).toBe(22);
    expect(JSON.parse((await Model.sellers.getAll())[0]!.details)).toMatchObject({ NbMeetings: 22 });
  });

  it('keeps the seller it shows when the fresh record cannot be stored', async () => {
    const dashboard = await buildDashboard();
    // The record is stored before it is shown or put in `$exchange`, so a rejected write leaves
    // both on the old seller.
    vi.spyOn(Model.sellers, 'update').mockRejectedValue(new Error('disk full'));
    vi.mocked($ajaxService.getSeller).mockResolvedValue(sellerRecord({ NbMeetings: 99 }));

    await dashboard.doRefresh();

    expect(dashboard.seller).toBe(seller);
    expect($exchange.get()).toBe(seller);
  });

  it('on a deactivated account shows the brand in capitals, then logs out with every table empty', async () => {
    // A customer row gives the final check something to clear besides the seller's own row.
    await Model.customers.add({ id: 1, details: '{"Id":1}' });
    vi.mocked($ajaxService.getSeller).mockResolvedValue({ Error: 'inactive', ErrorCode: 'NOT_ACTIVED', Brand: 'maison rose' });

    await buildDashboard();

    expect(fakes.ui.callsOf('alert')).toEqual([
      { kind: 'alert', title: "Compte désactivé. Contactez MAISON ROSE pour plus d'informations", text: '' },
    ]);
    expect($ajaxService.setSellerLogOut).toHaveBeenCalledWith(42);
    expect(navigation.currentView()?.stateName).toBe('login');
    expect($exchange.get()).toBeUndefined();
    expect(Object.values(await allRows()).every((count) => count === 0)).toBe(true);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with a translation loading %s hides the busy indicator %i time(s) at build', async (loading, hidden) => {
    $exchange.setTranslationState(loading);
    // A valid record is needed here: an answer without one hides the indicator whatever the
    // translation state, which would break the expected 0 while loading.
    vi.mocked($ajaxService.getSeller).mockResolvedValue(sellerRecord());
    await buildDashboard();
    // Once at build, once after the re-read: neither while a translation table is loading.
    expect(fakes.ui.callsOf('hideBusy')).toHaveLength(hidden * 2);
  });
});

describe('area tiles', () => {
  // The catalog tile passes only `isCategory` and `searching` besides the seller; the two null
  // parameters expected here are filled in by the navigation.
  it.each<{ tile: keyof DashboardViewModel; state: string; params?: Record<string, unknown>; transition: string; replace?: boolean }>([
    { tile: 'openKnowledges', state: 'app.knowledges', transition: 'none' },
    { tile: 'openMeetings', state: 'app.meetings', transition: 'forward' },
    { tile: 'openCatalog', state: 'app.catalog', params: { catalog: null, isCategory: true, searching: false, catalogSearchValue: null }, transition: 'forward' },
    { tile: 'openContacts', state: 'app.customers', transition: 'forward' },
    { tile: 'openOrders', state: 'app.order', transition: 'forward', replace: true },
  ])('$tile discards the kept views, then opens $state with the seller', async ({ tile, state, params: opened, transition, replace }) => {
    const dashboard = await buildDashboard();
    // Both spies are set after the build, which itself calls `navigation.go`, so the first
    // recorded call is the tile's.
    const clearCache = vi.spyOn(navigation, 'clearCache');
    const go = vi.spyOn(navigation, 'go');

    await (dashboard[tile] as () => Promise<void>)();

    // Vitest numbers calls across all mocks, so the two orders can be compared.
    expect(clearCache.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder[0]!);
    expect(navigation.currentView()).toEqual({ stateName: state, params: { seller, ...opened } });
    expect(navigation.outlet.transition).toBe(transition);
    // Comparing with `true` on both sides turns a missing option into false, so the rows without
    // `replace` also check that the location is not replaced.
    expect(go.mock.calls[0]?.[2]?.replaceLocation === true).toBe(replace === true);
  });

  it('the catalog tile always opens the top level, whatever levels were walked', async () => {
    // Leaves a walked level and a raised flag in the shared history, so the zero length and the
    // false below can only come from the reset done by the tile.
    $CatalogHistory.add(5, true, false, null);
    $CatalogHistory.setFromCustomerBool(true);
    const dashboard = await buildDashboard();
    await dashboard.openCatalog();
    expect($CatalogHistory.getLength()).toBe(0);
    expect($CatalogHistory.getFromCustomerBool()).toBe(false);
  });
});
