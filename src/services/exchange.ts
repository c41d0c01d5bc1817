import { shallowRef } from 'vue';
import type {
  Country,
  Language,
  LastUpdateDate,
  MeetingBrandConfiguration,
  OrderBrandConfiguration,
  Role,
  Seller,
  UserConfig,
} from '../records/seller';

/** The seller's payment switches, as the payment screens read them. */
export interface PaymentMode {
  isCheckEnabled: boolean;
  isCashEnabled: boolean;
  isCBEnabled: boolean;
  isMultiCBEnabled: boolean;
}

/** Language id sent in the `lang` header while no seller language is known. */
const defaultLanguageId = 47;

// A shallow ref, so that screens can watch the seller being replaced (`watch(() => $exchange.get())`);
// shallow, so that the record held stays the very object given.
const sellerRef = shallowRef<Seller | null>(null);
let translationLoading = false;
let heldUserConfig: UserConfig | undefined;

/** The value of the brand switch named exactly `name`; nothing when the seller lacks it. */
function brandSwitch(name: string): string | undefined {
  // Records stored by older versions may come without the list.
  return sellerRef.value?.BrandParameters?.find((entry) => entry.Parameter === name)?.Value;
}

/**
 * The one holder of the signed-in seller, its derived settings, the device information sent as
 * headers and the translation loading flag. It keeps references: `set` holds the very record,
 * and every getter reads it at the moment it is called, so edits made to it by screens show.
 */
export const $exchange = {
  get(): Seller | undefined {
    return sellerRef.value ?? undefined;
  },

  /** Holds `seller` itself (not a copy); null forgets the seller. */
  set(seller: Seller | null): true {
    sellerRef.value = seller;
    return true;
  },

  getSellerCurrentLanguage(): string | undefined {
    return sellerRef.value?.language?.ISOValue;
  },

  getSellerCurrentLanguageId(): number {
    return sellerRef.value?.language?.Id ?? defaultLanguageId;
  },

  getPaymentMode(): PaymentMode | undefined {
    if (!sellerRef.value) return undefined;
    return {
      isCheckEnabled: sellerRef.value.IsCheckEnabled,
      isCashEnabled: sellerRef.value.IsCashEnabled,
      isCBEnabled: sellerRef.value.IsCBEnabled,
      isMultiCBEnabled: sellerRef.value.IsMultiCBEnabled,
    };
  },

  getMeetingCheckIn(): boolean | undefined {
    return sellerRef.value?.MeetingCheckin;
  },

  getCustomerRoles(): Role[] | undefined {
    return sellerRef.value?.Roles;
  },

  getAvailableLanguages(): Language[] | undefined {
    return sellerRef.value?.AvailableLanguages;
  },

  getAvailableCountries(): Country[] | undefined {
    return sellerRef.value?.countries;
  },

  getIsMultilingual(): string | undefined {
    return brandSwitch('IsMultilingual');
  },

  getDeliveryModeSelection(): string | undefined {
    return brandSwitch('DeliveryModeSelection');
  },

  getOrderProcessByMail(): string | undefined {
    return brandSwitch('orderProcessByMail');
  },

  getIsDiscountCodeAvailable(): string | undefined {
    return brandSwitch('MenuCrmPrices');
  },

  getIsVouchersAvailable(): string | undefined {
    return brandSwitch('MenuVouchers');
  },

  /** The first update date of the knowledge list `name` ("FAQs", "Documents", "Formations"). */
  getRefreshDate(name: string): LastUpdateDate | undefined {
    return sellerRef.value?.LastUpdateDates?.find((entry) => entry.Name === name);
  },

  /** Replaces the update dates of the held seller; does nothing while no seller is held. */
  setRefreshDate(dates: LastUpdateDate[]): void {
    if (sellerRef.value) sellerRef.value.LastUpdateDates = dates;
  },

  getTranslationState(): boolean {
    return translationLoading;
  },

  setTranslationState(loading: boolean): true {
    translationLoading = loading;
    return true;
  },

  getMeetingConfiguration(): MeetingBrandConfiguration | undefined {
    return sellerRef.value?.MeetingBrandConfiguration;
  },

  getOrderConfiguration(): OrderBrandConfiguration | null | undefined {
    return sellerRef.value?.OrderBrandConfiguration;
  },

  getUserConfig(): UserConfig | undefined {
    return heldUserConfig;
  },

  setUserConfig(config: UserConfig): void {
    heldUserConfig = config;
  },
};
