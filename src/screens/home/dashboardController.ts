import { computed, reactive, shallowRef, watch } from 'vue';
import { createLatestLoad } from '../../core/latestLoad';
import type { GoOptions, ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isSellerError, type Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $CatalogHistory } from '../../services/navigationHolders';
import { deactivatedAccountTitle, logOut } from './logOut';
import { openInAppPage } from '../../core/openInAppPage';

/** The link-tile address that stands for the seller's separate web shop, asked from the server. */
export const shopSentinel = '#__brisko__#';

/** A re-read answer taken as the seller: a record whose `Id` is present and not the empty text. */
function asSellerRecord(answer: unknown): Seller | null {
  if (typeof answer !== 'object' || answer === null || isSellerError(answer)) return null;
  const id = (answer as { Id?: unknown }).Id;
  return id === undefined || id === null || id === '' ? null : (answer as Seller);
}

function hideBusyUnlessTranslating(): void {
  if (!$exchange.getTranslationState()) platform.ui.hideBusy();
}

async function showOopsAlert(): Promise<void> {
  await platform.ui.alert(translate('ORDERS.POP_UP_OOPS_TITLE'), translate('ORDER_ADD.POP_UP_OOPS_TEXT'));
}

/**
 * The home screen: counters and sales of the seller, the five area tiles and up to two link
 * tiles. The seller is read again from the server every time the view is built and on
 * pull-to-refresh; the screen follows every replacement of the signed-in seller.
 */
export function dashboardController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };

  // Shallow: the record stays the very object handed to the next screens.
  const seller = shallowRef<Seller | null>(null);
  const tiles = reactive({
    IsLeftButtonEnabled: false,
    IsRightButtonEnabled: false,
    LeftButtonLabel: '',
    RightButtonLabel: '',
    LeftButtonUrl: '',
    RightButtonUrl: '',
  });

  /** A link tile shows only for a seller whose switch is exactly true; only then its label and address are taken. */
  function applyLinkTileRule(): void {
    const current = seller.value;
    tiles.IsLeftButtonEnabled = current?.IsLeftButtonEnabled === true;
    if (current && tiles.IsLeftButtonEnabled) {
      tiles.LeftButtonLabel = current.LeftButtonLabel;
      tiles.LeftButtonUrl = current.LeftButtonUrl;
    }
    tiles.IsRightButtonEnabled = current?.IsRightButtonEnabled === true;
    if (current && tiles.IsRightButtonEnabled) {
      tiles.RightButtonLabel = current.RightButtonLabel;
      tiles.RightButtonUrl = current.RightButtonUrl;
    }
  }

  const sellerReads = createLatestLoad(context);
  // One tile acted on per tap: a double tap opens one area (and clears the kept views once).
  const opening = createTapGuard();

  function showSeller(record: Seller | null): void {
    seller.value = record;
    applyLinkTileRule();
  }

  /** Reads the seller again, without the busy indicator. Resolves once the answer is handled. */
  async function doRefresh(): Promise<void> {
    const sellerId = ($exchange.get() ?? seller.value)?.Id;
    const read = await sellerReads.run(async (): Promise<unknown> => (sellerId === undefined ? undefined : await $ajaxService.getSeller(sellerId)));
    // Only the latest re-read counts, and none once the dashboard is gone.
    if (!read.current) return;
    const answer = read.value;
    if (isSellerError(answer)) {
      if (answer.ErrorCode === 'NOT_ACTIVED') {
        await platform.ui.alert(deactivatedAccountTitle(answer.Brand), '');
        await logOut(navigation, $exchange.get()?.Id);
      }
      return;
    }
    const record = asSellerRecord(answer);
    if (!record) {
      platform.ui.hideBusy();
      return;
    }
    try {
      await Model.sellers.update({ id: record.Id, details: JSON.stringify(record) });
    } catch (error) {
      // The screen keeps the seller it shows; the next re-read tries again.
      console.debug('store seller', error);
      return;
    }
    showSeller(record);
    params.seller = record;
    $exchange.set(record);
    hideBusyUnlessTranslating();
  }

  /** Opens a working area afresh: the views kept in the cache are discarded first. */
  function openArea(stateName: string, areaParams: Record<string, unknown>, options?: GoOptions): Promise<void> {
    return opening.run(() => {
      navigation.clearCache();
      return navigation.go(stateName, areaParams, options);
    }).then(() => undefined);
  }

  function openPage(url: string): void {
    platform.ui.showBusy();
    if (!openInAppPage(url, () => platform.ui.hideBusy())) void showOopsAlert();
  }

  /** A link tile: the shop sentinel asks the server for the shop's address first. */
  async function openURL(url: string): Promise<void> {
    if (url !== shopSentinel) {
      openPage(url);
      return;
    }
    const current = seller.value;
    if (!current) return;
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.getBriskoUrl(current.BrandId, current.Id);
    platform.ui.hideBusy();
    const shop = answer as { state?: unknown; url?: unknown } | null | undefined;
    if (shop?.state === true && typeof shop.url === 'string') openPage(shop.url);
    else await showOopsAlert();
  }

  const viewModel = reactive({
    seller: computed(() => seller.value),
    /**
     * The record as the page reads it: a reactive view of the very record, so that counters raised
     * in place by other screens show when the kept dashboard comes back into view.
     */
    shownSeller: computed(() => (seller.value ? reactive(seller.value) : null)),
    /** Exactly one link tile shown: it spans the whole row. */
    singleLinkTile: computed(() => tiles.IsLeftButtonEnabled !== tiles.IsRightButtonEnabled),
    tiles,
    doRefresh,
    openURL: (url: string) => opening.run(() => openURL(url)).then(() => undefined),
    openKnowledges: () => openArea('app.knowledges', { seller: seller.value }, { disableAnimate: true }),
    openMeetings: () => openArea('app.meetings', { seller: seller.value }),
    openCatalog: () =>
      opening.run(() => {
        navigation.clearCache();
        $CatalogHistory.init();
        return navigation.go('app.catalog', { seller: seller.value, isCategory: true, searching: false });
      }).then(() => undefined),
    openContacts: () => openArea('app.customers', { seller: seller.value }),
    openOrders: () => openArea('app.order', { seller: seller.value }, { replaceLocation: true }),
  });

  // Build: a translation load under way keeps the busy indicator (its end hides it).
  hideBusyUnlessTranslating();
  showSeller(params.seller);
  doRefresh().catch((error: unknown) => console.error('dashboard re-read', error));
  const stopFollowingSeller = watch(
    () => $exchange.get(),
    (held) => showSeller(held ?? null),
  );
  context.onDisposed(stopFollowingSeller);

  return viewModel;
}

export type DashboardViewModel = ReturnType<typeof dashboardController>;
