import { computed, reactive, shallowRef } from 'vue';
import { createLatestLoad } from '../../core/latestLoad';
import { createListPaging } from '../../core/listPaging';
import type { ScreenContext } from '../../core/screen';
import { createKeyedTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import {
  isGiftOrder,
  isOrderDeletable,
  orderStatusEntries,
  statusColour,
  textColourOn,
  type OrderSummary,
} from '../../records/order';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { amountDueText } from '../checkout/amountDue';
import { confirmOrderDeletion } from './confirmOrderDeletion';
import { StatusFilter } from './statusFilter';

/** One row of the list as the page draws it. */
export interface OrderRow {
  order: OrderSummary;
  /** The amount due with two decimals and " €", or the gift label. */
  amountText: string;
  colour: string;
  statusTextColour: string;
  deletable: boolean;
}

/** The seller given, else the stored one (handed to `$exchange`); null when there is none. */
async function sellerAtEntry(given: Seller | null): Promise<Seller | null> {
  if (given) {
    $exchange.set(given);
    return given;
  }
  try {
    const [row] = await Model.sellers.getCurrent();
    if (!row) return null;
    const stored = JSON.parse(row.details) as Seller;
    $exchange.set(stored);
    return stored;
  } catch (error) {
    console.debug('stored seller', error);
    return null;
  }
}

/**
 * The seller's orders, newest first: a status filter, paging by 20, pull-to-refresh, deletion
 * of an unpaid order, order creation and opening an order in the editor. Built afresh at every
 * visit; the list always comes from the server.
 */
export function orderController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };

  const seller = shallowRef<Seller | null>(null);
  // Shallow: the rows stay the server's records, handed on as they are.
  const fullList = shallowRef<OrderSummary[]>([]);
  const shownList = shallowRef<OrderSummary[]>([]);
  const paging = createListPaging();
  const loads = createLatestLoad(context);
  const deleting = createKeyedTapGuard<number>();

  const statusFilter = StatusFilter<OrderSummary>({
    entries: orderStatusEntries,
    fullList: () => fullList.value,
    showRows: (rows) => {
      shownList.value = rows;
      paging.update(rows.length);
    },
  });

  function toRow(order: OrderSummary): OrderRow {
    const colour = statusColour(order.GeneralStatusHexaColor);
    return {
      order,
      amountText: isGiftOrder(order) ? translate('ORDER_OR_PRODUCT.GIFT') : amountDueText(order),
      colour,
      statusTextColour: textColourOn(colour),
      deletable: isOrderDeletable(order),
    };
  }

  const rows = computed(() =>
    [...shownList.value]
      .sort((first, second) => second.Id - first.Id)
      .slice(0, paging.limit)
      .map(toRow),
  );

  async function load(): Promise<void> {
    const current = seller.value;
    if (!current) return;
    const outcome = await loads.run(async (): Promise<unknown> => await $ajaxService.getOrders(current), { busy: true });
    // An older answer than the latest asked, or one reaching a list already left, changes nothing.
    if (!outcome.current) return;
    const answer = outcome.value;
    if (!Array.isArray(answer)) {
      await platform.ui.alert(translate('ORDERS.POP_UP_OOPS_TITLE'), '');
      return;
    }
    const orders = answer as OrderSummary[];
    fullList.value = [...orders];
    shownList.value = [...orders];
    statusFilter.reset();
    paging.update(orders.length);
    if (orders.some((order) => order.FidelityPointsExchangeRateChange === true)) await platform.ui.alert(translate('ORDERS.POP_UP_FIDELITYPOINTSEXCHANGERATE'), '');
  }

  /** Pull-to-refresh: a load starts, the filter goes back to all orders; the pull ends at once. */
  function doRefresh(): void {
    statusFilter.reset();
    load().catch((error: unknown) => console.error('orders load', error));
  }

  function AddCtrl(): Promise<void> {
    return navigation.go('app.orderAdd', { seller: seller.value });
  }

  /** Opens the order in the editor; no meeting is remembered, so the editor's back leads here. */
  function details(order: OrderSummary): Promise<void> {
    $MeetingsExchange.setHistory(null);
    return navigation.go('app.orderEdit', { seller: seller.value, order }, { replaceLocation: true });
  }

  /** One deletion asked per row at a time: a double tap asks once and sends once. */
  function onItemDelete(order: OrderSummary): Promise<void> {
    return deleting.run(order.Id, () => confirmOrderDeletion(order, load)).then(() => undefined);
  }

  function showMore(): void {
    paging.showMore(shownList.value.length);
  }

  async function enter(): Promise<void> {
    const found = await sellerAtEntry(params.seller);
    if (!found) {
      await platform.ui.alert(translate('CATALOGS.POP_UP_OOPS_TITLE'), translate('CATALOGS.POP_UP_OOPS_TEXT'));
      await navigation.go('login');
      return;
    }
    seller.value = found;
    await load();
  }

  enter().catch((error: unknown) => console.error('orders entry', error));

  return reactive({
    seller: computed(() => seller.value),
    /** The "+" control is hidden while the seller may only look. */
    canAdd: computed(() => seller.value !== null && seller.value.ConsultationMode !== true),
    statusFilter,
    rows,
    paging,
    hasMore: computed(() => paging.hasMore),
    doRefresh,
    AddCtrl,
    details,
    onItemDelete,
    showMore,
    openOrdersStatus: () => statusFilter.open(),
    closeOrdersStatusModal: () => statusFilter.close(),
    selectAction: statusFilter.selectAction,
    load,
  });
}

export type OrderListViewModel = ReturnType<typeof orderController>;
