/**
 * The seller's contacts (customers) as the seller server sends them, with what hangs on them:
 * the contact sheet's answer, discount codes, vouchers, fidelity points, the e-mail check and
 * the creation answer. Field names are the server's own (lower-case `gender`, `country`,
 * `language` on `Customer`; `Gender` on `Recipient`).
 */
import { compareIgnoringCase } from './textOrder';
import type { Country, Language, Role } from './seller';
import type { Product } from './catalog';
import type { PostalAddress } from './address';
import { checkValidity } from '../core/checkValidity';
import { isIdentifiedRecord } from './answer';

export interface CustomerDiscount {
  Discount: {
    Name: string;
    CouponCode: string;
    UsePercentage: boolean;
    DiscountPercentage: number;
    DiscountAmount: number;
  };
  DiscountConditionsArray: string[] | null;
  StartDate: string | null;
  StopDate: string | null;
  /** 1 = any purchase, 2 = listed products, 5 = listed categories. */
  DiscountType: number;
  RestrictedFor: string[];
  /** 0 = unlimited, 25 = limited to `TotalLimitation` uses. */
  DiscountLimitationType: number;
  TotalLimitation: number;
  NbUsedLimitation: number;
  /** History entries only. */
  UseInOrder?: { DiscountAmount: number; Reference: string };
  UseDate?: string;
}

export interface Voucher {
  Id: number;
  Amount: number;
  Accumulative?: number;
  AccumulativeOthers?: boolean;
  Validity?: string;
  /** Used vouchers only. */
  UsedDate?: string;
  OrderRef?: string;
}

export interface Customer extends PostalAddress {
  Id: number;
  DisplayName: string;
  FirstName: string;
  LastName: string;
  /** "Mr", "Mme" or "Melle". */
  gender: string;
  /** The empty text when the contact has none. */
  Email: string;
  Phone: string;
  AddressCountryISO?: string;
  country: Country;
  language: Language;
  AddressLat: number | null;
  AddressLong: number | null;
  FidelityPoints: number;
  IsGivePointEnabled: boolean;
  IsAssociation: boolean;
  NbMeetings: number;
  NbCommands: number;
  NbProducts: number;
  PriceToString: string;
  Discounts: CustomerDiscount[];
  DiscountsHistory: CustomerDiscount[];
  Vouchers: Voucher[];
  UsedVouchers: Voucher[];
  RoleMappings: Role[];
  TaxExemptCustomer: boolean;
  CompanyName: string;
  CompanyIdentificationNumber: string;
  CompanyVAT: string;
  Disabled: boolean;
  /** Meeting screen: the contact takes part in the meeting shown. */
  checked?: boolean;
}

/** An article the contact bought: a product with the bought quantity. */
export interface BoughtArticle extends Product {
  ProductName: string;
  Quantity: number;
  ProductReference?: string;
}

/** The answer of `getCustomerDetails`. */
export interface CustomerDetail {
  customer: Customer | null;
  OrderProducts: BoughtArticle[];
  WishList: Product[];
}

export interface Recipient {
  Id: number;
  FirstName: string;
  LastName: string;
  Gender: string;
  IsAssociation: boolean;
}

/** The answer of `getRecipientForSendFidelityPoints`. */
export interface RecipientList {
  Recipients: Recipient[];
}

export interface FidelityPointsMovement {
  /** Positive = acquired, zero or negative = used. */
  Amount: number;
  CreatedAt: string;
  CreatedAtString: string;
}

export interface FidelityPointsValidity {
  Amount: number;
  Validity: string;
  ValidityString: string | null;
}

/** The answer of `getCustomerFidelityPointsHistory`. */
export interface FidelityPointsHistory {
  fpDetails: FidelityPointsMovement[];
  IsValidityActivated: boolean;
  FidelityPointsTotal: number;
  FidelityPointsTotalWithValidity: number;
  fpDetailsWithValidity: FidelityPointsValidity[];
}

/** A customer of the brand found by e-mail address; its address fields differ from `Customer`'s. */
export interface ExistingCustomer {
  Id: number;
  LastName: string;
  FirstName: string;
  Phone: string;
  Street: string;
  Street2: string;
  Street3: string;
  PostCode: string;
  City: string;
  /** A whole country record, not a code. */
  CountryISO: Country;
  /** 0 for "Mr", 1 for "Mme". */
  Gender: number;
  LanguageISOValue: string;
  TaxExemptCustomer?: boolean;
}

/** The answer of `checkCustomerMail`. */
export interface CheckMailResult {
  state?: boolean;
  customer?: ExistingCustomer;
}

/** The answer of `addCustomer`: `Message` "Exist", or the new contact's id. */
export interface AddCustomerResult {
  Message?: string;
  customerId?: number;
}

/** The answer of `editCustomer`. */
export type EditCustomerResult = 'Edited' | 'Mail' | 'NotFound' | 'OrdersNotPaidStillExist';

/** The answer of `addRoleMedia`. */
export interface AddRoleMediaResult {
  state: boolean;
  ExistingMediaId: number;
  ExistingMediaSource: string;
}

/**
 * A new contact as `addCustomer` sends it, under the server's body names. A field never
 * filled is left out of the request; `sellerid` comes from `seller` and `role` is always false.
 */
export interface NewCustomerForm {
  gender?: string;
  lastname?: string;
  firstname?: string;
  email?: string;
  tel?: string;
  adress?: string;
  address2?: string;
  address3?: string;
  cp?: string;
  city?: string;
  /** The country's name. */
  country?: string;
  /** The country's two-letter code. */
  countryISO?: string;
  /** The language's ISO value. */
  language?: string;
  seller: { Id: number };
  /** 0 for a person new to the brand; else the brand customer whose data the form took over. */
  customerId: number;
  CompanyName?: string;
  CompanyIdentificationNumber?: string;
  CompanyVatNumber?: string;
  TaxExemptCustomer: boolean;
}

/** The avatars of the app's pictures: a woman's for "Mme" and "Melle", a man's for "Mr" and any other value. */
export const manPicture = 'img/user_m.jpg';
export const womanPicture = 'img/user_w.jpg';

/** The avatar a gender chooses (`gender` of a contact, `Gender` of a recipient or a donor). */
export function avatarPicture(gender: string | null | undefined): string {
  return gender === 'Mme' || gender === 'Melle' ? womanPicture : manPicture;
}

/**
 * Whether the contact counts as having an e-mail address: only the empty text counts as none,
 * a missing or null `Email` counts as an address.
 */
export function hasEmail(contact: Pick<Customer, 'Email'>): boolean {
  return contact.Email !== '';
}

/** A map can be shown only when both coordinates are known. */
export function hasPosition(
  contact: Pick<Customer, 'AddressLat' | 'AddressLong'>,
): contact is Pick<Customer, 'AddressLat' | 'AddressLong'> & { AddressLat: number; AddressLong: number } {
  return typeof contact.AddressLat === 'number' && typeof contact.AddressLong === 'number';
}

/**
 * The address of a new message to the contact, only for an address that passes the e-mail
 * check, and encoded: a stored address can never add recipients, a subject or a body.
 */
export function mailLink(email: string | null | undefined): string | null {
  return checkValidity(email) ? `mailto:${encodeURIComponent(email as string)}` : null;
}

/** The address that dials the phone number: its digits and "+" only; none when nothing is left. */
export function callLink(phone: string | null | undefined): string | null {
  const dialled = (phone ?? '').replace(/[^\d+]/g, '');
  return dialled === '' ? null : `tel:${dialled}`;
}

export { compareIgnoringCase };

/** People (contacts, recipients) in ascending `LastName` order, case ignored; a new list. */
export function sortByLastName<Person extends { LastName: string }>(people: readonly Person[]): Person[] {
  return [...people].sort((left, right) => compareIgnoringCase(left.LastName, right.LastName));
}

/** A server date text ("2026-03-14T09:30:00") as DD/MM/YYYY; a text that is no date shows as it is. */
export function dayMonthYear(date: string | null | undefined): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return parts ? `${parts[3]}/${parts[2]}/${parts[1]}` : (date ?? '');
}

/** An answer taken as a contact's record: a record with a numeric `Id`. */
export function isCustomer(answer: unknown): answer is Customer {
  return isIdentifiedRecord(answer);
}

/** A contact's record from a local row's text or a server answer (the record or its JSON text); null for anything else. */
export function customerRecordOf(value: unknown): Customer | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isCustomer(record) ? record : null;
}

/** A server list whose every element is a record: anything else in it would break the screens' rows. */
export function isListOfRecords(list: unknown): list is object[] {
  return Array.isArray(list) && list.every((entry: unknown) => typeof entry === 'object' && entry !== null);
}
