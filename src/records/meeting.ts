/**
 * Selling meetings as the seller server sends them: the meeting, its participants, its host,
 * the gifts a participant earned, the fidelity points donors and the presence answer.
 * Field names are the server's own.
 */
import type { Country } from './seller';
import type { Photo } from './catalog';
import type { PostalAddress } from './address';

export interface MeetingHost {
  DisplayName: string;
  CustomerFirstName: string;
  CustomerLastName: string;
}

/** One participant: the link between a meeting and a contact. */
export interface MeetingCustomer extends PostalAddress {
  /** The participation's own id, not the contact's. */
  Id: number;
  /** The contact's id, which every operation on a participant takes. */
  CustomerId: number;
  MeetingId: number;
  IsHost: boolean;
  IsPresent: boolean;
  RewardGift: boolean;
  DisplayName: string;
  FirstName: string;
  LastName: string;
  /** "Mr", "Mme" or "Melle". */
  gender: string;
  /** The empty text when none. */
  Email: string;
  Phone: string;
  AddressCountryISO: string;
  country: Country;
}

export interface Meeting {
  /** 0 is the direct-sale pseudo-meeting. */
  Id: number;
  /** The host's display name. */
  Name: string;
  Description: string;
  /** Year-month-day, the letter T, then the time. */
  StartDate: string;
  StringDate: string;
  /** "ForthComing", "Finished" or "Cancelled". */
  Status: string;
  MeetingThemeId: number | null;
  MeetingCustomers: MeetingCustomer[];
  Host: MeetingHost | null;
  TotalSales: number;
  FidelityPointsReward: number;
  MinisiteActivated: boolean;
  IsGiveFidelityPointsActivated: boolean;
  CustomerToReward: number;
  /** Client fields: DD/MM/YYYY and HH:MM cut from `StartDate`. */
  date?: string;
  time?: string;
  /** Client field of meetings planned from a meeting: the host's name in their list. */
  DisplayName?: string;
}

export interface GiftProduct {
  ProductId: number;
  Name: string;
  Photo: Photo;
}

/** A choice list of gifts; the meeting screen keeps the choice beside the list. */
export type GiftChoiceList = GiftProduct[] & { selectedProduct?: GiftProduct };

/** The answer of `getGiftsProducts`. */
export interface GiftsResult {
  /** Gifts received in any case; an entry may be empty. */
  Products: Array<GiftProduct | null>;
  /** From each list exactly one product is chosen. */
  ProductsLists: GiftChoiceList[];
}

/**
 * The product ids of a gift order: every fixed gift, then the chosen product of each choice
 * list, in list order.
 */
export function giftOrderProductIds(gifts: GiftsResult): number[] {
  // A list may carry empty entries: they give no product.
  return [
    ...gifts.Products.flatMap((gift) => (gift ? [gift.ProductId] : [])),
    ...gifts.ProductsLists.flatMap((list) => (list.selectedProduct ? [list.selectedProduct.ProductId] : [])),
  ];
}

/** The answer of `getGiftsProducts` read as gifts: a record carrying `Products` or `ProductsLists` as lists. */
export function isGiftsResult(answer: unknown): answer is Partial<GiftsResult> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const { Products, ProductsLists } = answer as Record<string, unknown>;
  const listOrAbsent = (value: unknown) => value === undefined || value === null || Array.isArray(value);
  return (Array.isArray(Products) || Array.isArray(ProductsLists)) && listOrAbsent(Products) && listOrAbsent(ProductsLists)
    && (!Array.isArray(ProductsLists) || ProductsLists.every((list) => list === null || Array.isArray(list)));
}

export interface Donor {
  /** The donor's contact id. */
  Id: number;
  FirstName: string;
  LastName: string;
  Gender: string;
  IsHost: boolean;
  FidelityPointsCount: number;
}

/** The answer of `getDonorsForSendFidelityPoints`. */
export interface DonorList {
  Donors: Donor[];
}

/** One row of the answer of `setMeetingCustomerPresence`. */
export interface PresenceResultRow {
  CustomerId: number;
  HasProductGift: boolean;
}
