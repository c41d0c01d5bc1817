/**
 * The participants tab of the meeting screen and its participant picker: adding and removing
 * participants, the host mark, presence, and the re-read of the meeting that follows an add, a
 * removal and a host change (`applyRefreshedMeeting`), so that the tab ends with the server's view.
 *
 * The meeting screen creates it once with getters of its meeting and orders, and replaces its
 * meeting through `showMeeting`; the host-address alert and form of the tab are created here and
 * serve the planning form's host list too.
 */
import { computed, reactive, shallowRef, toRaw } from 'vue';
import { createLatestLoad, type LoadContext } from '../../core/latestLoad';
import { createKeyedTapGuard, createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isAddressComplete } from '../../records/address';
import { avatarPicture, sortByLastName, type Customer } from '../../records/customer';
import {
  isLockedByFinish,
  isMeeting,
  isParticipantLink,
  meetingStatuses,
  participantsOf,
  withDateAndTime,
  type Meeting,
  type MeetingCustomer,
  type PresenceResultRow,
} from '../../records/meeting';
import type { OrderSummary } from '../../records/order';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { matchesSearch } from '../home/pickers';
import { createHostAddressCompletion } from './hostAddress';

/** A contact of the picker, `checked` while it takes part in the meeting. */
export type PickerContact = Customer & { checked: boolean };

export interface ParticipantsOptions {
  /** The screen's disposal: answers reaching a screen already left do nothing. */
  context: LoadContext;
  seller(): Seller | null;
  /** The screen's meeting; null until one has loaded. */
  meeting(): Meeting | null;
  /**
   * Makes a re-read meeting (its `date` and `time` cut) the screen's meeting, with its theme shown;
   * the information fields the seller has edited and not saved keep what was typed.
   */
  showMeeting(meeting: Meeting): void;
  /** The meeting's orders as last loaded; null while no list has loaded. */
  orders(): readonly Pick<OrderSummary, 'CustomerId'>[] | null;
  /** Redraws what shows the meeting after a change made to its records in place. */
  meetingChanged?(): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}


function isPresenceRow(row: unknown): row is PresenceResultRow {
  return isObject(row) && typeof row.CustomerId === 'number';
}

/** `HostId`: the contact id of the last participant marked host, or null. */
export function hostIdOf(participants: readonly MeetingCustomer[]): number | null {
  let hostId: number | null = null;
  for (const participant of participants) if (participant.IsHost === true) hostId = participant.CustomerId;
  return hostId;
}

/** Why a contact's switch cannot move: an order of the contact in the meeting, then being its host. */
export function removalRefusal(
  contactId: number,
  participants: readonly MeetingCustomer[],
  orders: readonly Pick<OrderSummary, 'CustomerId'>[],
): string | null {
  if (orders.some((order) => order.CustomerId === contactId)) return 'MEETINGS.CANT_REMOVE_CUSTOMER_WITHORDERS';
  if (participants.some((participant) => participant.CustomerId === contactId && participant.IsHost === true)) {
    return 'MEETINGS.CANT_REMOVE_MEETING_HOST';
  }
  return null;
}

/**
 * What a tap on a participant's host mark leads to, in this order: the address rule (whatever the
 * status), a cancelled meeting (nothing), orders unknown, any order, the finished-meeting lock.
 */
export type HostChangeRefusal = 'address' | 'cancelled' | 'ordersUnknown' | 'orders' | 'locked' | null;

export function hostChangeRefusal(
  participant: MeetingCustomer,
  meeting: Pick<Meeting, 'Status'>,
  orders: readonly unknown[] | null,
  configuration: Seller['MeetingBrandConfiguration'] | null | undefined,
): HostChangeRefusal {
  if (!isAddressComplete(participant)) return 'address';
  if (meeting.Status === meetingStatuses.cancelled) return 'cancelled';
  if (orders === null) return 'ordersUnknown';
  if (orders.length > 0) return 'orders';
  if (isLockedByFinish(configuration, 'HostChangingLocked', meeting)) return 'locked';
  return null;
}

/**
 * Merges a presence answer into the meeting: the participant takes the state sent, every
 * participant with a row takes its `HasProductGift` as `RewardGift`, and `CustomerToReward`
 * counts the rows owed a gift that belong to participants (a row of anyone else does not count).
 */
export function applyPresenceAnswer(meeting: Meeting, contactId: number, present: boolean, rows: readonly unknown[]): void {
  const participants = participantsOf(meeting);
  const answered = rows.filter(isPresenceRow);
  for (const participant of participants) {
    if (participant.CustomerId === contactId) participant.IsPresent = present;
    const row = answered.find((entry) => entry.CustomerId === participant.CustomerId);
    if (row) participant.RewardGift = row.HasProductGift === true;
  }
  meeting.CustomerToReward = answered.filter(
    (row) => row.HasProductGift === true && participants.some((participant) => participant.CustomerId === row.CustomerId),
  ).length;
}

export function createParticipants(options: ParticipantsOptions) {
  const reads = createLatestLoad(options.context);
  const contactLoad = createLatestLoad(options.context);
  const switches = createKeyedTapGuard<number>();
  const presences = createKeyedTapGuard<number>();
  const hostChange = createTapGuard();
  const contacts = shallowRef<PickerContact[]>([]);

  const state = reactive({
    isPickerOpen: false,
    searchText: '',
    /** The participant count of the picker's title. */
    count: 0,
    contactsLoaded: false,
  });

  const hostAddress = createHostAddressCompletion<MeetingCustomer>({
    contactIdOf: (participant) => participant.CustomerId,
    defaultCountry: () => options.seller()?.country ?? null,
    onSaved: () => changed(),
  });

  const changed = () => options.meetingChanged?.();

  const configuration = () => $exchange.getMeetingConfiguration() ?? options.seller()?.MeetingBrandConfiguration;
  const participants = () => participantsOf(options.meeting());

  /** The picker's marks and the count follow the meeting's participants. */
  function syncWithParticipants(): void {
    const ids = new Set(participants().map((participant) => participant.CustomerId));
    for (const contact of contacts.value) contact.checked = ids.has(contact.Id);
    state.count = participants().length;
  }

  /** Called by the screen once its meeting has loaded. */
  function meetingLoaded(): void {
    syncWithParticipants();
  }

  /** Replaces the picker's contacts (a new contact's flow re-reads them). */
  function replaceContacts(list: readonly Customer[]): void {
    contacts.value = list.map((contact) => reactive({ ...contact, checked: false }) as PickerContact);
    state.contactsLoaded = true;
    syncWithParticipants();
  }

  /**
   * The re-read of the meeting after an add, a removal or a host change. Applies only an answer
   * that is this screen's meeting; gives whether it applied.
   */
  async function applyRefreshedMeeting(answer: unknown): Promise<boolean> {
    const current = options.meeting();
    if (!isMeeting(answer) || current === null || answer.Id !== current.Id) return false;
    await Model.meetings.update(answer).catch((error: unknown) => console.debug('store meeting', error));
    withDateAndTime(answer);
    options.showMeeting(answer);
    syncWithParticipants();
    $MeetingsExchange.toRefresh();
    return true;
  }

  /**
   * Reads the meeting again and applies it, unless a newer read started or the screen is gone;
   * resolves whether a meeting read back is in place.
   */
  async function refreshMeeting(): Promise<boolean> {
    const meetingId = options.meeting()?.Id;
    if (meetingId === undefined) return false;
    const read = await reads.run(() => $ajaxService.getRefreshedMeeting(meetingId));
    return read.current && (await applyRefreshedMeeting(read.value));
  }

  /** Forgets the picker's contacts (a merge changed them): the next opening reads them again. */
  function forgetContacts(): void {
    contacts.value = [];
    state.contactsLoaded = false;
  }

  /** A new participant's row, shown and counted until the re-read brings the server's list. */
  function addParticipantRow(row: Pick<MeetingCustomer, 'Id' | 'IsHost' | 'MeetingId' | 'CustomerId' | 'DisplayName'>): void {
    const meeting = options.meeting();
    if (meeting === null) return;
    meeting.MeetingCustomers ??= [];
    meeting.MeetingCustomers.push({ ...row, IsHost: row.IsHost === true } as MeetingCustomer);
    state.count += 1;
    changed();
  }

  async function loadContacts(seller: Seller): Promise<void> {
    platform.ui.showBusy();
    let loaded;
    try {
      loaded = await contactLoad.run(() => $ajaxService.getCustomersForMeeting(seller));
    } finally {
      platform.ui.hideBusy();
    }
    if (!loaded.current) return;
    if (!Array.isArray(loaded.value)) {
      // Not "no contacts": the next opening asks again.
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    replaceContacts(loaded.value);
  }

  async function openModal(): Promise<void> {
    const meeting = options.meeting();
    const seller = options.seller();
    if (meeting === null || seller === null) return;
    if (isLockedByFinish(configuration(), 'AddOrRemoveCustomerLocked', meeting)) {
      await platform.ui.alert(translate('EDIT_MEETINGS.ENDED_MEETING'), '');
      return;
    }
    state.searchText = '';
    state.isPickerOpen = true;
    if (state.contactsLoaded) syncWithParticipants();
    else await loadContacts(seller);
  }

  function closeModal(): void {
    state.isPickerOpen = false;
  }

  const pickerRows = computed(() =>
    sortByLastName(contacts.value.filter((contact) => matchesSearch(contact.DisplayName ?? '', state.searchText))).map((contact) => ({
      contact,
      picture: avatarPicture(contact.gender),
    })),
  );

  async function toggle(contact: PickerContact): Promise<void> {
    const meeting = options.meeting();
    if (meeting === null) return;
    const orders = options.orders();
    if (contact.checked && orders === null) {
      await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
      return;
    }
    const refusal = removalRefusal(contact.Id, participants(), orders ?? []);
    if (refusal !== null) {
      await platform.ui.alert(translate(refusal), '');
      return;
    }
    if (contact.checked) {
      const removed = await $ajaxService.removeMeetingCustomer(meeting.Id, contact.Id);
      if (removed === true) $MeetingsExchange.toRefresh();
      if (reads.disposed) return;
      if (removed !== true) {
        await platform.ui.toast(translate('EDIT_MEETINGS.TOAST_ERR'));
        return;
      }
      contact.checked = false;
      const list = participantsOf(meeting);
      const index = list.findIndex((participant) => participant.CustomerId === contact.Id);
      if (index >= 0) list.splice(index, 1);
      state.count = Math.max(0, state.count - 1);
      changed();
    } else {
      const link = await $ajaxService.addMeetingCustomer(meeting.Id, contact.Id);
      if (isParticipantLink(link)) $MeetingsExchange.toRefresh();
      if (reads.disposed) return;
      if (!isParticipantLink(link)) {
        await platform.ui.toast(translate('EDIT_MEETINGS.TOAST_ERR'));
        return;
      }
      contact.checked = true;
      addParticipantRow({ Id: link.Id, IsHost: link.IsHost, MeetingId: link.MeetingId, CustomerId: link.CustomerId, DisplayName: contact.DisplayName });
    }
    await refreshMeeting();
  }

  /** A contact's switch: ignored while that contact's request is under way. */
  function addorremove(contact: PickerContact): Promise<void | undefined> {
    return switches.run(contact.Id, () => toggle(contact));
  }

  async function changeHost(linkId: number | null | undefined): Promise<void> {
    const meeting = options.meeting();
    if (!linkId || meeting === null) return;
    const chosen = participantsOf(meeting).find((participant) => participant.Id === linkId);
    if (!chosen) return;
    const refusal = hostChangeRefusal(chosen, meeting, options.orders(), configuration());
    switch (refusal) {
      case 'address':
        await hostAddress.hostAddressCompletionAlert(chosen);
        return;
      case 'cancelled':
        return;
      case 'ordersUnknown':
        await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
        return;
      case 'orders':
      case 'locked':
        await platform.ui.alert(translate('MEETINGS.CANT_CHANGE_HOST'), '');
        return;
    }
    const list = participantsOf(meeting);
    const previousMarks = list.map((participant) => participant.IsHost);
    const previousName = meeting.Name;
    for (const participant of list) participant.IsHost = participant.CustomerId === chosen.CustomerId;
    meeting.Name = chosen.DisplayName;
    changed();
    platform.ui.showBusy();
    let saved: boolean;
    try {
      saved = await $ajaxService.setHost(meeting.Id, chosen.CustomerId);
    } finally {
      platform.ui.hideBusy();
    }
    // The list shows the host's name: it reloads even when this screen is gone by now.
    if (saved === true) $MeetingsExchange.toRefresh();
    if (reads.disposed) return;
    if (saved !== true) {
      list.forEach((participant, index) => (participant.IsHost = previousMarks[index] ?? false));
      meeting.Name = previousName;
      changed();
      await platform.ui.alert(translate('EDIT_MEETINGS.POP_UP_HOST_SAVING_ERR_TITLE'), '');
      return;
    }
    await refreshMeeting();
  }

  function sethost(linkId: number | null | undefined): Promise<void | undefined> {
    return hostChange.run(() => changeHost(linkId));
  }

  function gethost(): number | null {
    return hostIdOf(participants());
  }

  async function changePresence(contactId: number): Promise<void> {
    const meeting = options.meeting();
    if (meeting === null || meeting.Status === meetingStatuses.cancelled) return;
    if (isLockedByFinish(configuration(), 'PresenceChangingLocked', meeting)) {
      await platform.ui.alert(translate('EDIT_MEETINGS.ENDED_MEETING'), '');
      return;
    }
    const participant = participantsOf(meeting).find((entry) => entry.CustomerId === contactId);
    if (!participant) return;
    const present = participant.IsPresent !== true;
    const rows: unknown = await $ajaxService.setMeetingCustomerPresence(meeting.Id, contactId, present);
    if (Array.isArray(rows)) $MeetingsExchange.toRefresh();
    if (reads.disposed) return;
    if (!Array.isArray(rows)) {
      await platform.ui.toast(translate('EDIT_MEETINGS.TOAST_ERR'));
      return;
    }
    // The screen may show a re-read meeting by now: the answer goes to the meeting shown.
    const shown = options.meeting();
    if (shown === null || shown.Id !== meeting.Id) return;
    applyPresenceAnswer(shown, contactId, present, rows);
    changed();
    await Model.meetings.update(toRaw(shown)).catch((error: unknown) => console.debug('store meeting', error));
    $MeetingsExchange.toRefresh();
  }

  /** A participant's presence box: ignored while that participant's request is under way. */
  function setPresence(participant: Pick<MeetingCustomer, 'CustomerId'>): Promise<void | undefined> {
    return presences.run(participant.CustomerId, () => changePresence(participant.CustomerId));
  }

  return reactive({
    state,
    hostAddress,
    pickerRows,
    isSwitchPending: (contactId: number) => switches.isPending(contactId),
    isPresencePending: (contactId: number) => presences.isPending(contactId),
    meetingLoaded,
    replaceContacts,
    forgetContacts,
    addParticipantRow,
    applyRefreshedMeeting,
    refreshMeeting,
    openModal,
    closeModal,
    addorremove,
    sethost,
    gethost,
    setPresence,
  });
}

export type Participants = ReturnType<typeof createParticipants>;
