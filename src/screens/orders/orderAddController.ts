import { computed, reactive, toRaw } from 'vue';
import { checkValidity } from '../../core/checkValidity';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { customerRecordOf, type Customer } from '../../records/customer';
import type { Meeting } from '../../records/meeting';
import { isCreatedOrder } from '../../records/order';
import type { OrderType, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { compareNames, matchesSearch } from '../home/pickers';
import { CustomerEmailCompletion, emailCompletionTexts, hasEmailAddress, type MergeOutcome } from './customerEmailCompletion';

/** The `Id` of the direct-sale pseudo-meeting: an order created for it is a direct sale. */
export const directSaleMeetingId = 0;

/** The order type keys this screen gives a meaning to. */
export const meetingOrderTypeKey = 'show';
export const directOrderTypeKey = 'direct';

export type ChooserKind = 'orderType' | 'meeting' | 'customer';

/** The choosers in screen order: the title of each, and whether a search field narrows it. */
export const choosers: readonly { kind: ChooserKind; titleKey: string; searchable: boolean }[] = [
  { kind: 'orderType', titleKey: 'ORDER_ADD.ORDER_TYPE_SELECTION', searchable: false },
  { kind: 'meeting', titleKey: 'ORDER_ADD.MEETING_SELECTION', searchable: true },
  { kind: 'customer', titleKey: 'ORDER_ADD.CUSTOMER_SELECTION', searchable: true },
];

function isPseudoMeeting(meeting: Pick<Meeting, 'Id'> | null | undefined): boolean {
  return meeting?.Id === directSaleMeetingId;
}

/**
 * The meetings offered from the answer of `getMeetingsForOrder`: the pseudo-meeting first (when
 * the answer holds one), then the others from the latest `StartDate` to the earliest; finished
 * meetings are dropped while orders of finished meetings are locked.
 */
export function offeredMeetings(answer: unknown, finishedLocked: boolean): Meeting[] {
  if (!Array.isArray(answer) || answer.length === 0) return [];
  const meetings = answer as Meeting[];
  const pseudo = meetings.find(isPseudoMeeting);
  const others = meetings
    .filter((meeting) => meeting !== pseudo)
    .sort((first, second) => compareStartDates(second.StartDate, first.StartDate));
  const offered = pseudo ? [pseudo, ...others] : others;
  return finishedLocked ? offered.filter((meeting) => meeting.Status !== 'Finished') : offered;
}

/** Server date texts (year-month-day, T, time) sort as texts; a missing one sorts first. */
function compareStartDates(first: string | null | undefined, second: string | null | undefined): number {
  const a = first ?? '';
  const b = second ?? '';
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The participants as contacts: for each participation, in order, the contacts whose `Id` is its `CustomerId`. */
export function participantsOf(meeting: Pick<Meeting, 'MeetingCustomers'> | null, contacts: unknown): Customer[] {
  if (!meeting || !Array.isArray(meeting.MeetingCustomers) || !Array.isArray(contacts)) return [];
  const list = contacts as Customer[];
  return meeting.MeetingCustomers.flatMap((participation) =>
    list.filter((contact) => contact.Id === participation.CustomerId),
  );
}

/** A re-read answer taken as a meeting: an object with a numeric `Id`. */
function asMeeting(answer: unknown): Meeting | null {
  return typeof answer === 'object' && answer !== null && typeof (answer as { Id?: unknown }).Id === 'number'
    ? (answer as Meeting)
    : null;
}


/** The contact's row of the local `customers` table; null when there is none or it cannot be read. */
async function storedCustomer(customerId: number): Promise<Customer | null> {
  try {
    const [row] = await Model.customers.get(customerId);
    return row ? customerRecordOf(row.details) : null;
  } catch (error) {
    console.debug('stored customer', error);
    return null;
  }
}

/** The picture shown beside a contact: a woman's for "Mme" and "Melle", a man's for anything else. */
export function genderPicture(gender: unknown): string {
  return gender === 'Mme' || gender === 'Melle' ? 'img/user_w.jpg' : 'img/user_m.jpg';
}

/**
 * Order creation: the order type (when the brand uses custom types), the meeting (or the
 * direct-sale pseudo-meeting) and the customer among its participants; `createOrder`, then one
 * step back and the order editor on the new order, so that the editor's back button leads to the
 * screen that opened this one.
 */
export function orderAddController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller; meeting: Meeting | null; meetingDetailId: number | null };
  const seller = params.seller;

  const orderConfiguration = seller?.OrderBrandConfiguration ?? null;
  const customTypesEnabled = orderConfiguration?.IsCustomOrderEnabled === true;
  const orderTypes: OrderType[] = customTypesEnabled ? [...(orderConfiguration?.OrderTypes ?? [])] : [];
  const meetingConfiguration = $exchange.getMeetingConfiguration() ?? seller?.MeetingBrandConfiguration;

  const state = reactive({
    meetings: [] as Meeting[],
    chosenType: null as OrderType | null,
    chosenMeeting: null as Meeting | null,
    participants: [] as Customer[],
    chosenCustomer: null as Customer | null,
    /** A customer was chosen since the last meeting choice. */
    showSave: false,
    chooser: null as ChooserKind | null,
    searchText: '',
    /** An order is being created: the save button is disabled. */
    saving: computed(() => saving.pending),
  });
  /** Kept, not used: the meeting screen gives it with its meeting. */
  const meetingDetailId = params.meetingDetailId;
  // Only the answer to the latest participant load is shown.
  const participantLoads = createLatestLoad(context);

  const typeFieldShown = computed(() => customTypesEnabled && orderTypes.length > 0);
  const meetingFieldShown = computed(() => orderTypes.length === 0 || state.chosenType?.key === meetingOrderTypeKey);

  const chooserRows = computed(() => {
    const search = state.searchText;
    switch (state.chooser) {
      case 'orderType':
        return orderTypes.map((type) => ({ kind: 'orderType' as const, item: type, label: type.label }));
      case 'meeting':
        return state.meetings
          .filter((meeting) => !(customTypesEnabled && isPseudoMeeting(meeting)))
          .filter((meeting) => matchesSearch(meeting.Name ?? '', search))
          .map((meeting) => ({
            kind: 'meeting' as const,
            item: meeting,
            label: meeting.Name,
            date: isPseudoMeeting(meeting) ? '' : meeting.StringDate,
          }));
      case 'customer':
        return [...state.participants]
          .sort((first, second) => compareNames(first.LastName ?? '', second.LastName ?? ''))
          .filter((customer) => matchesSearch(customer.DisplayName ?? '', search))
          .map((customer) => ({
            kind: 'customer' as const,
            item: customer,
            label: customer.DisplayName,
            picture: genderPicture(customer.gender),
            disabled: customer.Disabled === true,
          }));
      default:
        return [];
    }
  });

  async function openOrderCreationModal(kind: ChooserKind): Promise<void> {
    if (kind === 'customer' && !state.chosenMeeting) {
      await platform.ui.alert(translate('ORDER.SELECT_ORDER_TYPE_OR_MEETING_FIRST'), '');
      return;
    }
    state.searchText = '';
    state.chooser = kind;
  }

  function closeOrderCreationModal(): void {
    state.chooser = null;
  }

  /** Reads the seller's contacts and rebuilds the participants of the chosen meeting from them. */
  async function loadParticipants(meeting: Meeting): Promise<void> {
    const contacts = await participantLoads.run(async (): Promise<unknown> => await $ajaxService.getCustomers(seller), { busy: true });
    if (contacts.current) state.participants = participantsOf(meeting, contacts.value);
  }

  /** Makes the meeting the chosen one and loads its participants. */
  function getCustomerByMeeting(meeting: Meeting): Promise<void> {
    state.chosenMeeting = meeting;
    state.chosenCustomer = null;
    state.showSave = false;
    state.chooser = null;
    return loadParticipants(state.chosenMeeting);
  }

  function meetingSelection(meeting: Meeting): Promise<void> {
    return getCustomerByMeeting(meeting);
  }

  async function orderTypeSelection(type: OrderType): Promise<void> {
    state.chosenType = type;
    state.chooser = null;
    if (type.key === directOrderTypeKey) {
      const pseudo = state.meetings.find(isPseudoMeeting);
      if (pseudo) await meetingSelection(pseudo);
      // Without one on offer, a meeting chosen under another type would stay, hidden, on a direct sale.
      else state.chosenMeeting = null;
    } else if (isPseudoMeeting(state.chosenMeeting)) {
      state.chosenMeeting = null;
    }
  }

  function showProduct(customer: Customer): void {
    if (customer.Disabled === true) return;
    state.chosenCustomer = customer;
    state.chooser = null;
    state.showSave = true;
  }

  const CheckCustomerHasEmail = computed(() => state.chosenCustomer !== null && hasEmailAddress(state.chosenCustomer));

  /** Drops the merged contact from the participants. */
  function dropParticipant(contactId: number): void {
    state.participants = state.participants.filter((participant) => participant.Id !== contactId);
  }

  /** The merge step of order creation: the contact that remains becomes the chosen customer. */
  async function afterMerge(meeting: Meeting, contactId: number, outcome: MergeOutcome): Promise<boolean> {
    // A merge the server did not make leaves the meeting, its participants and the choice as they were.
    if (outcome.mergedCustomerId === null) return false;
    if (outcome.foundByCheck) {
      platform.ui.showBusy();
      const reread = asMeeting(await $ajaxService.getMeetingDetails(meeting.Id));
      platform.ui.hideBusy();
      if (reread) {
        state.chosenMeeting = reread;
        // The re-read meeting lists participations: the participants are rebuilt as contacts.
        await loadParticipants(state.chosenMeeting);
      }
      dropParticipant(contactId);
      platform.ui.showBusy();
      const merged = customerRecordOf(await $ajaxService.getOrderCustomer(outcome.mergedCustomerId));
      platform.ui.hideBusy();
      if (!merged) return false;
      state.chosenCustomer = state.participants.find((participant) => participant.Id === merged.Id) ?? merged;
      return true;
    }
    dropParticipant(contactId);
    const stored = await storedCustomer(outcome.mergedCustomerId);
    if (!stored) return false;
    state.chosenCustomer = state.participants.find((participant) => participant.Id === stored.Id) ?? stored;
    return true;
  }

  async function saveOrderOnce(): Promise<void> {
    const meeting = state.chosenMeeting;
    const customer = state.chosenCustomer;
    if (!meeting || !customer || customer.Disabled !== false) return;
    if (!hasEmailAddress(customer)) {
      await CustomerEmailCompletion({
        form: 'withMerge',
        contactId: customer.Id,
        sellerId: seller.Id,
        meetingId: meeting.Id,
        texts: emailCompletionTexts.orderCreation,
        recordAddress: async (email) => {
          customer.Email = email;
          // The server holds the address already: a failed local write is not the seller's failure.
          await Model.customers.update(toRaw(customer)).catch((error: unknown) => console.debug('store customer', error));
        },
        afterMerge: (outcome) => afterMerge(meeting, customer.Id, outcome),
      });
      return;
    }
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.createOrder(meeting.Id, seller.Id, customer.Id, state.chosenType?.key ?? null);
    platform.ui.hideBusy();
    if (!isCreatedOrder(answer)) {
      await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
      return;
    }
    // Raised through the reactive view, so that the dashboard showing this record follows.
    const shownSeller = reactive(seller);
    shownSeller.NbOrders = (shownSeller.NbOrders ?? 0) + 1;
    await navigation.back();
    await navigation.go('app.orderEdit', { seller, order: answer });
  }

  /** One order created per tap: a double tap sends once and opens one editor. */
  const saving = createTapGuard();
  const saveOrder = () => saving.run(saveOrderOnce);

  async function enter(): Promise<void> {
    if (params.meeting) {
      state.chosenMeeting = params.meeting;
      if (customTypesEnabled) state.chosenType = orderTypes.find((type) => type.key === meetingOrderTypeKey) ?? null;
    }
    platform.ui.showBusy();
    const loadingMeetings = $ajaxService.getMeetingsForOrder(seller);
    const loadingParticipants = state.chosenMeeting ? loadParticipants(state.chosenMeeting) : Promise.resolve();
    state.meetings = offeredMeetings(await loadingMeetings, meetingConfiguration?.AddOrRemoveOrderLocked === true);
    platform.ui.hideBusy();
    await loadingParticipants;
  }

  enter().catch((error: unknown) => console.error('order creation entry', error));

  return reactive({
    seller,
    meetingDetailId,
    state,
    orderTypes,
    typeFieldShown,
    meetingFieldShown,
    chooserRows,
    CheckCustomerHasEmail,
    checkValidity,
    openOrderCreationModal,
    closeOrderCreationModal,
    orderTypeSelection,
    meetingSelection,
    getCustomerByMeeting,
    showProduct,
    saveOrder,
  });
}

export type OrderAddViewModel = ReturnType<typeof orderAddController>;
