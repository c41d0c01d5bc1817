/**
 * Meetings planned from a meeting: the list of those already planned, opening one in place of the
 * current meeting screen, and the planning form with its host list (the meeting's participants)
 * and theme. The host-address alert and form are the participants tab's.
 */
import { computed, reactive, shallowRef, toRaw } from 'vue';
import type { Navigation } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isAddressComplete } from '../../records/address';
import { avatarPicture, sortByLastName } from '../../records/customer';
import { isLockedByFinish, isMeeting, meetingStatuses, participantsOf, type Meeting, type MeetingCustomer } from '../../records/meeting';
import type { MeetingTheme, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { matchesSearch } from '../home/pickers';
import { ownCountry, type HostAddressCompletion } from './hostAddress';
import { savedStartPieces } from './meetingInformation';

export interface PlanningOptions {
  seller(): Seller | null;
  /** The screen's meeting, the master of the meetings planned from it. */
  meeting(): Meeting | null;
  hostAddress: Pick<HostAddressCompletion<MeetingCustomer>, 'hostAddressCompletionAlert'>;
  navigation: Pick<Navigation, 'go'>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The planned meetings of an answer, each named after its host ("Pas d'hôte" without one);
 * an answer that is not a list gives none.
 */
export function plannedMeetingsFrom(answer: unknown): Meeting[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isObject).map((entry) => {
    const meeting = entry as unknown as Meeting;
    meeting.DisplayName = meeting.Host ? `${meeting.Host.CustomerFirstName} ${meeting.Host.CustomerLastName}` : "Pas d'hôte";
    return meeting;
  });
}

/** Latest first, by the text of `StartDate`. */
export function latestPlannedFirst(meetings: readonly Meeting[]): Meeting[] {
  return [...meetings].sort((first, second) => String(second.StartDate ?? '').localeCompare(String(first.StartDate ?? '')));
}

/** "YYYY-MM-DDTHH:MM:00" from the form's DD/MM/YYYY and HH:MM; null when either is empty. */
export function plannedDateText(date: string, time: string): string | null {
  const pieces = savedStartPieces(date, time);
  return pieces && `${pieces.year}-${pieces.month}-${pieces.day}T${pieces.hour}:${pieces.minute}:00`;
}

/** The theme rule of the forms: a theme must be chosen when themes are both enabled and required. */
export function isThemeRequired(seller: Pick<Seller, 'MeetingBrandConfiguration'> | null | undefined): boolean {
  const configuration = $exchange.getMeetingConfiguration() ?? seller?.MeetingBrandConfiguration;
  return configuration?.isMeetingThemeEnabled === true && configuration?.isMeetingThemeRequired === true;
}

export function createPlanning(options: PlanningOptions) {
  const planned = shallowRef<Meeting[]>([]);
  const saving = createTapGuard();
  const opening = createTapGuard();
  const state = reactive({
    isListOpen: false,
    /** On once a load or the planning left the list empty. */
    isEmpty: false,
    isFormOpen: false,
    isHostListOpen: false,
    hostSearchText: '',
    host: null as MeetingCustomer | null,
    description: '',
    date: '',
    time: '',
    /** Kept for the rest of the visit. */
    miniSiteCreation: false,
  });

  /** The theme list's state: shown or not, and the theme chosen. */
  const themeList = reactive({ isOpen: false, choice: null as MeetingTheme | null });
  const configuration = () => $exchange.getMeetingConfiguration() ?? options.seller()?.MeetingBrandConfiguration;

  /** The planned meetings as `getMeetingsFromMeeting` answered them. */
  function setPlannedMeetings(answer: unknown): void {
    planned.value = plannedMeetingsFrom(answer);
    state.isEmpty = planned.value.length === 0;
  }

  async function loadPlannedMeetings(): Promise<void> {
    const seller = options.seller();
    const meeting = options.meeting();
    if (seller === null || meeting === null) return;
    setPlannedMeetings(await $ajaxService.getMeetingsFromMeeting(seller.Id, meeting.Id));
  }

  async function seeMeeting(meetingId: number): Promise<void> {
    const rows = await Model.meetings.get(meetingId);
    let record: Meeting | null = null;
    try {
      record = rows.length > 0 ? (JSON.parse(rows[0]!.details) as Meeting) : null;
    } catch {
      record = null;
    }
    // A meeting the local table lacks opens by its Id: the screen reads it from the server.
    record ??= planned.value.find((meeting) => meeting.Id === meetingId) ?? null;
    if (record === null) return;
    state.isListOpen = false;
    $MeetingsExchange.setHistory(record);
    await options.navigation.go('app.meetingEdit', { seller: options.seller(), meeting: record }, { replaceCurrent: true });
  }

  function openNewMeetingHostModal(): void {
    state.hostSearchText = '';
    state.isHostListOpen = true;
  }

  async function newmm_hostSelection(participant: MeetingCustomer): Promise<void> {
    if (isAddressComplete(participant)) {
      state.host = participant;
      state.isHostListOpen = false;
      return;
    }
    state.host = null;
    await options.hostAddress.hostAddressCompletionAlert(participant);
  }

  async function openNewMeetingModal(): Promise<void> {
    if (isLockedByFinish(configuration(), 'PlanNewMeetingLocked', options.meeting())) {
      await platform.ui.alert(translate('EDIT_MEETINGS.ENDED_MEETING'), '');
      return;
    }
    themeList.choice = null;
    Object.assign(state, { host: null, description: '', date: '', time: '', isFormOpen: true });
  }

  async function openThemeList(): Promise<void> {
    const themes = options.seller()?.MeetingsThemes;
    if (!Array.isArray(themes) || themes.length === 0) {
      await platform.ui.alert(translate('EDIT_MEETINGS.NO_MEETING_THEMES'), '');
      return;
    }
    themeList.isOpen = true;
  }

  async function save(): Promise<void> {
    const seller = options.seller();
    const meeting = options.meeting();
    if (seller === null || meeting === null) return;
    const host = state.host;
    const themeId = themeList.choice?.Id ?? 0;
    const date = plannedDateText(state.date, state.time);
    if (host === null) {
      await platform.ui.alert(translate('MEETINGS.MUST_CHOOSE_HOST'), '');
      return;
    }
    if (isThemeRequired(seller) && themeId === 0) {
      await platform.ui.alert(translate('ADD_MEETINGS.THEME_IS_REQUIRED'), '');
      return;
    }
    if (date === null) {
      await platform.ui.alert(translate('MEETINGS.FILL_ALL_INFO'), '');
      return;
    }
    // The planned meeting takes place at the host's: its country is the host's own.
    const countryCode = ownCountry(host, $exchange.getAvailableCountries())?.TwoLetterISOCode ?? '';
    platform.ui.showBusy();
    let answer: unknown;
    try {
      answer = await $ajaxService.addMeetingFromMeeting(
        meeting.Id,
        host.CustomerId,
        state.description.trim(),
        date,
        seller.Id,
        host.AddressStreet,
        host.AddressCP,
        host.AddressCity,
        host.AddressCountry,
        countryCode,
        state.miniSiteCreation,
        themeId,
      );
    } finally {
      platform.ui.hideBusy();
    }
    if (!isMeeting(answer)) {
      await platform.ui.alert(translate('MEETINGS.ERROR'), '');
      return;
    }
    await platform.ui.alert(translate('MEETINGS.NEW_PARTY_SAVED'), '');
    const hostName = isObject(answer.Host) && typeof answer.Host.DisplayName === 'string' ? answer.Host.DisplayName : translate('MEETINGS.NO_HOST');
    answer.DisplayName = hostName;
    answer.Name = hostName;
    planned.value = [...planned.value, answer];
    state.isEmpty = false;
    await Model.meetings.add({ id: answer.Id, details: JSON.stringify(toRaw(answer)) }).catch((error: unknown) => console.debug('store meeting', error));
    $MeetingsExchange.toRefresh();
    state.isFormOpen = false;
  }

  return reactive({
    state,
    /** The list view's rows, latest start first. */
    plannedRows: computed(() => latestPlannedFirst(planned.value)),
    /** `MEETINGS.ADD_PARTY` shows unless the meeting is cancelled. */
    canPlan: computed(() => options.meeting()?.Status !== meetingStatuses.cancelled),
    hostRows: computed(() =>
      sortByLastName(participantsOf(options.meeting()).filter((participant) => matchesSearch(participant.DisplayName ?? '', state.hostSearchText))).map(
        (participant) => ({ key: participant.Id, person: participant, picture: avatarPicture(participant.gender) }),
      ),
    ),
    themeRequired: computed(() => isThemeRequired(options.seller())),
    get isSaving() {
      return saving.pending;
    },
    setPlannedMeetings,
    loadPlannedMeetings,
    openModalListMeeting: () => {
      state.isListOpen = true;
    },
    closeModalListMeeting: () => {
      state.isListOpen = false;
    },
    /** Opens a planned meeting in place of this one; a second tap meanwhile does nothing. */
    seeAssociateMeeting: (meetingId: number) => opening.run(() => seeMeeting(meetingId)),
    openNewMeetingModal,
    closeModalNewMeeting: () => {
      state.isFormOpen = false;
    },
    openNewMeetingHostModal,
    closeNewMeetingHostModal: () => {
      state.isHostListOpen = false;
    },
    newmm_hostSelection,
    miniSiteCreation_click: (ticked: boolean) => {
      state.miniSiteCreation = ticked;
    },
    openMeetingThemeForAssociateMeetingModal: openThemeList,
    themeList,
    closeMeetingThemeForAssociateMeetingModal: () => {
      themeList.isOpen = false;
    },
    meetingThemeSelectionForAssociateMeeting: (theme: MeetingTheme) => {
      themeList.choice = theme;
      themeList.isOpen = false;
    },
    /** Ignores taps while a planning is being sent. */
    saveNewMeetingFromMeeting: () => saving.run(save),
  });
}

export type Planning = ReturnType<typeof createPlanning>;
