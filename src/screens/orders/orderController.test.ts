/*
 * Runs the order list's controller against a fake platform and stubbed service calls, and checks
 * its rows, alerts, navigation and requests. A test stubs `getOrders` first and only then calls
 * `buildList`, because creating the controller already starts the entry and its first load.
 * `fakes`, `navigation` and `seller` are renewed before each test, while the holders `$exchange`
 * and `$MeetingsExchange` outlive a test and are emptied after it. Expected texts are translation
 * keys, which is what the labels come out as here.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { OrderSummary } from '../../records/order';
import { orderSummaryRecord } from '../../records/orderFixture';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { recordingNavigation, sellerRecord, settle, storeSeller, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { orderController, type OrderListViewModel } from './orderController';
import { deferred } from '../../core/deferred';

let fakes: FakePlatform;
let navigation: RecordingNavigation;
let seller: Seller;

function order(Id: number, fields: Partial<OrderSummary> = {}): OrderSummary {
  return orderSummaryRecord({ Id, ...fields });
}

/** `count` orders with ids 1..count, listed in a shuffled order; every third one paid. */
function orders(count: number): OrderSummary[] {
  // Indexes 0, 3, 6 are the paid ones, so ids 1, 4, 7 are paid and signed, and 2, 3, 5, 6 are not.
  const list = Array.from({ length: count }, (_, index) => order(index + 1, { Paid: index % 3 === 0, Signed: index % 3 === 0 }));
  // The odd indexes come first, so a count of 5 gives ids 2, 4, 1, 3, 5. Neither ascending nor
  // descending input can then pass for the controller's own sorting.
  return [...list.filter((_, index) => index % 2 === 1), ...list.filter((_, index) => index % 2 === 0)];
}

/**
 * The default is read at call time, so a test may replace `seller` before calling. Only an omitted
 * argument takes it: an explicit null stays null and leads to the stored seller.
 */
async function buildList(given: Seller | null = seller): Promise<OrderListViewModel> {
  const context: ScreenContext = {
    stateName: 'app.order',
    params: { seller: given },
    navigation,
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  const viewModel = orderController(context);
  // The controller starts its entry without handing out a promise, so the seller lookup and the
  // first load can only be waited for by letting pending work settle.
  await settle();
  return viewModel;
}

function shownIds(list: OrderListViewModel): number[] {
  return list.rows.map((row) => row.order.Id);
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = recordingNavigation();
  seller = sellerRecord();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Both holders are shared by the whole module. A seller or meeting left in them would still be
  // there when the next test starts.
  $exchange.set(null);
  $MeetingsExchange.init();
});

describe('entry', () => {
  it('hands the given seller to $exchange and lists its orders newest first, with the row amount', async () => {
    const getOrders = vi.spyOn($ajaxService, 'getOrders').mockResolvedValue([order(3), order(12), order(7, { PaymentMethod: 'gift' })]);
    const list = await buildList();
    expect($exchange.get()).toBe(seller);
    expect(getOrders).toHaveBeenCalledExactlyOnceWith(seller);
    expect(list.rows.map((row) => [row.order.Id, row.amountText])).toEqual([
      [12, '49.90 €'],
      [7, 'ORDER_OR_PRODUCT.GIFT'],
      [3, '49.90 €'],
    ]);
    expect(list.statusFilter.currentLabel).toBe('ORDERS.ALL_ORDERS');
  });

  it('takes the stored seller when none is given', async () => {
    await storeSeller(seller);
    const getOrders = vi.spyOn($ajaxService, 'getOrders').mockResolvedValue([]);
    await buildList(null);
    expect(getOrders.mock.calls[0]?.[0]).toMatchObject({ Id: seller.Id });
    expect($exchange.get()).toMatchObject({ Id: seller.Id });
  });

  it('without any seller, tells so and opens the sign-in', async () => {
    const getOrders = vi.spyOn($ajaxService, 'getOrders');
    await buildList(null);
    expect(fakes.ui.callsOf('alert')).toEqual([
      { kind: 'alert', title: 'CATALOGS.POP_UP_OOPS_TITLE', text: 'CATALOGS.POP_UP_OOPS_TEXT' },
    ]);
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('login');
    expect(getOrders).not.toHaveBeenCalled();
  });

  // Both answers fail the controller's array check, whether nothing came back or an error object
  // did, and so take the same path.
  it.each([[null], [{ Error: 'Boom' }]])('a load answered %j shows the oops alert and no rows', async (answer) => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue(answer as never);
    const list = await buildList();
    expect(list.rows).toEqual([]);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['ORDERS.POP_UP_OOPS_TITLE']);
    // The alert is the last call, so the one before it shows that the busy indicator was gone
    // before the alert opened.
    expect(fakes.ui.calls.at(-2)).toEqual({ kind: 'hideBusy' });
  });

  // Three flagged orders still give one alert, because the controller asks whether some order
  // carries the flag and does not alert per order.
  it.each([
    ['three flagged orders', [order(1, { FidelityPointsExchangeRateChange: true }), order(2, { FidelityPointsExchangeRateChange: true }), order(3, { FidelityPointsExchangeRateChange: true })], 1],
    ['no flagged order', [order(1, { FidelityPointsExchangeRateChange: false }), order(2)], 0],
    ['an empty list', [], 0],
  ])('%s: %i exchange-rate alerts per load', async (_name, answer, alerts) => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue(answer);
    const list = await buildList();
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(Array(alerts).fill('ORDERS.POP_UP_FIDELITYPOINTSEXCHANGERATE'));
    // A second load of the same answer alerts again: nothing remembers that the seller was already
    // told, so 1 becomes 2 and 0 stays 0.
    await list.load();
    expect(fakes.ui.callsOf('alert')).toHaveLength(alerts * 2);
    expect(list.hasMore).toBe(false);
  });
});

describe('paging and filter', () => {
  // The limit grows by 20 a step and the last step ends at the 45 rows that exist. The refresh
  // must keep the widened limit, or a seller far down the list would be thrown back to 20 rows.
  it('shows 20 rows, then 40, then 45; a refresh keeps 45', async () => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue(orders(45));
    const list = await buildList();
    expect([list.rows.length, list.hasMore]).toEqual([20, true]);
    expect(shownIds(list).slice(0, 3)).toEqual([45, 44, 43]);
    list.showMore();
    expect([list.rows.length, list.hasMore]).toEqual([40, true]);
    list.showMore();
    expect([list.rows.length, list.hasMore]).toEqual([45, false]);
    list.doRefresh();
    await settle();
    expect([list.rows.length, list.hasMore]).toEqual([45, false]);
  });

  it.each([
    ['the older answers last', [0, 1]],
    ['the newer answers last', [1, 0]],
  ])('shows the newer of two overlapping pulls when %s', async (_case, order) => {
    const getOrders = vi.spyOn($ajaxService, 'getOrders').mockResolvedValue(orders(3));
    const list = await buildList();
    const answers = [deferred<OrderSummary[]>(), deferred<OrderSummary[]>()];
    // The first pull gets promise 0 and the second promise 1, whichever is resolved first. The
    // sizes tell the loads apart: 3 rows at entry, 5 from the older pull, 7 from the newer.
    getOrders.mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise);
    list.doRefresh();
    list.doRefresh();
    const lists = [orders(5), orders(7)];
    for (const index of order) answers[index]!.resolve(lists[index]!);
    await settle();
    expect(shownIds(list)).toHaveLength(7);
    // The dropped answer must close its busy indicator too, although it changes no rows.
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('a chosen status keeps its orders; a refresh shows all orders again under the first status', async () => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue(orders(9));
    const list = await buildList();
    list.openOrdersStatus();
    const prepared = list.statusFilter.rows.find((row) => row.entry.id === '1')!;
    list.selectAction(prepared.entry);
    expect(list.statusFilter.isOpen).toBe(false);
    // Of the ids 1 to 9, the paid 1, 4 and 7 fall out under this status, and the rest keep the
    // newest-first order.
    expect(shownIds(list)).toEqual([9, 8, 6, 5, 3, 2]);
    expect(list.statusFilter.currentLabel).toBe('ORDERS.PREPARED_ORDERS');
    list.doRefresh();
    // Checked before anything settles: the filter goes back synchronously in `doRefresh`, without
    // waiting for the server's answer.
    expect(list.statusFilter.currentLabel).toBe('ORDERS.ALL_ORDERS');
    await settle();
    expect(shownIds(list)).toHaveLength(9);
  });

  it('the status modal lists the statuses by id, narrowed by their label whatever the case, the current one ticked', async () => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue([]);
    const list = await buildList();
    list.openOrdersStatus();
    expect(list.statusFilter.rows.map((row) => [row.entry.id, row.ticked])).toEqual([
      ['0', true],
      ['1', false],
      ['2', false],
      ['3', false],
      ['4', false],
    ]);
    // The labels are upper-case keys here, so this lower-case text matches only if the case is
    // ignored. It keeps the two keys that start with `ORDERS.P`.
    list.statusFilter.searchText = 'orders.p';
    expect(list.statusFilter.rows.map((row) => row.entry.id)).toEqual(['1', '3']);
    list.closeOrdersStatusModal();
    list.openOrdersStatus();
    // Reopening starts with an empty search, so all five statuses are back after the narrowing to
    // two.
    expect(list.statusFilter.rows).toHaveLength(5);
  });
});

describe('rows', () => {
  // An unpaid order can be deleted unless its status key leaves the payment to the commissions,
  // which rules it out even with `Paid` false.
  it.each<[Partial<OrderSummary>, boolean]>([
    [{ Paid: false }, true],
    [{ Paid: true }, false],
    [{ Paid: false, GeneralStatusKey: 'WillBePaidByCommissions' }, false],
  ])('%j offers deletion: %s', async (fields, deletable) => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue([order(1, fields)]);
    const list = await buildList();
    expect(list.rows[0]?.deletable).toBe(deletable);
  });

  it('opening an order forgets the remembered meeting and replaces the list address', async () => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue([order(5)]);
    // Any non-null meeting will do. It has to be present beforehand, or the null found after
    // `details` would prove nothing.
    $MeetingsExchange.setHistory({ Id: 55 } as never);
    const list = await buildList();
    const row = list.rows[0]!.order;
    await list.details(row);
    expect($MeetingsExchange.getHistory()).toBeNull();
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.orderEdit', { seller, order: row }, { replaceLocation: true });
  });

  it.each([
    [false, true],
    [true, false],
  ])('ConsultationMode %s: the add control shows %s', async (consultation, shown) => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue([]);
    // Has to come before `buildList`, whose default argument picks up the replaced seller.
    seller = sellerRecord({ ConsultationMode: consultation });
    const list = await buildList();
    expect(list.canAdd).toBe(shown);
    // `AddCtrl` does not look at `canAdd` itself, so it navigates in both cases. Only the visible
    // control depends on the mode.
    await list.AddCtrl();
    expect(navigation.go).toHaveBeenCalledWith('app.orderAdd', { seller });
  });
});

describe('deletion', () => {
  it('yes deletes without the busy indicator and reloads; the filter is back on all orders', async () => {
    // What the ui was asked for up to the deletion's answer, and up to the reload: the reload
    // shows its own busy indicator, which must not be taken for the deletion's.
    let callsUntilDeleted: unknown[] = [];
    let callsUntilReload: unknown[] = [];
    const getOrders = vi
      .spyOn($ajaxService, 'getOrders')
      .mockResolvedValueOnce(orders(6))
      .mockImplementationOnce(async () => {
        // A copy is needed, since the fake goes on appending to the same array. It is taken when
        // the reload's request goes out, after its busy indicator was shown and before it is
        // hidden.
        callsUntilReload = [...fakes.ui.calls];
        return orders(5);
      });
    const deleteOrder = vi.spyOn($ajaxService, 'deleteOrder').mockImplementation(async () => {
      callsUntilDeleted = [...fakes.ui.calls];
      return true;
    });
    const list = await buildList();
    // Another status is chosen first, so that the return to all orders after the deletion can be
    // seen. Order 6 is unpaid and stays the first row under it.
    list.selectAction(list.statusFilter.rows[1]!.entry);
    // Drops what the first load asked of the ui, so the snapshots start with the confirmation.
    fakes.ui.calls.length = 0;
    fakes.ui.answerNextConfirm(true);
    await list.onItemDelete(list.rows[0]!.order);
    const confirmed = { kind: 'confirm', title: 'ORDER.DELETE_ORDER', text: '' };
    expect(callsUntilDeleted).toEqual([confirmed]);
    expect(callsUntilReload).toEqual([confirmed, { kind: 'showBusy' }]);
    expect(deleteOrder).toHaveBeenCalledExactlyOnceWith(6);
    expect(getOrders).toHaveBeenCalledTimes(2);
    expect(shownIds(list)).toEqual([5, 4, 3, 2, 1]);
    expect(list.statusFilter.currentLabel).toBe('ORDERS.ALL_ORDERS');
  });

  // Only a successful answer whose value is exactly true counts as a deletion. False, no answer,
  // true on a 500 and an object holding a true are all refused, so no second `getOrders` goes out
  // and the three rows stay.
  it.each([[ok(false)], [undefined], [failed(500, true)], [ok({ state: true })]])('an answer %j leaves the list and shows the error', async (answer) => {
    const getOrders = vi.spyOn($ajaxService, 'getOrders').mockResolvedValue(orders(3));
    answerWith('deleteOrder', answer);
    const list = await buildList();
    fakes.ui.answerNextConfirm(true);
    await list.onItemDelete(list.rows[0]!.order);
    expect(getOrders).toHaveBeenCalledTimes(1);
    expect(shownIds(list)).toEqual([3, 2, 1]);
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['EDIT_CONTACT.TOAST_ERR']);
  });

  it('no sends nothing', async () => {
    vi.spyOn($ajaxService, 'getOrders').mockResolvedValue(orders(2));
    const deleteOrder = vi.spyOn($ajaxService, 'deleteOrder');
    const list = await buildList();
    // The fake's answer is queued before the deletion is asked for, because the confirmation opens
    // inside `onItemDelete`.
    fakes.ui.answerNextConfirm(false);
    await list.onItemDelete(list.rows[0]!.order);
    expect(deleteOrder).not.toHaveBeenCalled();
  });
});
