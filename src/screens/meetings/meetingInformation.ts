/**
 * The meeting screen's information tab: the date, time and description fields, the meeting's
 * theme and its pick list, the save, the phone calendar event and the mini-site.
 */
import { computed, reactive, shallowRef } from 'vue';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import {
  dateAndTimeTexts,
  isDateChangeLocked,
  localStart,
  meetingStatuses,
  type Meeting,
} from '../../records/meeting';
import type { MeetingTheme } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import type { MeetingScreen } from './meetingScreen';
import { hostIdOf } from './participants';

/** The calendar event of a meeting: its start as a local time, the end one hour later. */
export function calendarEventOf(meeting: Pick<Meeting, 'Name' | 'Description' | 'StartDate'>) {
  const start = localStart(meeting.StartDate);
  if (!start) return null;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + 1, start.getMinutes());
  return { title: meeting.Name ?? '', notes: meeting.Description ?? '', start, end };
}

/** A date field DD/MM/YYYY and a time field HH:MM as the pieces a save sends; null when either is not so written. */
export function savedStartPieces(date: string, time: string) {
  const day = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(date.trim());
  const clock = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!day || !clock) return null;
  const [, dd, mm, yyyy] = day;
  const [, hh, min] = clock;
  return { day: dd, month: mm, year: yyyy, hour: hh, minute: min };
}

const two = (text: string) => text.padStart(2, '0');

export function createMeetingInformation(screen: MeetingScreen) {
  const { settings } = screen;
  const form = reactive({ date: '', time: '', description: '' });
  /** The theme id a save sends: the meeting's own, then the last one picked. */
  const theme = reactive({ idToSave: null as number | null });

  const status = () => screen.meeting()?.Status;
  const isOpen = () => status() === meetingStatuses.forthComing;
  const isShut = () => status() === meetingStatuses.finished || status() === meetingStatuses.cancelled;
  const lockedDown = () => settings.consultation && screen.meeting() !== null;

  // The theme shown: the seller's theme whose Id is the meeting's, then the one picked.
  const selectedTheme = shallowRef<MeetingTheme | null>(null);
  const themeList = reactive({ isOpen: false });

  /**
   * The fields as the server last gave them or as last saved. A field that differs from it holds
   * an edit the seller has not saved yet, which a re-read of the meeting must not wipe out.
   */
  let stored = { date: '', time: '', description: '', themeId: null as number | null };

  /**
   * Fills the fields and the theme from the meeting. When the meeting loads every field takes its
   * value; after a re-read (`keepEdits`) a field the seller changed and has not saved keeps the
   * typed value, and only the untouched ones take the server's.
   */
  function showMeeting(meeting: Meeting, { keepEdits = false } = {}): void {
    const { date, time } = dateAndTimeTexts(meeting.StartDate);
    meeting.date = date;
    meeting.time = time;
    const edited = {
      date: keepEdits && form.date !== stored.date,
      time: keepEdits && form.time !== stored.time,
      description: keepEdits && form.description !== stored.description,
      theme: keepEdits && theme.idToSave !== stored.themeId,
    };
    stored = { date, time, description: meeting.Description ?? '', themeId: meeting.MeetingThemeId ?? null };
    if (!edited.date) form.date = stored.date;
    if (!edited.time) form.time = stored.time;
    if (!edited.description) form.description = stored.description;
    if (!edited.theme) {
      theme.idToSave = stored.themeId;
      selectedTheme.value = settings.themes.find((entry) => entry.Id === meeting.MeetingThemeId) ?? null;
    }
  }

  function openMeetingThemeModal(): Promise<void> | void {
    const meeting = screen.meeting();
    if (!meeting || meeting.Status === meetingStatuses.cancelled) return;
    if (settings.themes.length === 0) return platform.ui.alert(translate('EDIT_MEETINGS.NO_MEETING_THEMES'), '');
    themeList.isOpen = true;
  }

  async function saveNow(meeting: Meeting): Promise<void> {
    const configuration = settings.configuration;
    if (configuration?.isMeetingThemeEnabled === true && configuration.isMeetingThemeRequired === true && !theme.idToSave) {
      await platform.ui.alert(translate('ADD_MEETINGS.THEME_IS_REQUIRED'), '');
      return;
    }
    const pieces = savedStartPieces(form.date, form.time);
    if (!meeting.Name || !pieces) {
      await platform.ui.alert(translate('EDIT_MEETINGS.POP_UP_OOPS_TITLE'), translate('EDIT_MEETINGS.POP_UP_OOPS_TEXT'));
      return;
    }
    const description = form.description;
    const themeId = theme.idToSave;
    const sent = { date: form.date, time: form.time, description, themeId };
    platform.ui.showBusy();
    try {
      const saved = await $ajaxService.editMeeting(meeting.Name, description, pieces.day, pieces.month, pieces.year, pieces.hour, pieces.minute, meeting.Id, themeId);
      if (!screen.isAlive()) return;
      if (saved !== true) {
        platform.ui.hideBusy();
        await platform.ui.alert(translate('EDIT_MEETINGS.POP_UP_MEETING_SAVING_ERR_TITLE'), '');
        return;
      }
      // The server holds the new start, description and theme: so does the screen's record.
      meeting.StartDate = `${pieces.year}-${two(pieces.month)}-${two(pieces.day)}T${two(pieces.hour)}:${pieces.minute}:00`;
      Object.assign(meeting, dateAndTimeTexts(meeting.StartDate), { Description: description, MeetingThemeId: themeId });
      stored = sent;
      screen.meetingChanged();
      Model.meetings.update(meeting).catch((error: unknown) => console.debug('store meeting', error));
      const hostId = hostIdOf(screen.participants());
      if (hostId !== null) {
        const hostSet = await $ajaxService.setHost(meeting.Id, hostId);
        if (!screen.isAlive()) return;
        if (hostSet !== true) {
          platform.ui.hideBusy();
          await platform.ui.alert(translate('EDIT_MEETINGS.POP_UP_HOST_SAVING_ERR_TITLE'), '');
          return;
        }
      }
      $MeetingsExchange.toRefresh();
      platform.ui.hideBusy();
      onSaved();
    } finally {
      platform.ui.hideBusy();
    }
  }

  let onSaved: () => void = () => {};

  async function addEventNow(meeting: Meeting): Promise<void> {
    const event = calendarEventOf(meeting);
    if (!event) return;
    let found;
    try {
      found = await platform.calendar.findEvents(event);
    } catch (error) {
      console.debug('calendar search', error);
      if (screen.isAlive()) await platform.ui.toast(translate('EDIT_MEETINGS.TOAST_ERR'));
      return;
    }
    if (!screen.isAlive()) return;
    if (found === 'unavailable') {
      await platform.ui.toast(translate('EDIT_MEETINGS.CALENDAR_UNAVAILABLE'));
      return;
    }
    if (found.length > 0) {
      await platform.ui.toast(translate('EDIT_MEETINGS.TOAST_ALREADY_EXIST'));
      return;
    }
    const created = await platform.calendar.createEvent(event);
    if (!screen.isAlive()) return;
    await platform.ui.toast(translate(created ? 'EDIT_MEETINGS.TOAST_ADD_TOCALENDAR' : 'EDIT_MEETINGS.TOAST_ERR'));
  }

  async function miniSiteNow(meeting: Meeting): Promise<void> {
    platform.ui.showBusy();
    let done: boolean;
    try {
      done = (await $ajaxService.activeOrSendMailForMiniSite(meeting.Id)) === true;
    } finally {
      platform.ui.hideBusy();
    }
    if (!screen.isAlive()) return;
    if (!done) {
      await platform.ui.alert(translate('ORDER_DETAILS.POP_UP_ERR_TEXT'), '');
      return;
    }
    const wasActive = meeting.MinisiteActivated === true;
    meeting.MinisiteActivated = true;
    screen.meetingChanged();
    Model.meetings.update(meeting).catch((error: unknown) => console.debug('store meeting', error));
    await platform.ui.alert(translate(wasActive ? 'MEETINGS.MINISITE_EMAIL_SENT_CORRECTLY' : 'MEETINGS.MINISITE_CREATED'), '');
  }


  const view = reactive({
    form,
    themeList,
    selectedTheme: computed(() => selectedTheme.value),
    themeShown: computed(() => settings.configuration?.isMeetingThemeEnabled === true),
    /** The theme field's text: the theme's name, or the invitation to choose one. */
    themeText: computed(() => selectedTheme.value?.Name ?? translate('ADD_MEETINGS.THEME_SELECTION')),
    /** A cancelled meeting's theme cannot change: its field does nothing. */
    themeLocked: computed(() => status() === meetingStatuses.cancelled),
    dateLocked: computed(() => isDateChangeLocked(settings.configuration) || isShut() || lockedDown()),
    descriptionLocked: computed(() => isShut() || lockedDown()),
    saveShown: computed(() => screen.meeting() !== null && !isShut() && !lockedDown()),
    miniSiteCreateShown: computed(() => settings.configuration?.miniSiteButtonVisibility === true && !isShut() && screen.meeting()?.MinisiteActivated !== true),
    miniSiteSendShown: computed(() => settings.configuration?.miniSiteButtonVisibility === true && !isShut() && screen.meeting()?.MinisiteActivated === true),
    calendarShown: computed(() => screen.meeting() !== null && !isShut()),
    pointsShown: computed(() => isOpen() && screen.meeting()?.IsGiveFidelityPointsActivated === true),
    closeShown: computed(() => isOpen()),
    showMeeting,
    openMeetingThemeModal,
    closeMeetingThemeModal() {
      themeList.isOpen = false;
    },
    meetingThemeSelection(chosen: MeetingTheme) {
      selectedTheme.value = chosen;
      theme.idToSave = chosen.Id;
      themeList.isOpen = false;
    },
    save: () => screen.act(saveNow),
    addEvent: () => screen.act(addEventNow),
    miniSiteActivationOrSendMail: () => screen.act(miniSiteNow),
    /** What a save does once done (the screen goes back to the information tab). */
    whenSaved(handler: () => void) {
      onSaved = handler;
    },
    setDate(text: string) {
      form.date = text;
    },
    setTime(text: string) {
      form.time = text;
    },
  });
  return view;
}

export type MeetingInformation = ReturnType<typeof createMeetingInformation>;
