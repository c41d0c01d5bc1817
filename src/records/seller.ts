/**
 * The signed-in seller's record as the seller server sends it (`getSeller`, `editSeller`, the
 * `seller` of `RGPDAcceptance`), with every sub-record. Field names are the server's own.
 */
import type { PostalAddress } from './address';
import { isIdentifiedRecord } from './answer';

/** One named switch of the brand; `Value` is "oui" or "non". */
export interface BrandParameter {
  Parameter: string;
  Value: string;
}

/** Meeting switches, and the locks that apply to finished meetings (the date lock applies always). */
export interface MeetingBrandConfiguration {
  miniSiteButtonVisibility: boolean;
  isMeetingThemeEnabled: boolean;
  isMeetingThemeRequired: boolean;
  AddOrRemoveOrderLocked: boolean;
  AddOrRemoveCustomerLocked: boolean;
  HostChangingLocked: boolean;
  PresenceChangingLocked: boolean;
  PlanNewMeetingLocked: boolean;
  DateChangingLocked: boolean;
}

/** An order type: "show" is an order taken at a meeting, "direct" a direct sale. */
export interface OrderType {
  key: string;
  label: string;
  /** Carried by the type of an existing order: the DIP questions are asked only when true. */
  hasDIP?: boolean;
}

export interface OrderBrandConfiguration {
  IsCustomOrderEnabled: boolean;
  OrderTypes: OrderType[];
  CustomerAddressIsRequired: boolean;
  CustomerPhoneIsRequired: boolean;
}

export interface Language {
  /** Sent as the `lang` header for the seller's language. */
  Id: number;
  /** The key of the language's translation table. */
  ISOValue: string;
  /** Language lists are sorted and searched by it. */
  NativeName: string;
}

export interface Country {
  Name: string;
  TwoLetterISOCode: string;
}

/** A customer role of the brand; a contact's roles have the same form. */
export interface Role {
  Id: number;
  Name: string;
  DocumentRequired: boolean;
  /** On a contact's role: the supporting document already sent (id greater than 0; -1 once deleted). */
  ExistingMediaId?: number;
  /** Where the document's picture is shown from; null once deleted. */
  ExistingMediaSource?: string | null;
}

export interface MeetingTheme {
  Id: number;
  Name: string;
}

/** A question asked before an order is signed. */
export interface LegalQuestion {
  /** "DIP_QUESTION" and "DIP_BDC_QUESTION" depend on the order type. */
  Name: string;
  Question: string;
  IsRequired: boolean;
  /** The server sometimes writes an unticked answer as the text "false". */
  Value: boolean | 'false';
  IsDocument: boolean;
  DocumentPath: string;
  DisplayDocument: string;
}

/** The server date of the last change of one knowledge list. */
export interface LastUpdateDate {
  /** "FAQs", "Documents" or "Formations". */
  Name: string;
  LastUpdate: string;
}

/** The device information that every server request sends as headers. */
export interface UserConfig {
  appVersion: string;
  platform: string;
  platformVersion: string;
  /** "device_null" when the device gives no information. */
  deviceManufacturer: string;
  /** "model_null" when the device gives no information. */
  deviceModel: string;
}

export interface Seller extends PostalAddress {
  Id: number;
  BrandId: number;
  FirstName: string;
  LastName: string;
  DisplayName: string;
  /** "Mr", "Mme" or "Melle". */
  Gender: string;
  Email: string;
  Phone: string;
  country: Country | null;
  countries: Country[];
  /** A record stored by an older version of the app may lack it. */
  language?: Language;
  AvailableLanguages: Language[];
  Roles: Role[];
  BrandParameters: BrandParameter[];
  MeetingBrandConfiguration: MeetingBrandConfiguration;
  OrderBrandConfiguration: OrderBrandConfiguration | null;
  OrderLegacyQuestions: LegalQuestion[];
  MeetingsThemes: MeetingTheme[];
  MeetingCheckin: boolean;
  IsCheckEnabled: boolean;
  IsCashEnabled: boolean;
  IsCBEnabled: boolean;
  IsMultiCBEnabled: boolean;
  LastUpdateDates: LastUpdateDate[];
  ConsultationMode: boolean;
  IsGdprValid: boolean;
  /** HTML, rendered only through the sanitiser. */
  GdprText: string;
  IsLeftButtonEnabled: boolean;
  IsRightButtonEnabled: boolean;
  /** Translation keys of the dashboard's link tiles. */
  LeftButtonLabel: string;
  RightButtonLabel: string;
  /** An address, or "#__brisko__#" for the separate shop. */
  LeftButtonUrl: string;
  RightButtonUrl: string;
  NbMeetings: number;
  NbContacts: number;
  NbOrders: number;
  /** Cumulated sales, preformatted by the server. */
  PriceToString: string;
  /** A PNG data URL; empty or null when none is recorded. */
  Signature: string | null;
  CGVUrl: string;
  CustomerEmailRequired: boolean;
  CustomerRoleEditionEnabled: boolean;
  CustomerAccountId: number;
  TaxExemptCustomerEnabled: boolean;
  isEditionLocked: boolean;
}

/** The refusal that `login` and `getSeller` give instead of a seller id or a seller. */
export interface SellerError {
  Error: string;
  /** "NOT_ACTIVED" for a deactivated account. */
  ErrorCode: string;
  /** The brand's name, named in the deactivated-account message. */
  Brand?: string;
}

/** An answer taken as the record of the seller `sellerId` (an error body or another seller's record is not). */
export function isSellerRecord(answer: unknown, sellerId: number): answer is Seller {
  return isIdentifiedRecord(answer) && answer.Id === sellerId;
}

/** True when a server answer is a refusal rather than a seller. */
export function isSellerError(answer: unknown): answer is SellerError {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as { Error?: unknown }).Error === 'string' &&
    (answer as { Error: string }).Error !== ''
  );
}
