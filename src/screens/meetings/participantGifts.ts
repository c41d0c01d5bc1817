/**
 * A participant's gifts at a meeting: the gifts the server offers (some given as they are, one to
 * choose from each list), then the gift order the server builds from the chosen products. A
 * participant without e-mail address first goes through the missing e-mail prompt with merge.
 * The meeting screen creates it with getters of its meeting and hands it its orders list.
 */
import { computed, reactive, shallowRef } from 'vue';
import { createLatestLoad, type LoadContext } from '../../core/latestLoad';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import {
  giftOrderProductIds,
  isGiftsResult,
  isMeeting,
  type GiftChoiceList,
  type GiftProduct,
  type GiftsResult,
  type Meeting,
  type MeetingCustomer,
} from '../../records/meeting';
import { isCreatedOrder, type OrderSummary } from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { CustomerEmailCompletion, emailCompletionTexts, type MergeOutcome } from '../orders/customerEmailCompletion';

export interface ParticipantGiftsSettings {
  /** The meeting shown, once it has loaded. */
  meeting(): Meeting | null;
  sellerId(): number | undefined;
  /** Puts a created order at the front of the meeting's orders (a list is made for it when there is none). */
  putOrderFirst(order: OrderSummary): void;
  /** Redraws what depends on the meeting once its participants changed in place. */
  meetingChanged?(): void;
  /**
   * After a merge: the meeting read again (`getMeetingDetails`) takes the place of the shown one
   * as when the screen loads it, and the participant picker forgets its contacts.
   */
  showMergedMeeting(meeting: Meeting): void;
  forgetPickerContacts(): void;
  /** The screen's disposal: answers reaching a screen already left change nothing. */
  context?: LoadContext;
}

/** Meetings whose participants no longer choose gifts. */
const closedStatuses = new Set(['Cancelled', 'Finished']);

/** The gift button of a participant row: gifts owed, on a meeting neither cancelled nor finished (consultation mode too). */
export function giftButtonShown(meeting: Pick<Meeting, 'Status'> | null, participant: Pick<MeetingCustomer, 'RewardGift'>): boolean {
  return meeting !== null && participant.RewardGift === true && !closedStatuses.has(meeting.Status);
}

/** One fewer participant to reward: an absent count becomes 0, and it never goes below 0. */
export function lowerCustomerToReward(meeting: Pick<Meeting, 'CustomerToReward'>): void {
  const count = Number(meeting.CustomerToReward);
  meeting.CustomerToReward = Number.isFinite(count) && count > 1 ? count - 1 : 0;
}

/** A row of the gifts view's lists: its number (from 1), the list and the product chosen, if any. */
export interface GiftListRow {
  number: number;
  list: GiftChoiceList;
  chosen: GiftProduct | null;
}

export function createParticipantGifts(settings: ParticipantGiftsSettings) {
  const giftsLoad = createLatestLoad(settings.context);
  const meetingReread = createLatestLoad(settings.context);
  const orderCreation = createTapGuard();
  // Shallow: the answer's lists stay the very arrays the choices are kept on.
  const gifts = shallowRef<GiftsResult | null>(null);
  const state = reactive({
    isOpen: false,
    /** The participant whose gifts were opened last. */
    receiverId: null as number | null,
    /** The list whose picker is open, counted from 0; null while none is. */
    pickerPosition: null as number | null,
    /** Bumped at each choice, so that the view redraws the rows of the kept lists. */
    choices: 0,
  });

  function participantOf(meeting: Meeting, customerId: number): MeetingCustomer | undefined {
    return meeting.MeetingCustomers.find((participant) => participant.CustomerId === customerId);
  }

  async function toastFailure(): Promise<void> {
    await platform.ui.toast(translate('EDIT_MEETINGS.TOAST_ERR'));
  }

  /** After a merge the meeting is read again, without waiting; only a meeting read back replaces the shown one. */
  async function rereadMeeting(meetingId: number): Promise<void> {
    const outcome = await meetingReread.run(() => $ajaxService.getMeetingDetails(meetingId));
    if (!outcome.current) return;
    const answer: unknown = outcome.value;
    // Only the meeting shown, read back, replaces it.
    if (isMeeting(answer) && answer.Id === meetingId) settings.showMergedMeeting(answer);
  }

  async function afterMerge(meetingId: number, outcome: MergeOutcome): Promise<boolean> {
    if (outcome.mergedCustomerId === null) return false;
    settings.forgetPickerContacts();
    void rereadMeeting(meetingId).catch((error: unknown) => console.debug('meeting after merge', error));
    return true;
  }

  function completeEmail(meeting: Meeting, participant: MeetingCustomer): Promise<void> {
    const customerId = participant.CustomerId;
    return CustomerEmailCompletion({
      form: 'withMerge',
      contactId: customerId,
      sellerId: settings.sellerId() ?? 0,
      meetingId: meeting.Id,
      texts: emailCompletionTexts.meetingGifts,
      trimAddress: true,
      // In memory only: no table holds the participants' addresses.
      recordAddress: (email) => {
        for (const entry of meeting.MeetingCustomers) if (entry.CustomerId === customerId) entry.Email = email;
        settings.meetingChanged?.();
      },
      afterMerge: (outcome) => afterMerge(meeting.Id, outcome),
    });
  }

  /** The gift button: the missing e-mail prompt, or the participant's gifts in their view. */
  async function openGiftsModal(customerId: number | null | undefined): Promise<void> {
    const meeting = settings.meeting();
    if (!meeting || !Array.isArray(meeting.MeetingCustomers) || customerId === null || customerId === undefined) return;
    const participant = participantOf(meeting, customerId);
    if (!participant) return;
    if (participant.Email === '') {
      await completeEmail(meeting, participant);
      return;
    }
    state.receiverId = customerId;
    platform.ui.showBusy();
    let outcome;
    try {
      outcome = await giftsLoad.run(() => $ajaxService.getGiftsProducts(customerId, meeting.Id));
    } finally {
      platform.ui.hideBusy();
    }
    // An answer for a participant opened before the last one is dropped.
    if (!outcome.current) return;
    const answer: unknown = outcome.value;
    if (!isGiftsResult(answer)) {
      await toastFailure();
      return;
    }
    // Every opening starts with no choice.
    gifts.value = {
      Products: (answer.Products ?? []).filter((gift): gift is GiftProduct => !!gift),
      ProductsLists: (answer.ProductsLists ?? []).map((list) => [...(list ?? [])].filter((gift) => !!gift) as GiftChoiceList),
    };
    state.pickerPosition = null;
    state.isOpen = true;
  }

  function closeGiftsModal(): void {
    state.pickerPosition = null;
    state.isOpen = false;
  }

  /** Opens the picker of a list, given with its number counted from 1. */
  function OpenGiftProductsListModal(_list: GiftChoiceList, number: number): void {
    state.pickerPosition = number - 1;
  }

  function closeGiftProductsListModal(): void {
    state.pickerPosition = null;
  }

  /** The product becomes the chosen one of the list at `position` (from 0), replacing an earlier choice. */
  function GiftProductSelectionFromList(product: GiftProduct, position: number): void {
    const list = gifts.value?.ProductsLists[position];
    if (list) list.selectedProduct = product;
    state.choices += 1;
    closeGiftProductsListModal();
  }

  async function createGiftOrder(): Promise<void> {
    const meeting = settings.meeting();
    const chosen = gifts.value;
    const receiverId = state.receiverId;
    if (!meeting || !chosen || receiverId === null) return;
    if (chosen.ProductsLists.some((list) => !list.selectedProduct)) {
      await platform.ui.alert(translate('EDIT_MEETINGS.GIFTS_SELECTION_POPUP_ERR'), '');
      return;
    }
    platform.ui.showBusy();
    let answer: unknown;
    try {
      answer = await $ajaxService.CreateOrderForGifts(giftOrderProductIds(chosen), receiverId, meeting.Id);
    } finally {
      platform.ui.hideBusy();
    }
    if (giftsLoad.disposed) return;
    if (!isCreatedOrder(answer)) {
      // The view stays open with its choices, the participant keeps its gifts.
      await toastFailure();
      return;
    }
    settings.putOrderFirst(answer as OrderSummary);
    for (const participant of meeting.MeetingCustomers) {
      if (participant.CustomerId === receiverId) participant.RewardGift = false;
    }
    lowerCustomerToReward(meeting);
    settings.meetingChanged?.();
    closeGiftsModal();
  }

  const listRows = computed<GiftListRow[]>(() => {
    void state.choices;
    return (gifts.value?.ProductsLists ?? []).map((list, index) => ({ number: index + 1, list, chosen: list.selectedProduct ?? null }));
  });

  return reactive({
    state,
    /** The fixed gifts, in the answer's order. */
    get fixedGifts(): GiftProduct[] {
      return (gifts.value?.Products ?? []).filter((gift): gift is GiftProduct => !!gift);
    },
    listRows,
    /** The list whose picker is open. */
    pickerRow: computed(() => (state.pickerPosition === null ? null : (listRows.value[state.pickerPosition] ?? null))),
    get creating(): boolean {
      return orderCreation.pending;
    },
    giftButtonShown: (participant: Pick<MeetingCustomer, 'RewardGift'>) => giftButtonShown(settings.meeting(), participant),
    openGiftsModal,
    closeGiftsModal,
    OpenGiftProductsListModal,
    GiftProductSelectionFromList,
    closeGiftProductsListModal,
    /** `EDIT_MEETINGS.ORDER_CREATION`: ignored while an order is being created. */
    SaveGiftsOrder: () => orderCreation.run(createGiftOrder),
  });
}

export type ParticipantGifts = ReturnType<typeof createParticipantGifts>;
