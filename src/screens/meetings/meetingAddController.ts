/**
 * Meeting creation (`kov.meetingAdd`): the host among the seller's contacts (address completed
 * on the spot when it is not), a theme, a description, the date and time, the mini-site choice;
 * the creation is sent once and the screen steps back to the meeting list, which reloads.
 */
import { computed, reactive } from 'vue';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isAddressComplete } from '../../records/address';
import { avatarPicture, sortByLastName, type Customer } from '../../records/customer';
import type { MeetingTheme, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { matchesSearch } from '../home/pickers';
import { createHostAddressCompletion } from './hostAddress';
import { savedStartPieces } from './meetingInformation';

export function meetingAddController(context: ScreenContext) {
  const seller = (context.params.seller ?? null) as Seller | null;
  const configuration = seller?.MeetingBrandConfiguration;
  const hostLoad = createLatestLoad(context);
  const clickevent = createTapGuard();

  const state = reactive({
    hosts: [] as Customer[],
    isHostListOpen: false,
    hostSearchText: '',
    host: null as Customer | null,
    description: '',
    date: '',
    time: '',
    mniSiteCreation: false,
    themes: seller?.MeetingsThemes ?? [],
  });

  const hostAddress = createHostAddressCompletion<Customer>({
    contactIdOf: (contact) => contact.Id,
    defaultCountry: () => seller?.country ?? null,
  });

  /** The theme list's state: shown or not, and the theme chosen (a choice can be replaced, not cleared). */
  const themeList = reactive({ isOpen: false, choice: null as MeetingTheme | null });

   const themeRequired = configuration?.isMeetingThemeEnabled === true && configuration?.isMeetingThemeRequired === true;

  async function openHostModal(): Promise<void> {
    if (seller === null) return;
    state.hostSearchText = '';
    state.isHostListOpen = true;
    platform.ui.showBusy();
    let loaded;
    try {
      loaded = await hostLoad.run(() => $ajaxService.getCustomersForMeeting(seller));
    } finally {
      platform.ui.hideBusy();
    }
    if (!loaded.current) return;
    if (!Array.isArray(loaded.value)) {
      state.hosts = [];
      await platform.ui.alert(translate('EDIT_CONTACT.TOAST_ERR'), '');
      return;
    }
    state.hosts = loaded.value;
  }

  async function hostSelection(contact: Customer): Promise<void> {
    if (isAddressComplete(contact)) {
      state.host = contact;
      state.isHostListOpen = false;
      return;
    }
    state.host = null;
    await hostAddress.hostAddressCompletionAlert(contact);
  }

  async function openMeetingThemeModal(): Promise<void> {
    const themes = seller?.MeetingsThemes;
    if (!Array.isArray(themes) || themes.length === 0) {
      await platform.ui.alert(translate('EDIT_MEETINGS.NO_MEETING_THEMES'), '');
      return;
    }
    themeList.isOpen = true;
  }

  async function create(): Promise<void> {
    const host = state.host;
    const parts = savedStartPieces(state.date, state.time);
    if (seller === null || host === null || parts === null) {
      await platform.ui.alert(translate('ADD_MEETINGS.POP_UP_OOPS_TEXT'), '');
      return;
    }
    const created = await $ajaxService.addMeeting(
      host.Id,
      state.description.trim(),
      parts.day,
      parts.month,
      parts.year,
      parts.hour,
      parts.minute,
      seller.Id,
      state.mniSiteCreation,
      themeList.choice?.Id ?? 0,
    );
    if (created !== true) {
      if (!hostLoad.disposed) await platform.ui.alert(translate('MEETINGS.ERROR'), '');
      return;
    }
    // Raised through the reactive view, so that the dashboard showing this record follows.
    const shownSeller = reactive(seller);
    shownSeller.NbMeetings = (shownSeller.NbMeetings ?? 0) + 1;
    $MeetingsExchange.toRefresh();
    // A seller who went back meanwhile is on the list already, which reloads on the flag.
    if (hostLoad.disposed) return;
    // The list this screen was opened from is kept: stepping back shows it, and it reloads on the flag.
    if (context.navigation.backView()?.stateName === 'app.meetings') await context.navigation.back();
    else await context.navigation.go('app.meetings', { seller });
  }

  async function savemeeting(): Promise<void> {
    if (themeRequired && themeList.choice === null) {
      await platform.ui.alert(translate('ADD_MEETINGS.THEME_IS_REQUIRED'), '');
      return;
    }
    await clickevent.run(create);
  }

  return reactive({
    state,
    hostAddress,
    showThemes: configuration?.isMeetingThemeEnabled === true,
    showMiniSite: configuration?.miniSiteButtonVisibility === true,
    themeList,
    hostRows: computed(() =>
      sortByLastName(state.hosts.filter((contact) => matchesSearch(contact.DisplayName ?? '', state.hostSearchText))).map((contact) => ({
        key: contact.Id,
        person: contact,
        picture: avatarPicture(contact.gender),
      })),
    ),
    get saving() {
      return clickevent.pending;
    },
    savemeeting,
    openHostModal,
    closeHostModal: () => {
      state.isHostListOpen = false;
    },
    hostSelection,
    openMeetingThemeModal,
    closeMeetingThemeModal: () => {
      themeList.isOpen = false;
    },
    meetingThemeSelection: (theme: MeetingTheme) => {
      themeList.choice = theme;
      themeList.isOpen = false;
    },
    miniSiteCreation_click: (ticked: boolean) => {
      state.mniSiteCreation = ticked;
    },
  });
}

export type MeetingAddViewModel = ReturnType<typeof meetingAddController>;
