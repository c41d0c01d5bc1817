/**
 * Selling meetings as the seller server sends them: the meeting, its participants, its host,
 * the gifts a participant earned, the fidelity points donors and the presence answer.
 * Field names are the server's own.
 */
import type { Country } from './seller';
import type { Photo } from './catalog';
import type { PostalAddress } from './address';
import type { MeetingBrandConfiguration } from './seller';
import { isIdentifiedRecord } from './answer';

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

/** The three statuses of a meeting, compared literally. */
export const meetingStatuses = { forthComing: 'ForthComing', finished: 'Finished', cancelled: 'Cancelled' } as const;

/** The colour of a meeting's status dot; a status the app does not know is drawn grey. */
export function meetingStatusColour(status: unknown): string {
  switch (status) {
    case meetingStatuses.forthComing:
      return '#24b4e3';
    case meetingStatuses.finished:
      return '#29b86c';
    case meetingStatuses.cancelled:
      return '#f33838';
    default:
      return '#9e9e9e';
  }
}

/** The actions a switch of the brand's meeting settings may lock on a finished meeting. */
export type FinishedMeetingLock =
  | 'AddOrRemoveOrderLocked'
  | 'AddOrRemoveCustomerLocked'
  | 'HostChangingLocked'
  | 'PresenceChangingLocked'
  | 'PlanNewMeetingLocked';

/**
 * Whether a switch refuses its action: only a switch that is exactly true, and only on a
 * "Finished" meeting. Cancelled meetings are shut by the screens' own status tests.
 */
export function isLockedByFinish(
  configuration: Partial<MeetingBrandConfiguration> | null | undefined,
  lock: FinishedMeetingLock,
  meeting: Pick<Meeting, 'Status'> | null | undefined,
): boolean {
  return configuration?.[lock] === true && meeting?.Status === meetingStatuses.finished;
}

/** The date and time fields are locked at every status when the brand says so. */
export function isDateChangeLocked(configuration: Partial<MeetingBrandConfiguration> | null | undefined): boolean {
  return configuration?.DateChangingLocked === true;
}

/** The pieces of a `StartDate`, as the server wrote them (two digits each); null when it is no date. */
export interface StartPieces {
  year: string;
  month: string;
  day: string;
  hours: string;
  minutes: string;
}

/** Cuts a `StartDate` ("YYYY-MM-DDTHH:MM", seconds possibly behind) into its pieces, with no time zone at play. */
export function startPieces(startDate: unknown): StartPieces | null {
  if (typeof startDate !== 'string') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{1,2})/.exec(startDate);
  if (!match) return null;
  const [, year, month, day, hours, minutes] = match;
  return { year, month, day, hours, minutes };
}

/** `date` (DD/MM/YYYY) and `time` (HH:MM) as the meeting screens show them; empty texts for no date. */
export function dateAndTimeTexts(startDate: unknown): { date: string; time: string } {
  const pieces = startPieces(startDate);
  if (!pieces) return { date: '', time: '' };
  return { date: `${pieces.day}/${pieces.month}/${pieces.year}`, time: `${pieces.hours}:${pieces.minutes}` };
}

/** Gives the meeting its `date` and `time` texts. */
export function withDateAndTime<T extends Pick<Meeting, 'StartDate'> & { date?: string; time?: string }>(meeting: T): T {
  Object.assign(meeting, dateAndTimeTexts(meeting.StartDate));
  return meeting;
}

/** The start as a local date-time built from its pieces (seconds 0); null when it is no date. */
export function localStart(startDate: unknown): Date | null {
  const pieces = startPieces(startDate);
  if (!pieces) return null;
  const start = new Date(Number(pieces.year), Number(pieces.month) - 1, Number(pieces.day), Number(pieces.hours), Number(pieces.minutes));
  return Number.isNaN(start.getTime()) ? null : start;
}

/** A meeting can be cancelled while its start is now or later (read when the meeting loads). */
export function isStartNowOrLater(startDate: unknown, now: Date): boolean {
  const start = localStart(startDate);
  if (!start) return false;
  const nowToTheMinute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  return start.getTime() >= nowToTheMinute.getTime();
}

/** The start's time in milliseconds for sorting; a meeting with no readable start sorts last. */
function startTime(meeting: Pick<Meeting, 'StartDate'>): number {
  return localStart(meeting.StartDate)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Latest start first; meetings with the same start keep their order. */
export function sortByStartLatestFirst<T extends Pick<Meeting, 'StartDate'>>(meetings: readonly T[]): T[] {
  return meetings
    .map((meeting, index) => ({ meeting, index, time: startTime(meeting) }))
    .sort((first, second) => second.time - first.time || first.index - second.index)
    .map((entry) => entry.meeting);
}

/**
 * An answer read as a meeting: an object with a numeric `Id`, a `StartDate` text and a `Status`
 * text, carrying no `Error`. Its participants, when present, are a list.
 */
export function isMeeting(answer: unknown): answer is Meeting {
  return (
    isIdentifiedRecord(answer) &&
    typeof answer.StartDate === 'string' &&
    typeof answer.Status === 'string' &&
    (answer.MeetingCustomers === undefined || answer.MeetingCustomers === null || Array.isArray(answer.MeetingCustomers))
  );
}

/** The answer of adding a contact to a meeting, read as the participant link: a record with the link's own `Id`. */
export function isParticipantLink(answer: unknown): answer is Pick<MeetingCustomer, 'Id' | 'IsHost' | 'MeetingId' | 'CustomerId'> {
  return isIdentifiedRecord(answer) && answer.Id > 0;
}

/** The participants of a meeting: its `MeetingCustomers` when they are a list, else none. */
export function participantsOf(meeting: Pick<Meeting, 'MeetingCustomers'> | null | undefined): MeetingCustomer[] {
  return Array.isArray(meeting?.MeetingCustomers) ? meeting.MeetingCustomers : [];
}
