/**
 * The meeting screen's orders tab and the meeting's life cycle: the meeting's orders (highest id
 * first), opening one, deleting an unpaid one, adding one through order creation, and closing or
 * cancelling the meeting.
 */
import { computed, shallowRef } from 'vue';
import { createLatestLoad, type LoadContext } from '../../core/latestLoad';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isLockedByFinish, isMeeting, meetingStatuses, withDateAndTime, type Meeting } from '../../records/meeting';
import { formatCents, toCents } from '../../core/amounts';
import { isGiftOrder, statusColour, textColourOn, type OrderSummary } from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { confirmOrderDeletion } from '../orders/confirmOrderDeletion';
import type { MeetingScreen } from './meetingScreen';

/** A row's amount in whole cents: (amount − points − discount) + delivery. */
export function meetingOrderCents(order: Pick<OrderSummary, 'Amount' | 'FidelityPointsAmount' | 'DiscountAmount' | 'DeliveryAmount'>): number {
  return toCents(order.Amount) - toCents(order.FidelityPointsAmount) - toCents(order.DiscountAmount) + toCents(order.DeliveryAmount);
}

export interface MeetingOrderRow {
  order: OrderSummary;
  amountText: string;
  colour: string;
  statusTextColour: string;
  deletable: boolean;
}

function isListOfOrders(answer: unknown): answer is OrderSummary[] {
  return Array.isArray(answer) && answer.every((entry) => typeof entry === 'object' && entry !== null && typeof (entry as OrderSummary).Id === 'number');
}

/** The answer of a cancellation counts only as this very meeting, cancelled. */
export function isCancelledMeeting(answer: unknown, meetingId: number): answer is Meeting {
  return isMeeting(answer) && answer.Id === meetingId && answer.Status === meetingStatuses.cancelled;
}

export function createMeetingOrders(screen: MeetingScreen, context: LoadContext) {
  const { settings, navigation } = screen;
  // Null while no list has loaded: a failed load is not "no orders".
  const orders = shallowRef<OrderSummary[] | null>(null);
  const latest = createLatestLoad(context);

  const rows = computed<MeetingOrderRow[]>(() =>
    [...(orders.value ?? [])]
      .sort((first, second) => second.Id - first.Id)
      .map((order) => {
        const colour = statusColour(order.GeneralStatusHexaColor);
        return {
          order,
          amountText: isGiftOrder(order) ? translate('ORDER_OR_PRODUCT.GIFT') : `${formatCents(meetingOrderCents(order))} €`,
          colour,
          statusTextColour: textColourOn(colour),
          deletable: order.Paid !== true,
        };
      }),
  );

  /** Loads the meeting's orders; resolves true once a list has loaded. */
  async function load(): Promise<boolean> {
    const meeting = screen.meeting();
    if (!meeting || !screen.seller) return false;
    platform.ui.showBusy();
    let outcome;
    try {
      outcome = await latest.run(() => $ajaxService.getMeetingOrders(screen.seller!, meeting.Id) as Promise<unknown>);
    } finally {
      platform.ui.hideBusy();
    }
    if (!outcome.current) return false;
    if (!isListOfOrders(outcome.value)) {
      await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
      return false;
    }
    orders.value = [...outcome.value];
    return true;
  }

  /**
   * The orders as last loaded, for a decision that depends on them (cancel, host change, removal);
   * while none has loaded, the error is shown and null given: nothing may be sent.
   */
  async function loadedOrders(): Promise<OrderSummary[] | null> {
    if (orders.value !== null) return orders.value;
    await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
    return null;
  }

  function finishedLock(meeting: Meeting): boolean {
    return isLockedByFinish(settings.configuration, 'AddOrRemoveOrderLocked', meeting);
  }

  async function detailOrder(order: OrderSummary): Promise<void> {
    const meeting = screen.meeting();
    if (!meeting) return;
    $MeetingsExchange.setHistory(meeting);
    await navigation.go('app.orderEdit', { seller: screen.seller, order });
  }

  async function addMettingOrder(): Promise<void> {
    const meeting = screen.meeting();
    if (!meeting) return;
    if (finishedLock(meeting)) {
      await platform.ui.alert(translate('EDIT_MEETINGS.ENDED_MEETING'), '');
      return;
    }
    $MeetingsExchange.setHistory(meeting);
    await navigation.go('app.orderAdd', { seller: screen.seller, meeting, meetingDetailId: meeting.Id });
  }

  function onItemDelete(order: OrderSummary): Promise<void> {
    return screen.act(async (meeting) => {
      if (order.Paid === true) return;
      // Removing an order is adding's counterpart: the same lock shuts both.
      if (finishedLock(meeting)) {
        await platform.ui.alert(translate('EDIT_MEETINGS.ENDED_MEETING'), '');
        return;
      }
      await confirmOrderDeletion(order, async () => {
        if (screen.isAlive()) await load();
      });
    });
  }

  /** Writes the meeting over its row, then marks the meeting list for reload. */
  async function storeAndMarkList(meeting: Meeting): Promise<void> {
    try {
      await Model.meetings.update(meeting);
    } catch (error) {
      console.debug('store meeting', error);
    }
    $MeetingsExchange.toRefresh();
  }

  async function closeNow(meeting: Meeting): Promise<void> {
    if (!(await platform.ui.confirm(translate('MEETINGS.CLOSING_CONFIRMATION_QUESTION'), ''))) return;
    platform.ui.showBusy();
    let closed: boolean;
    try {
      closed = (await $ajaxService.closeMeeting(meeting.Id)) === true;
    } finally {
      platform.ui.hideBusy();
    }
    if (!screen.isAlive()) return;
    if (!closed) {
      await platform.ui.alert(translate('MEETINGS.CLOSE_ERROR_TITLE'), translate('MEETINGS.CLOSE_ERROR_TEXT'));
      return;
    }
    meeting.Status = meetingStatuses.finished;
    screen.meetingChanged();
    await platform.ui.alert(translate('MEETINGS.CORRECTLY_CLOSED'), '');
    await storeAndMarkList(meeting);
  }

  async function cancelNow(meeting: Meeting): Promise<void> {
    const loaded = await loadedOrders();
    if (loaded === null) return;
    if (loaded.length > 0) {
      await platform.ui.alert(translate('MEETINGS.CANT_CANCELLING_MEETING_WITH_ORDERS'), '');
      return;
    }
    if (!(await platform.ui.confirm(translate('MEETINGS.CANCELLING_CONFIRMATION_QUESTION'), ''))) return;
    platform.ui.showBusy();
    let answer: unknown;
    try {
      answer = await $ajaxService.cancelMeeting(meeting.Id);
    } finally {
      platform.ui.hideBusy();
    }
    if (!screen.isAlive()) return;
    if (!isCancelledMeeting(answer, meeting.Id)) {
      await platform.ui.alert(translate('CONTACT_ADD_WISH.TOAST_ERR'), '');
      return;
    }
    // The answer replaces the meeting; its participants, the theme and the remembered meeting stay.
    const cancelled = withDateAndTime(answer);
    cancelled.MeetingCustomers = screen.participants();
    screen.applyMeeting(cancelled);
    await platform.ui.alert(translate('MEETINGS.CORRECTLY_CANCELLED'), '');
    await storeAndMarkList(cancelled);
  }


  return {
    rows,
    orders: () => orders.value,
    /** An order created here (a gift order) joins the list at its front; a list is made for it when none has loaded. */
    putOrderFirst(order: OrderSummary): void {
      orders.value = [order, ...(orders.value ?? [])];
    },
    /** The add button: not on a cancelled meeting, nor in consultation mode. */
    addShown: computed(() => {
      const meeting = screen.meeting();
      return meeting !== null && meeting.Status !== meetingStatuses.cancelled && !settings.consultation;
    }),
    load,
    loadedOrders,
    detailOrder,
    addMettingOrder,
    onItemDelete,
    closeMeeting: () => screen.act(closeNow),
    cancelMeeting: () => screen.act(cancelNow),
  };
}

export type MeetingOrders = ReturnType<typeof createMeetingOrders>;
