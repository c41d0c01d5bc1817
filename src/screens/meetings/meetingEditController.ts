/*
 * Runs the meeting edit screen: it loads one meeting from the server, holds it in shallow refs and
 * hands a shared `screen` object to the modules behind the three tabs. A load takes the meeting
 * id, reads the details, puts the record on screen, tells the participants' module, then loads the
 * orders and, after them, the planned meetings. The modules change the record in place and call
 * `meetingChanged`, because shallow refs don't notice such edits. The first load starts while the
 * controller is being built, and work that resumes after an await checks that the screen still
 * exists.
 */
import { computed, reactive, ref, shallowRef, triggerRef } from 'vue';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { avatarPicture, sortByLastName } from '../../records/customer';
import { isMeeting, isStartNowOrLater, participantsOf, type Meeting, type MeetingCustomer } from '../../records/meeting';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { createMeetingInformation } from './meetingInformation';
import { createMeetingOrders } from './meetingOrders';
import { createMeetingNewContact } from './meetingNewContact';
import { createMeetingPointsTransfer } from './meetingPointsTransfer';
import { createParticipantGifts } from './participantGifts';
import { createParticipants } from './participants';
import { createPlanning } from './planning';
import type { MeetingScreen, MeetingSettings } from './meetingScreen';

export type MeetingEditTab = 'informations' | 'participants' | 'orders';

/** The host first, then the others by last name. */
export function participantRowsOrder(participants: readonly MeetingCustomer[]): MeetingCustomer[] {
  // The two filters are exact opposites, so each participant lands in one group only. A missing
  // `IsHost` counts as not being the host.
  const hosts = participants.filter((participant) => participant.IsHost === true);
  return [...hosts, ...sortByLastName(participants.filter((participant) => participant.IsHost !== true))];
}

/**
 * Values from `$exchange` win over the seller's, and `??` falls through only on null or undefined.
 * A check-in of false in the exchange therefore beats a true on the seller. With no seller, the
 * themes are empty and consultation is off.
 */
function settingsOf(seller: Seller | null): MeetingSettings {
  return {
    configuration: $exchange.getMeetingConfiguration() ?? seller?.MeetingBrandConfiguration ?? null,
    themes: Array.isArray(seller?.MeetingsThemes) ? seller.MeetingsThemes : [],
    checkIn: ($exchange.getMeetingCheckIn() ?? seller?.MeetingCheckin) === true,
    consultation: seller?.ConsultationMode === true,
  };
}

/**
 * The meeting screen: one meeting on three tabs (information, participants, orders), read from
 * the server at every visit. The tabs' flows live in modules of their own, built on the shared
 * `MeetingScreen`; the participants' flows (participants and host, planning) attach to it the same way.
 */
export function meetingEditController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; meeting: Meeting | null };
  const seller = params.seller ?? $exchange.get() ?? null;
  const settings = settingsOf(seller);

  // Turned false once, on disposal. Awaited work reads it before touching the screen again.
  let alive = true;
  context.onDisposed(() => {
    alive = false;
  });

  // Shallow: the meeting stays the very record handed to the order screens.
  const meeting = shallowRef<Meeting | null>(null);
  // Kept apart from the meeting so that the list has its own ref to trigger. `showMeeting` refills
  // it from the record each time.
  const participants = shallowRef<MeetingCustomer[]>([]);
  const state = reactive({
    tab: 'informations' as MeetingEditTab,
    /** The start was now or later when the meeting loaded. */
    cancellable: true,
  });
  const loadFailed = ref(false);
  const actions = createTapGuard();

  // Both server loads and re-reads end here; `keepEdits` decides whether unsaved typing survives.
  // The explicit trigger matters when `next` is the record already held: assigning the same object
  // to a shallow ref notifies nobody, although its contents, including the date and time that
  // `information` writes on it, may have changed.
  function showMeeting(next: Meeting, keepEdits: boolean): void {
    meeting.value = next;
    information.showMeeting(next, { keepEdits });
    participants.value = participantsOf(next);
    triggerRef(meeting);
  }

  // The closures name `information` and `orders`, which are created further down and need this
  // object first. They may only be called once those constants exist; an earlier call would throw.
  const screen: MeetingScreen = {
    seller,
    settings,
    navigation,
    meeting: () => meeting.value,
    participants: () => participants.value,
    applyMeeting: (next) => showMeeting(next, false),
    applyRereadMeeting: (next) => showMeeting(next, true),
    meetingChanged: () => {
      triggerRef(meeting);
      triggerRef(participants);
    },
    orders: () => orders.orders(),
    isAlive: () => alive,
    actions,
    // The action gets the record held at the moment of the tap, even if another replaces it while
    // the action runs. Without a meeting the call resolves and does nothing.
    act(action) {
      const current = meeting.value;
      if (!current) return Promise.resolve();
      return actions.run(() => action(current)).then(() => undefined);
    },
  };

  const information = createMeetingInformation(screen);
  const orders = createMeetingOrders(screen, context);
  // The handler runs only after a save has gone through, including the host's update when there is
  // a host.
  information.whenSaved(() => {
    state.tab = 'informations';
  });
  // Re-reads go through `applyRereadMeeting`, so changing participants doesn't wipe a date or
  // description still being typed on the information tab.
  const people = createParticipants({
    context,
    seller: () => seller,
    meeting: screen.meeting,
    showMeeting: screen.applyRereadMeeting,
    orders: screen.orders,
    meetingChanged: screen.meetingChanged,
  });
  const planning = createPlanning({ seller: () => seller, meeting: screen.meeting, hostAddress: people.hostAddress, navigation });
  const gifts = createParticipantGifts({
    meeting: screen.meeting,
    sellerId: () => seller?.Id,
    putOrderFirst: (order) => orders.putOrderFirst(order),
    meetingChanged: screen.meetingChanged,
    showMergedMeeting: (read) => screen.applyRereadMeeting(read),
    forgetPickerContacts: () => people.forgetContacts(),
    context,
  });
  const points = createMeetingPointsTransfer({ meeting: screen.meeting, sellerId: () => seller?.Id, context });
  const newContact = createMeetingNewContact({
    meeting: screen.meeting,
    seller: () => seller,
    addParticipantRow: (row) => people.addParticipantRow(row),
    refreshMeeting: () => people.refreshMeeting(),
    setPickerContacts: (contacts) => people.replaceContacts(contacts),
  });

  const detailsLoad = createLatestLoad(context);

  // The seller's id is part of the request, so without a seller nothing is asked. An answer
  // arriving after disposal is dropped.
  async function loadPlanned(loaded: Meeting): Promise<void> {
    if (!seller) return;
    const answer: unknown = await $ajaxService.getMeetingsFromMeeting(seller.Id, loaded.Id);
    if (alive) planning.setPlannedMeetings(answer);
  }

  async function load(): Promise<void> {
    // The held record comes before the navigation parameter. Since a successful load stores its
    // answer there, a later `load` asks for that same meeting.
    const meetingId = $MeetingsExchange.getHistory()?.Id ?? params.meeting?.Id;
    if (meetingId === undefined || meetingId === null) {
      loadFailed.value = true;
      return;
    }
    platform.ui.showBusy();
    let outcome;
    // The indicator is hidden on failure too, while the error itself travels on to the caller of
    // `load`.
    try {
      outcome = await detailsLoad.run(() => $ajaxService.getMeetingDetails(meetingId) as Promise<unknown>);
    } finally {
      platform.ui.hideBusy();
    }
    // An outdated answer stops here, before it can overwrite the held record or raise an alert.
    if (!outcome.current) return;
    const answer = outcome.value;
    if (!isMeeting(answer)) {
      console.debug('Erreur_GetMeetingDetails', answer);
      loadFailed.value = true;
      await platform.ui.alert(translate('EDIT_MEETINGS.TOAST_ERR'), '');
      return;
    }
    $MeetingsExchange.setHistory(answer);
    // Worked out once per load, so the value doesn't change when the start time passes while the
    // screen stays open.
    state.cancellable = isStartNowOrLater(answer.StartDate, new Date());
    // The record must be in place before `meetingLoaded` and the orders' load, since both modules
    // read it through `screen.meeting`.
    screen.applyMeeting(answer);
    people.meetingLoaded();
    // The planned meetings follow the orders' answer, whatever it was.
    await orders.load();
    if (alive) await loadPlanned(answer);
  }

  load().catch((error: unknown) => console.error('meeting', error));

  const participantRows = computed(() =>
    participantRowsOrder(participants.value).map((participant) => ({ participant, picture: avatarPicture(participant.gender) })),
  );

  return reactive({
    state,
    settings,
    screen,
    information,
    orders,
    people,
    planning,
    gifts,
    points,
    newContact,
    meeting: computed(() => meeting.value),
    loadFailed: computed(() => loadFailed.value),
    /** A sending action runs: its button and the others stay off meanwhile. */
    busy: computed(() => screen.actions.pending),
    participantRows,
    participantCount: computed(() => participants.value.length),
    /** Participants can be added while the meeting is neither cancelled nor finished, outside consultation. */
    participantsOpen: computed(() => meeting.value !== null && meeting.value.Status !== 'Cancelled' && meeting.value.Status !== 'Finished' && !settings.consultation),
    /** The participants tab's badge: the participants owed a gift. */
    rewardBadge: computed(() => {
      // A missing count becomes NaN, which is not above 0, so no badge shows. A 0 also gives null,
      // while 2 gives 2.
      const count = Number(meeting.value?.CustomerToReward);
      return count > 0 ? count : null;
    }),
    cancelShown: computed(() => meeting.value?.Status === 'ForthComing' && state.cancellable),
    selectTab(tab: MeetingEditTab) {
      state.tab = tab;
    },
    load,
  });
}

export type MeetingEditViewModel = ReturnType<typeof meetingEditController>;
