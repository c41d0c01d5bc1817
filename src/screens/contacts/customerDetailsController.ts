import { computed, reactive, shallowRef } from 'vue';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { createKeyedTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { prepareProductSheet, type Product } from '../../records/catalog';
import {
  avatarPicture,
  callLink,
  compareIgnoringCase,
  hasEmail,
  hasPosition,
  isListOfRecords,
  mailLink,
  type BoughtArticle,
  type Customer,
  type CustomerDetail,
} from '../../records/customer';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { $CatalogHistory, $WishListHistory } from '../../services/navigationHolders';
import { fillCatalogRootIfEmpty } from '../catalog/catalogRoot';
import { labelColours, type Labelled } from './catalogItems';
import { createFidelityPointsHistory } from './fidelityPointsHistory';
import { createFidelityPointsTransfer } from './fidelityPointsTransfer';

export type ShownArticle = Labelled<BoughtArticle>;
export type ShownWish = Labelled<Product>;

/** Both lists present and holding records only: an element of any other kind would break their rows. */
function isCustomerDetail(answer: unknown): answer is CustomerDetail {
  if (typeof answer !== 'object' || answer === null) return false;
  const { OrderProducts, WishList } = answer as Partial<CustomerDetail>;
  return isListOfRecords(OrderProducts) && isListOfRecords(WishList);
}

/** By `Name`, then by colour label, both ascending, case ignored; a new list. */
function byNameThenColour<Item extends { Name: string; CustomField?: string }>(items: readonly Item[]): Item[] {
  return [...items].sort(
    (left, right) => compareIgnoringCase(left.Name, right.Name) || compareIgnoringCase(left.CustomField, right.CustomField),
  );
}

/** How many records a button counts, and its label: the plural key above one, the singular otherwise. */
function countLabel(count: number, singularKey: string, pluralKey: string) {
  return { count, labelKey: count > 1 ? pluralKey : singularKey };
}

/**
 * The contact sheet: one contact with its information (map, counters, fidelity points,
 * discount codes, vouchers), bought articles and wish list. The view is kept while the seller
 * visits the edit form, the wish-list picker or a product; only a changed wish list reloads it.
 */
export function customerDetailsController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; customer: Customer | null };

  // Shallow: the contact stays the very record the list and the edit form hold.
  const contact = shallowRef<Customer | null>(params.customer);
  const shownContact = computed(() => (contact.value ? reactive(contact.value) : null));
  const detail = shallowRef<{ OrderProducts: ShownArticle[]; WishList: ShownWish[] }>({ OrderProducts: [], WishList: [] });
  const marks = reactive({ detailsLoaded: false, catalogReady: false });
  // Follows the held seller: a re-read that lands after the sheet is built still decides the button.
  const vouchersShown = computed(() => $exchange.getIsVouchersAvailable() === 'oui');
  const modals = reactive({ mapOpen: false, discountsOpen: false, vouchersOpen: false });

  const sellerId = () => ($exchange.get() ?? params.seller)?.Id;
  const history = createFidelityPointsHistory(sellerId);
  const transfer = createFidelityPointsTransfer({ sellerId, meetingId: () => 0, closeBelowOnePoint: true, context });

  // The entry's two loads share one busy indicator.
  let entryLoadsRunning = true;
  const loads = createLatestLoad(context);
  const removing = createKeyedTapGuard<number>();

  function hideBusyWhenLoaded(): void {
    if (!entryLoadsRunning || (marks.detailsLoaded && marks.catalogReady)) {
      entryLoadsRunning = false;
      platform.ui.hideBusy();
    }
  }

  /** Reads the contact's details; resolves once the answer is shown. */
  async function loadDetails(): Promise<void> {
    platform.ui.showBusy();
    const current = contact.value;
    const outcome = await loads.run(async (): Promise<unknown> =>
      params.seller && current ? await $ajaxService.getCustomerDetails(params.seller, current) : null,
    );
    // A newer load hides the indicator when it ends; a sheet already left hides it now.
    if (!outcome.current) {
      if (loads.disposed) platform.ui.hideBusy();
      return;
    }
    const answer = outcome.value;
    if (!isCustomerDetail(answer)) {
      entryLoadsRunning = false;
      platform.ui.hideBusy();
      detail.value = { OrderProducts: [], WishList: [] };
      await platform.ui.alert(translate('CONTACTS.POP_UP_OOPS_TITLE'), '');
      return;
    }
    if (answer.customer) contact.value = answer.customer;
    detail.value = {
      OrderProducts: labelColours(answer.OrderProducts),
      WishList: labelColours(answer.WishList),
    };
    marks.detailsLoaded = true;
    hideBusyWhenLoaded();
  }

  /** The catalog's root level in the local cache, for the catalog and the pickers. */
  async function ensureCatalogCache(): Promise<void> {
    try {
      if (params.seller) await fillCatalogRootIfEmpty(params.seller);
    } catch (error) {
      console.debug('catalog cache', error);
    } finally {
      marks.catalogReady = true;
      hideBusyWhenLoaded();
    }
  }

  async function openProduct(article: ShownArticle | ShownWish): Promise<void> {
    const product = article as Product & Partial<Pick<BoughtArticle, 'ProductReference'>>;
    const { variations, combinations } = prepareProductSheet(product);
    $CatalogHistory.setFromCustomerBool(true);
    const publicPrice: unknown = product.PublicPriceToString;
    if (publicPrice === 0 || publicPrice === null || publicPrice === undefined) product.PublicPriceToString = product.PriceToString;
    if (product.ProductReference) product.Reference = product.ProductReference;
    await navigation.go('app.productDetails', { seller: params.seller, catalogs: product, variations, combinations });
  }

  /** Removes a wish; a failed removal keeps the list as it was. Resolves true once removed. */
  function removeWish(wish: ShownWish): Promise<boolean> {
    return removing.run(wish.Id, () => removeWishOnce(wish)).then((removed) => removed === true);
  }

  async function removeWishOnce(wish: ShownWish): Promise<boolean> {
    const current = contact.value;
    if (!current) return false;
    platform.ui.showBusy();
    const removed = await $ajaxService.removefromwishlist(wish.Id, current.Id);
    platform.ui.hideBusy();
    if (!removed) {
      await platform.ui.toast(translate('EDIT_CONTACT.TOAST_ERR'));
      return false;
    }
    detail.value = { ...detail.value, WishList: detail.value.WishList.filter((entry) => entry.Id !== wish.Id) };
    return true;
  }

  async function openMap(): Promise<void> {
    const current = contact.value;
    if (current && hasPosition(current)) modals.mapOpen = true;
    else await platform.ui.alert(translate('CONTACTS.POP_UP_NOMAP_TEXT'), '');
  }

  async function sendPoints(): Promise<void> {
    const current = shownContact.value;
    if (!current) return;
    await transfer.start({
      id: current.Id,
      getBalance: () => current.FidelityPoints,
      setBalance: (balance) => {
        current.FidelityPoints = balance;
      },
    });
  }

  const viewModel = reactive({
    contact: shownContact,
    detail: computed(() => detail.value),
    marks,
    modals,
    history,
    transfer,
    vouchersShown,
    picture: computed(() => avatarPicture(shownContact.value?.gender)),
    mailHref: computed(() => (shownContact.value && hasEmail(shownContact.value) ? mailLink(shownContact.value.Email) : null)),
    callHref: computed(() => (shownContact.value?.Phone ? callLink(shownContact.value.Phone) : null)),
    canSendPoints: computed(() => shownContact.value?.IsGivePointEnabled === true && hasEmail(shownContact.value)),
    canAddWish: computed(() => !!shownContact.value && hasEmail(shownContact.value)),
    canEdit: computed(() => params.seller?.ConsultationMode !== true && shownContact.value?.IsAssociation !== true),
    discounts: computed(() =>
      countLabel(shownContact.value?.Discounts?.length ?? 0, 'CONTACT_EDIT.DISCOUNT_CODE', 'CONTACT_EDIT.DISCOUNT_CODES'),
    ),
    vouchers: computed(() =>
      countLabel(shownContact.value?.Vouchers?.length ?? 0, 'CONTACT_EDIT.VOUCHER', 'CONTACT_EDIT.VOUCHERS'),
    ),
    boughtArticles: computed(() => byNameThenColour(detail.value.OrderProducts)),
    wishes: computed(() => byNameThenColour(detail.value.WishList)),
    loadDetails,
    /** Pull-to-refresh. */
    doRefresh: loadDetails,
    openProduct,
    removeWish,
    openMap,
    closeMap: () => {
      modals.mapOpen = false;
    },
    openDiscounts: () => {
      modals.discountsOpen = true;
    },
    closeDiscounts: () => {
      modals.discountsOpen = false;
    },
    openVouchers: () => {
      modals.vouchersOpen = true;
    },
    closeVouchers: () => {
      modals.vouchersOpen = false;
    },
    openHistory: () => (contact.value ? history.open(contact.value.Id) : Promise.resolve()),
    sendPoints,
    edit: () => navigation.go('app.customerEdit', { seller: params.seller, customer: contact.value }),
    addWish: () => {
      $WishListHistory.init();
      return navigation.go('app.addwishlist', { seller: params.seller, customer: params.customer });
    },
  });

  // Entry: both loads side by side. A wish added in the picker reloads the details on return.
  $WishListHistory.setWishBagToRefresh(false);
  platform.ui.showBusy();
  loadDetails().catch((error: unknown) => console.error('contact details', error));
  ensureCatalogCache().catch((error: unknown) => console.error('catalog cache', error));
  context.onEntered(() => {
    if (!$WishListHistory.getWishBagToRefresh()) return;
    $WishListHistory.setWishBagToRefresh(false);
    loadDetails().catch((error: unknown) => console.error('contact details', error));
  });

  return viewModel;
}

export type CustomerDetailsViewModel = ReturnType<typeof customerDetailsController>;
