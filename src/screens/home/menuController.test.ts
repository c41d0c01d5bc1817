/*
 * Runs the side-menu frame's controller inside a real navigation object, with the platform faked,
 * the database emptied and server calls replaced by spies. A test opens screens with
 * `openScreens`, which makes the navigation build the frame, then calls the view model returned by
 * `frame()` or fires a device event. Results are read from outside the controller: the current and
 * back views, the seller held by `$exchange`, the stored rows and the recorded alerts. The history
 * holders and `$exchange` are module state shared between tests, so they are reset before each
 * one.
 */
import { nextTick, reactive } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenNavigation } from '../../core/navigation';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Meeting } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, served } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $CatalogHistory, $MeetingsExchange, $WishListHistory } from '../../services/navigationHolders';
import { $sqliteService } from '../../services/sqliteService';
import { allRows, sellerRecord, settle, storeSeller, testNavigation, useEmptyDatabase } from './homeTestKit';
import { menuController, sellerPicture, type MenuViewModel } from './menuController';

/** What the server answers to the pause and log-out notices (not read). */
const noticeAnswer = { status: 200, headers: {}, body: 'OK' };

/**
 * Rebuilt before each test. A test that needs another seller must reassign `seller` before it
 * calls `openScreens`, because that helper reads the variable at the moment of the call.
 */
let fakes: FakePlatform;
let navigation: ScreenNavigation;
let seller: Seller;

/**
 * Row counts expected from `allRows()` after a log-out. The comparison is by equality, so a table
 * that `allRows()` reports and this object lacks would fail the test.
 */
const emptyTables = { sellers: 0, customers: 0, meetings: 0, orders: 0, catalogs: 0, faqs: 0, docs: 0, formations: 0 };

/** The frame, as the screen framework built it around the current screen. */
function frame(): MenuViewModel {
  // Read afresh on each call instead of being kept, because a log-out leaves the outlet without a
  // frame. Calling this after a log-out that went through therefore throws.
  const viewModel = navigation.outlet.frame?.viewModel;
  if (!viewModel) throw new Error('no frame is built');
  return viewModel as MenuViewModel;
}

/** Opens the screens in order, the first as the root of the history. */
async function openScreens(...screens: Array<[string, Record<string, unknown>?]>): Promise<void> {
  // Awaited one by one, so that each screen lies behind the next in the history. A `seller` given
  // in a screen's own params wins over the shared one, since it is spread last.
  for (const [index, [stateName, params]] of screens.entries()) {
    await navigation.go(stateName, { seller, ...params }, index === 0 ? { historyRoot: true } : {});
  }
}

function currentState(): string | undefined {
  return navigation.currentView()?.stateName;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  // The fake platform must be in place before a frame is built: the controller registers its
  // resume and pause listeners on `platform.device` as it starts.
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = testNavigation({ 'kov.menu': menuController });
  seller = sellerRecord();
  // Stored as well as passed to the screens: the start without a seller param reads this row, and
  // the accept and resume tests check that it is replaced.
  await storeSeller(seller);
  // A seller left here by an earlier test would be taken up by the next frame at once, because its
  // watcher on `$exchange` runs immediately.
  $exchange.set(null);
  $CatalogHistory.init();
  $WishListHistory.init();
  $MeetingsExchange.init();
  // The default answers have to be promises: `onPause` chains `.catch` on the result. Tests about
  // a failing or silent server override these spies through `vi.mocked`.
  vi.spyOn($ajaxService, 'setSellerLogOut').mockResolvedValue(noticeAnswer);
  vi.spyOn($ajaxService, 'setSellerOnPause').mockResolvedValue(noticeAnswer);
});

afterEach(() => {
  $exchange.set(null);
});

describe('frame start', () => {
  it('hands the seller it is given to $exchange and shows it', async () => {
    await openScreens(['app.dashboard']);
    // Checked by identity, not by equality: the frame keeps the record in a shallow ref, so no
    // copy or proxy stands between it and the object the screens hold.
    expect($exchange.get()).toBe(seller);
    expect(frame().seller).toBe(seller);
    expect(frame().sellerName).toBe('Camille Durand');
  });

  it('takes the stored seller when it is given none', async () => {
    // Without a `seller` param the frame starts `restoreStoredSeller` and does not wait for it, so
    // the navigation ends before the row is read. `settle` lets that read finish.
    await navigation.go('app.dashboard', {}, { historyRoot: true });
    await settle();
    // Equality is the most that can be asked here: the record was parsed anew from the row's JSON
    // text and is a different object.
    expect(frame().seller).toEqual(seller);
    expect($exchange.get()).toEqual(seller);
  });

  it('opens the sign-in screen when it is given no seller and none is stored', async () => {
    // With no row, `getCurrent` yields nothing to parse, `stored` stays null and the controller
    // goes to the sign-in screen instead of filling `$exchange`.
    await Model.sellers.clear();
    await navigation.go('app.dashboard', {}, { historyRoot: true });
    await settle();
    expect(currentState()).toBe('login');
  });

  // Only the two exact strings give the woman's picture. The empty and the undefined gender show
  // that a missing value falls to the other one.
  it.each([
    ['Mme', 'img/user_w.jpg'],
    ['Melle', 'img/user_w.jpg'],
    ['Mr', 'img/user_m.jpg'],
    ['', 'img/user_m.jpg'],
    [undefined, 'img/user_m.jpg'],
  ])('shows for the gender %j the picture %s', (gender, picture) => {
    expect(sellerPicture(gender)).toBe(picture);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with ConsultationMode %s the profile entry shown is %s', async (consultationMode, shown) => {
    seller = sellerRecord({ ConsultationMode: consultationMode });
    await openScreens(['app.dashboard']);
    expect(frame().profileShown).toBe(shown);
  });

  it('leaves a missing name part out of the name shown', async () => {
    // The cast gets a null past the declared type. The null part is filtered out before the join;
    // joined as it is, it would count as empty text and give " Durand" with a leading space.
    seller = sellerRecord({ FirstName: null as unknown as string });
    await openScreens(['app.dashboard']);
    expect(frame().sellerName).toBe('Durand');
  });

  // Vue hands out one reactive proxy per raw object, so a write through `reactive(edited)` is
  // tracked by the same proxy from which `sellerName` reads the names.
  it('shows names edited in place on the held record', async () => {
    await openScreens(['app.dashboard']);
    const edited = $exchange.get();
    if (!edited) throw new Error('no seller held');
    // The profile form edits the very record the frame holds, through its reactive view.
    reactive(edited).FirstName = 'Léa';
    expect(frame().sellerName).toBe('Léa Durand');
  });
});

describe('menu entries', () => {
  it('opens the dashboard as the new root of the history, without animation', async () => {
    // Two screens are stacked on the dashboard so that there is a history to drop; the null back
    // view below then shows that the menu entry replaced it.
    await openScreens(['app.dashboard'], ['app.customers'], ['app.customerDetails']);
    await frame().dashboard();
    expect(currentState()).toBe('app.dashboard');
    expect(navigation.backView()).toBeNull();
    expect(navigation.outlet.transition).toBe('none');
  });

  it('opens the profile with the seller, without animation', async () => {
    await openScreens(['app.dashboard']);
    await frame().profile();
    expect(navigation.currentView()).toEqual({ stateName: 'app.profile', params: { seller } });
    expect(navigation.outlet.transition).toBe('none');
  });
});

describe('back rules', () => {
  // Returns a function instead of adding the step at once: the table below is built while the
  // tests are collected, before `beforeEach` empties the stack. Hence `category(5)` can serve as a
  // `prepare`, while inside another `prepare` it needs the second call, `category(5)()`.
  const category = (id: number) => () => $CatalogHistory.add(id, true, false, null);

  // One row per back rule: `prepare` fills the holders once the screens are open, `lands` is the
  // state expected after one back, `params` are compared together with the seller, and `atRoot`
  // asks for an empty history behind.
  it.each<{
    rule: string;
    screens: Array<[string, Record<string, unknown>?]>;
    prepare?: () => void;
    lands: string;
    params?: Record<string, unknown>;
    atRoot?: boolean;
    check?: () => void;
  }>([
    {
      rule: 'the catalog with two steps re-enters the step below the top',
      screens: [['app.dashboard'], ['app.catalog'], ['app.catalog']],
      // The stack is 5, then 8. Going back drops 8 and re-enters the step now on top, 5, which
      // stays on the stack: length 1, not 0.
      prepare: () => {
        category(5)();
        category(8)();
      },
      lands: 'app.catalog',
      params: { catalog: 5, isCategory: true, searching: false, catalogSearchValue: null },
      check: () => expect($CatalogHistory.getLength()).toBe(1),
    },
    {
      rule: 'the catalog with one step re-enters the top level',
      screens: [['app.dashboard'], ['app.catalog'], ['app.catalog']],
      prepare: category(5),
      lands: 'app.catalog',
      params: { catalog: null, isCategory: false, searching: false, catalogSearchValue: null },
      // The only step, 5, was the level being left. Nothing remains beneath it, so
      // `reenterCatalog` gets undefined and falls back to null and false for the catalog's params.
      check: () => expect($CatalogHistory.getLength()).toBe(0),
    },
    {
      rule: 'a category reached from a search runs the search again',
      screens: [['app.dashboard'], ['app.catalog'], ['app.catalog']],
      // The search step has the id 0, which `reenterCatalog` turns into a null catalog while
      // keeping its search mode and text. Dropping 9 therefore brings "rouge" back.
      prepare: () => {
        $CatalogHistory.add(0, true, true, 'rouge');
        category(9)();
      },
      lands: 'app.catalog',
      params: { catalog: null, isCategory: true, searching: true, catalogSearchValue: 'rouge' },
    },
    {
      rule: 'the catalog with an empty stack opens the dashboard as root',
      screens: [['app.dashboard'], ['app.catalog'], ['app.catalog']],
      // The flag is raised beforehand to show that leaving the catalog by this rule also resets
      // it. Left on, it would make a later product sheet step back instead of re-entering the
      // catalog.
      prepare: () => $CatalogHistory.setFromCustomerBool(true),
      lands: 'app.dashboard',
      atRoot: true,
      check: () => expect($CatalogHistory.getFromCustomerBool()).toBe(false),
    },
    {
      rule: 'a product sheet opened from a contact sheet steps back to it, leaving the stack',
      screens: [['app.dashboard'], ['app.customers'], ['app.customerDetails'], ['app.productDetails']],
      // Both a step and the flag are set, to show that the flag is asked first: the rule lowers
      // it, makes a plain step back and leaves step 5 untouched.
      prepare: () => {
        category(5)();
        $CatalogHistory.setFromCustomerBool(true);
      },
      lands: 'app.customerDetails',
      check: () => {
        expect($CatalogHistory.getFromCustomerBool()).toBe(false);
        expect($CatalogHistory.getLength()).toBe(1);
      },
    },
    {
      rule: 'a product sheet opened from a category shows that category again',
      screens: [['app.dashboard'], ['app.catalog'], ['app.catalog'], ['app.productDetails']],
      // 77 is the product sheet's own step, added on top of category 5. Going back drops it and
      // opens the catalog at 5.
      prepare: () => {
        category(5)();
        $CatalogHistory.add(77, false, false, null);
      },
      lands: 'app.catalog',
      params: { catalog: 5, isCategory: true, searching: false, catalogSearchValue: null },
    },
    {
      rule: 'a product sheet opened from the top level shows the top level',
      screens: [['app.dashboard'], ['app.catalog'], ['app.productDetails']],
      // The sheet's step is the only one, so nothing is left after its removal and the catalog
      // opens at its top level.
      prepare: () => $CatalogHistory.add(77, false, false, null),
      lands: 'app.catalog',
      params: { catalog: null, isCategory: false, searching: false, catalogSearchValue: null },
    },
    {
      rule: 'the wish-list picker two levels deep goes up one level in place',
      screens: [['app.dashboard'], ['app.customers'], ['app.customerDetails'], ['app.addwishlist']],
      // Levels 3 and 4: going back removes 4 and does not navigate, so the state stays the same
      // and only the stack changes.
      prepare: () => {
        $WishListHistory.add(3);
        $WishListHistory.add(4);
      },
      lands: 'app.addwishlist',
      check: () => expect($WishListHistory.getAll()).toEqual([3]),
    },
    {
      rule: 'the wish-list picker at its top level steps back to the contact sheet',
      screens: [['app.dashboard'], ['app.customers'], ['app.customerDetails'], ['app.addwishlist']],
      lands: 'app.customerDetails',
    },
    {
      rule: 'the knowledge home opens the dashboard as root, whatever came before',
      screens: [['app.dashboard'], ['app.customers'], ['app.knowledges']],
      lands: 'app.dashboard',
      atRoot: true,
    },
    {
      rule: 'the order editor opened from the order list returns to the list',
      screens: [['app.dashboard'], ['app.order'], ['app.orderEdit']],
      lands: 'app.order',
    },
    {
      rule: 'order creation opened from the order list returns to the list',
      screens: [['app.dashboard'], ['app.order'], ['app.orderAdd']],
      lands: 'app.order',
    },
    {
      rule: 'any other screen steps back one screen',
      screens: [['app.dashboard'], ['app.customers'], ['app.customerDetails']],
      lands: 'app.customers',
    },
  ])('$rule', async ({ screens, prepare, lands, params, atRoot, check }) => {
    await openScreens(...screens);
    prepare?.();
    await frame().HistoryManage();
    expect(currentState()).toBe(lands);
    // The comparison covers the whole params object, so an extra or missing param fails it too.
    // The seller belongs to it because the re-entry passes on the one the frame holds.
    if (params) expect(navigation.currentView()?.params).toEqual({ seller, ...params });
    if (atRoot) expect(navigation.backView()).toBeNull();
    check?.();
  });

  it.each(['app.orderEdit', 'app.orderAdd'])(
    '%s opened from a meeting steps back to it, without stacking a second meeting screen',
    async (orderScreen) => {
      const meeting = { Id: 314, Name: 'Réunion chez Alice' } as Meeting;
      // Same id as the frame's seller but another object, so that the identity check below can
      // tell the meeting screen's own params from the seller the frame holds.
      const sellerBehind = sellerRecord({ Id: 42, FirstName: 'Behind' });
      await openScreens(['app.dashboard'], ['app.meetings']);
      await navigation.go('app.meetingEdit', { seller: sellerBehind, meeting });
      await navigation.go(orderScreen, { seller });
      $MeetingsExchange.setHistory(meeting);
      await frame().HistoryManage();
      const shown = navigation.currentView();
      expect(shown?.stateName).toBe('app.meetingEdit');
      expect(shown?.params.seller).toBe(sellerBehind);
      expect(shown?.params.meeting).toBe(meeting);
      // This tells a step back from a fresh opening: a meeting screen opened anew would show the
      // same seller and meeting, but would have the order screen behind it.
      expect(navigation.backView()?.stateName).toBe('app.meetings');
    },
  );

  it('the order editor with neither the order list nor a meeting behind it opens the remembered meeting', async () => {
    const meeting = { Id: 314, Name: 'Réunion chez Alice' } as Meeting;
    // The dashboard is behind the editor, which matches neither of the two states the rule steps
    // back to, so it opens the meeting kept in `$MeetingsExchange`. That is a forward move, hence
    // the editor behind it at the end.
    await openScreens(['app.dashboard'], ['app.orderEdit']);
    $MeetingsExchange.setHistory(meeting);
    await frame().HistoryManage();
    const shown = navigation.currentView();
    expect([shown?.stateName, shown?.params.meeting]).toEqual(['app.meetingEdit', meeting]);
    expect(navigation.backView()?.stateName).toBe('app.orderEdit');
  });
});

describe('consent', () => {
  it.each([
    [false, true],
    [true, false],
    [null, false],
    [undefined, false],
  ])('a seller whose IsGdprValid is %j is asked for consent: %s', async (valid, asked) => {
    seller = sellerRecord({ IsGdprValid: valid as boolean });
    // A key holding undefined is not an absent key; the deletion makes this case a record that has
    // no such flag.
    if (valid === undefined) delete (seller as Partial<Seller>).IsGdprValid;
    await openScreens(['app.dashboard']);
    expect(frame().IsRGPDModalShown).toBe(asked);
  });

  it('asks again when the seller is replaced by a record still without consent', async () => {
    await openScreens(['app.dashboard']);
    $exchange.set(sellerRecord({ IsGdprValid: false }));
    // The watcher on `$exchange` runs immediately only at frame start. Later changes are queued by
    // Vue, so the view opens on the next tick and not during `set`.
    await nextTick();
    expect(frame().IsRGPDModalShown).toBe(true);
  });

  it('accepting stores the returned seller, hands it over and closes the view', async () => {
    seller = sellerRecord({ IsGdprValid: false });
    // The id stays that of the current seller, without which the answer would be turned down. The
    // changed first name makes the accepted record distinguishable in `$exchange` and in the
    // stored row.
    const accepted = sellerRecord({ IsGdprValid: true, FirstName: 'Camille-Accepte' });
    const acceptance = vi.spyOn($ajaxService, 'RGPDAcceptance').mockResolvedValue({ state: true, seller: accepted });
    await openScreens(['app.dashboard']);

    await frame().RGPDAccepting();
    // The hand-over through `$exchange` wakes the watcher, which may open the view again. Waiting
    // for it makes the check below see the final state.
    await nextTick();

    expect(acceptance).toHaveBeenCalledWith(seller);
    expect(frame().IsRGPDModalShown).toBe(false);
    expect($exchange.get()).toBe(accepted);
    expect(await Model.sellers.getAll()).toEqual([{ id: 42, details: JSON.stringify(accepted) }]);
    expect(fakes.ui.callsOf('showBusy')).toHaveLength(1);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('opens the view again when the accepted record is still without consent', async () => {
    seller = sellerRecord({ IsGdprValid: false });
    vi.spyOn($ajaxService, 'RGPDAcceptance').mockResolvedValue({ state: true, seller: sellerRecord({ IsGdprValid: false }) });
    await openScreens(['app.dashboard']);

    // The view is closed first, then the new record is set. Its flag is still false, so the queued
    // watcher finds the view closed and opens it again.
    await frame().RGPDAccepting();
    await nextTick();

    expect(frame().IsRGPDModalShown).toBe(true);
  });

  // Each answer breaks one part of the acceptance test: no seller, a false state, the id 999
  // instead of 42, or nothing at all. The controller then alerts and returns before it stores or
  // hands over a record.
  it.each([
    ['a state true without seller', { state: true }],
    ['a state false', { state: false, seller: sellerRecord() }],
    ['another seller', { state: true, seller: sellerRecord({ Id: 999 }) }],
    ['no answer', null],
  ])('%s keeps the view open behind an alert', async (_case, answer) => {
    seller = sellerRecord({ IsGdprValid: false });
    answerWith('RGPDAcceptance', served(answer));
    await openScreens(['app.dashboard']);

    await frame().RGPDAccepting();

    expect(frame().IsRGPDModalShown).toBe(true);
    expect(fakes.ui.callsOf('alert')).toEqual([
      { kind: 'alert', title: 'ORDERS.POP_UP_OOPS_TITLE', text: 'ORDER_ADD.POP_UP_ERR_TEXT' },
    ]);
    expect($exchange.get()).toBe(seller);
  });

  it('keeps the view open and the earlier seller held when the accepted seller cannot be stored', async () => {
    seller = sellerRecord({ IsGdprValid: false });
    vi.spyOn($ajaxService, 'RGPDAcceptance').mockResolvedValue({ state: true, seller: sellerRecord() });
    await openScreens(['app.dashboard']);
    // The rejected update ends the acceptance before the two steps that follow it, closing the
    // view and setting `$exchange`, so both keep their earlier state.
    vi.spyOn(Model.sellers, 'update').mockRejectedValue(new Error('disk full'));

    await frame().RGPDAccepting();

    expect(frame().IsRGPDModalShown).toBe(true);
    expect(fakes.ui.callsOf('alert')).toHaveLength(1);
    expect($exchange.get()).toBe(seller);
  });

  it('refusing logs out: all tables empty and the sign-in screen shown', async () => {
    seller = sellerRecord({ IsGdprValid: false });
    // A row outside the sellers table, so that the empty tables at the end show more than the
    // removal of the seller.
    await Model.customers.add({ id: 1, details: '{"Id":1}' });
    await openScreens(['app.dashboard']);

    await frame().RGPDRefusing();

    expect(currentState()).toBe('login');
    expect(await allRows()).toEqual(emptyTables);
    // Undefined, unlike the null set before the test, so the value can only come from the log-out
    // itself.
    expect($exchange.get()).toBeUndefined();
    expect($ajaxService.setSellerLogOut).toHaveBeenCalledWith(42);
  });

  it('asks again after a refusal whose log-out failed', async () => {
    seller = sellerRecord({ IsGdprValid: false });
    await openScreens(['app.dashboard']);
    // The refusal closes the view before it logs out. When `logOut` reports that the seller is
    // still signed in and the flag is still false, the view is opened again.
    vi.spyOn($sqliteService, 'clearDB').mockRejectedValue(new Error('locked'));

    await frame().RGPDRefusing();

    expect(currentState()).toBe('app.dashboard');
    expect(frame().IsRGPDModalShown).toBe(true);
  });
});

describe('log-out', () => {
  it('empties the tables, forgets the history and the seller, and opens the sign-in screen', async () => {
    await Model.meetings.add({ id: 8, details: '{"Id":8}' });
    await openScreens(['app.dashboard'], ['app.customers'], ['app.customerDetails']);

    await frame().disconect();

    expect(currentState()).toBe('login');
    expect(navigation.backView()).toBeNull();
    // Read from the outlet directly, since `frame()` would throw here.
    expect(navigation.outlet.frame).toBeNull();
    expect($exchange.get()).toBeUndefined();
    expect(await allRows()).toEqual(emptyTables);
  });

  // The notices are given as functions so that the rejected promise is created only when the spy
  // is called, not while the tests are collected, when nothing would handle it. The promise that
  // never settles would hang the test if the log-out waited for it.
  it.each([
    ['never answers', () => new Promise<typeof noticeAnswer>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('goes on when the log-out notice %s', async (_case, notice) => {
    vi.mocked($ajaxService.setSellerLogOut).mockImplementation(notice);
    await openScreens(['app.dashboard']);

    await frame().disconect();
    await settle();

    expect($ajaxService.setSellerLogOut).toHaveBeenCalledWith(42);
    expect(currentState()).toBe('login');
  });

  it('keeps the seller signed in on the same screen when the tables cannot be emptied', async () => {
    await openScreens(['app.dashboard'], ['app.customers']);
    vi.spyOn($sqliteService, 'clearDB').mockRejectedValue(new Error('locked'));

    await frame().disconect();

    expect(currentState()).toBe('app.customers');
    expect($exchange.get()).toBe(seller);
    expect(frame().seller).toBe(seller);
    // The notice goes out even when the tables cannot be emptied, so its having been sent does not
    // mean that the seller was signed out here.
    expect($ajaxService.setSellerLogOut).toHaveBeenCalledWith(42);
  });
});

describe('resume and pause', () => {
  it('on resume stores the re-read seller as the only row and hands it over, a turn later', async () => {
    const fresh = sellerRecord({ NbOrders: 6 });
    const getSeller = vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(fresh);
    await openScreens(['app.dashboard']);

    fakes.device.fireResume();
    // The listener defers its work with a zero timeout, so nothing may have been asked yet
    // directly after the event.
    expect(getSeller).not.toHaveBeenCalled();
    await settle();

    expect(getSeller).toHaveBeenCalledWith(42);
    expect($exchange.get()).toBe(fresh);
    expect(frame().seller).toBe(fresh);
    // The controller clears the table and adds the new row without waiting for either; `settle`
    // above gives both time to finish. The row count of one shows that the old record did not stay
    // beside the new one.
    expect(await Model.sellers.getAll()).toEqual([{ id: 42, details: JSON.stringify(fresh) }]);
    expect(fakes.ui.callsOf('showBusy')).toHaveLength(0);
  });

  // The held seller has the id 42, so 43 is ignored as someone else's record. An error answer logs
  // out only with the code NOT_ACTIVED; another code ends the refresh without an alert.
  it.each([
    ['a record of another seller', sellerRecord({ Id: 43 })],
    ['an empty answer', null],
    ['a refusal with another code', { Error: 'Erreur', ErrorCode: 'OTHER' }],
  ])('on resume, %s changes nothing', async (_case, answer) => {
    vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(answer);
    await openScreens(['app.dashboard']);

    fakes.device.fireResume();
    await settle();

    expect($exchange.get()).toBe(seller);
    expect(await Model.sellers.getAll()).toEqual([{ id: 42, details: JSON.stringify(seller) }]);
    expect(fakes.ui.callsOf('alert')).toHaveLength(0);
  });

  it('on resume, a deactivated account is told with the brand in capitals, then logged out', async () => {
    // The brand is given in lower case so that the capitals in the alert are shown to come from
    // the title function.
    vi.spyOn($ajaxService, 'getSeller').mockResolvedValue({ Error: 'inactive', ErrorCode: 'NOT_ACTIVED', Brand: 'maison rose' });
    await openScreens(['app.dashboard']);

    fakes.device.fireResume();
    await settle();

    expect(fakes.ui.callsOf('alert')).toEqual([
      { kind: 'alert', title: "Compte désactivé. Contactez MAISON ROSE pour plus d'informations", text: '' },
    ]);
    expect(currentState()).toBe('login');
    expect(await allRows()).toEqual(emptyTables);
  });

  it('on pause sends the notice a turn later, and its failure is not reported', async () => {
    vi.mocked($ajaxService.setSellerOnPause).mockRejectedValue(new Error('offline'));
    await openScreens(['app.dashboard']);

    // Two events in a row give two notices: each has its own timeout, and repeated pauses are not
    // merged into one.
    fakes.device.firePause();
    fakes.device.firePause();
    expect($ajaxService.setSellerOnPause).not.toHaveBeenCalled();
    await settle();

    // The rejection is caught in `onPause`. Left unhandled, it would be reported by Vitest as an
    // error of the run.
    expect($ajaxService.setSellerOnPause).toHaveBeenCalledTimes(2);
    expect($ajaxService.setSellerOnPause).toHaveBeenCalledWith(42);
  });

  it('does nothing on resume and pause after log-out', async () => {
    const getSeller = vi.spyOn($ajaxService, 'getSeller');
    await openScreens(['app.dashboard']);
    // The log-out removes the frame, but its listeners stay registered on the device. Both events
    // still reach them, and the `frameAlive` flag, lowered on disposal, makes them do nothing.
    await frame().disconect();

    fakes.device.fireResume();
    fakes.device.firePause();
    await settle();

    expect(getSeller).not.toHaveBeenCalled();
    expect($ajaxService.setSellerOnPause).not.toHaveBeenCalled();
  });
});
