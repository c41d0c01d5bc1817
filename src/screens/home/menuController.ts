import { computed, reactive, shallowRef, watch } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isSellerError, isSellerRecord, type Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $CatalogHistory, $MeetingsExchange, $WishListHistory, type CatalogHistoryEntry } from '../../services/navigationHolders';
import { deactivatedAccountTitle, logOut } from './logOut';

/** The stored seller's JSON text as a record, or null when it is not one. */
function parseSeller(details: string): Seller | null {
  try {
    const parsed: unknown = JSON.parse(details);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Seller) : null;
  } catch {
    return null;
  }
}

/** The side menu's picture: a woman's for "Mme" and "Melle", a man's for "Mr" and anything else. */
export function sellerPicture(gender: unknown): string {
  return gender === 'Mme' || gender === 'Melle' ? 'img/user_w.jpg' : 'img/user_m.jpg';
}

/** The device's resume and pause work runs on the next turn of the UI thread. */
function nextTurn(work: () => Promise<void>): void {
  setTimeout(() => {
    work().catch((error: unknown) => console.error('resume / pause', error));
  }, 0);
}

/**
 * The side-menu frame drawn around every app screen: the seller's header and menu entries, the
 * navigation bar's back rules, the data-protection consent, the log-out, and the seller's
 * refresh on resume and notice on pause. Its seller follows the one held by `$exchange`.
 */
export function menuController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };

  // Shallow: the record stays the very object that `$exchange` and the screens hold.
  const seller = shallowRef<Seller | null>(null);
  const consent = reactive({ IsRGPDModalShown: false });
  let frameAlive = true;

  /** Names and picture are read through a reactive view of the record, so that edits made in place show. */
  const shownSeller = computed(() => (seller.value ? reactive(seller.value) : null));

  function openRGPDModal(): void {
    consent.IsRGPDModalShown = true;
  }

  function closeRGPDModal(): void {
    consent.IsRGPDModalShown = false;
  }

  function followHeldSeller(held: Seller | null): void {
    seller.value = held;
    // Only an explicit false asks for consent: an absent or null flag never does.
    if (held?.IsGdprValid === false && !consent.IsRGPDModalShown) openRGPDModal();
  }

  const answering = createTapGuard();

  async function showConsentError(): Promise<void> {
    await platform.ui.alert(translate('ORDERS.POP_UP_OOPS_TITLE'), translate('ORDER_ADD.POP_UP_ERR_TEXT'));
  }

  async function RGPDAccepting(): Promise<void> {
    const current = seller.value;
    if (!current) return;
    platform.ui.showBusy();
    const answer = await $ajaxService.RGPDAcceptance(current);
    platform.ui.hideBusy();
    const accepted = answer && answer.state === true && isSellerRecord(answer.seller, current.Id) ? answer.seller : null;
    if (!accepted) {
      await showConsentError();
      return;
    }
    seller.value = accepted;
    try {
      await Model.sellers.update({ id: accepted.Id, details: JSON.stringify(accepted) });
    } catch (error) {
      console.debug('store seller', error);
      await showConsentError();
      return;
    }
    // Closed before the hand-over, so that a seller still without consent sees the view again.
    closeRGPDModal();
    $exchange.set(accepted);
  }

  async function RGPDRefusing(): Promise<void> {
    closeRGPDModal();
    const signedOut = await logOut(navigation, seller.value?.Id);
    // Still signed in (the tables could not be emptied): the consent is still owed.
    if (!signedOut && seller.value?.IsGdprValid === false) openRGPDModal();
  }

  async function disconect(): Promise<void> {
    await logOut(navigation, seller.value?.Id);
  }

  function dashboard(): Promise<void> {
    return navigation.go('app.dashboard', { seller: seller.value }, { historyRoot: true, disableAnimate: true });
  }

  function profile(): Promise<void> {
    return navigation.go('app.profile', { seller: seller.value }, { disableAnimate: true });
  }

  /**
   * The dashboard reached by a back rule is the root of the history, as from the menu: a dashboard
   * with screens behind it would show a back button and keep the side menu out of reach.
   */
  function backToDashboard(): Promise<void> {
    return navigation.go('app.dashboard', { seller: seller.value }, { historyRoot: true });
  }

  /** Opens the catalog at a step of its back stack: the top level when there is none. */
  function reenterCatalog(entry: CatalogHistoryEntry | undefined): Promise<void> {
    return navigation.go('app.catalog', {
      seller: seller.value,
      catalog: entry && entry.id !== 0 ? entry.id : null,
      isCategory: entry?.isCategory ?? false,
      searching: entry?.searchMode ?? false,
      catalogSearchValue: entry?.searchValue ?? null,
    });
  }

  /** The navigation bar's back button: a rule per screen instead of a plain step back. */
  async function HistoryManage(): Promise<void> {
    switch (navigation.currentView()?.stateName) {
      case 'app.catalog':
        if ($CatalogHistory.getLength() > 0) return reenterCatalog($CatalogHistory.getLastandRemove());
        $CatalogHistory.clear();
        return backToDashboard();
      case 'app.productDetails':
        if ($CatalogHistory.getFromCustomerBool()) {
          $CatalogHistory.setFromCustomerBool(false);
          return navigation.back();
        }
        return reenterCatalog($CatalogHistory.getLastandRemove());
      case 'app.addwishlist':
        // The wish-list picker watches its stack and shows the level now on top.
        if ($WishListHistory.getLength() > 0) {
          $WishListHistory.removeLast();
          return;
        }
        return navigation.back();
      case 'app.knowledges':
        return backToDashboard();
      case 'app.orderEdit':
      case 'app.orderAdd': {
        const behind = navigation.backView();
        // The screen that opened the order is behind it: back steps to it. Opening the meeting
        // screen anew would stack a second one, whose own back would lead to this editor again.
        if (behind?.stateName === 'app.order' || behind?.stateName === 'app.meetingEdit') return navigation.back();
        return navigation.go('app.meetingEdit', {
          seller: behind?.params.seller ?? null,
          meeting: $MeetingsExchange.getHistory(),
        });
      }
      default:
        return navigation.back();
    }
  }

  async function onResume(): Promise<void> {
    const current = seller.value;
    if (!current) return;
    const answer: unknown = await $ajaxService.getSeller(current.Id);
    if (isSellerError(answer)) {
      if (answer.ErrorCode === 'NOT_ACTIVED') {
        await platform.ui.alert(deactivatedAccountTitle(answer.Brand), '');
        await disconect();
      }
      return;
    }
    if (typeof answer !== 'object' || answer === null || (answer as Seller).Id !== current.Id) return;
    const record = answer as Seller;
    Model.sellers
      .clear()
      .then(() => Model.sellers.add({ id: record.Id, details: JSON.stringify(record) }))
      .catch((error: unknown) => console.debug('store seller', error));
    $exchange.set(record);
  }

  async function onPause(): Promise<void> {
    const current = seller.value;
    if (!current) return;
    // Nobody waits for the notice, and its failure is not reported.
    $ajaxService.setSellerOnPause(current.Id).catch(() => undefined);
  }

  async function restoreStoredSeller(): Promise<void> {
    let stored: Seller | null = null;
    try {
      const [row] = await Model.sellers.getCurrent();
      stored = row ? parseSeller(row.details) : null;
    } catch (error) {
      console.debug('stored seller', error);
    }
    if (!frameAlive) return;
    if (!stored) {
      await navigation.go('login');
      return;
    }
    $exchange.set(stored);
    followHeldSeller(stored);
  }

  // Frame start.
  if (params.seller) $exchange.set(params.seller);
  else restoreStoredSeller().catch((error: unknown) => console.error('frame start', error));
  const stopFollowingSeller = watch(
    () => $exchange.get(),
    (held) => followHeldSeller(held ?? null),
    { immediate: true },
  );
  // The device keeps its listeners: a frame that is gone ignores the events.
  platform.device.onResume(() => nextTurn(() => (frameAlive ? onResume() : Promise.resolve())));
  platform.device.onPause(() => nextTurn(() => (frameAlive ? onPause() : Promise.resolve())));
  context.onDisposed(() => {
    frameAlive = false;
    stopFollowingSeller();
  });

  return reactive({
    seller: computed(() => seller.value),
    /** First and last name; a missing part is left out rather than shown as "null". */
    sellerName: computed(() =>
      [shownSeller.value?.FirstName, shownSeller.value?.LastName].filter((part) => part !== null && part !== undefined).join(' '),
    ),
    sellerPicture: computed(() => sellerPicture(shownSeller.value?.Gender)),
    /** Read-only sellers have no profile entry. */
    profileShown: computed(() => shownSeller.value?.ConsultationMode !== true),
    GdprText: computed(() => shownSeller.value?.GdprText ?? ''),
    IsRGPDModalShown: computed(() => consent.IsRGPDModalShown),
    dashboard,
    profile,
    HistoryManage,
    openRGPDModal,
    closeRGPDModal,
    // The consent's two buttons answer once per tap, one of them at a time.
    RGPDAccepting: () => answering.run(RGPDAccepting).then(() => undefined),
    RGPDRefusing: () => answering.run(RGPDRefusing).then(() => undefined),
    disconect: () => answering.run(disconect).then(() => undefined),
    onResume,
    onPause,
  });
}

export type MenuViewModel = ReturnType<typeof menuController>;
