/**
 * Operations on selling meetings: lists, one meeting, planning, host, participants, presence, mini-site, gifts.
 * The changes whose answer tells nothing (creation, host, removal) are read as done or not by their status.
 */
import type { Seller } from '../../records/seller';
import type { Customer } from '../../records/customer';
import type { OrderSummary } from '../../records/order';
import type { DonorList, GiftsResult, Meeting, MeetingCustomer, PresenceResultRow } from '../../records/meeting';
import { apiPath, operation } from './frame';

/**
 * Requests here read nothing of the seller but its `Id`, so a caller can pass a full record or
 * just {Id: 7}.
 */
type SellerId = Pick<Seller, 'Id'>;

/** Descriptions of new meetings go out trimmed at both ends. */
function trimmed(text: string): string {
  // The type promises a string, but a value such as null is passed through unchanged instead of
  // throwing on `trim`. "  Spring evening " goes out as "Spring evening".
  return typeof text === 'string' ? text.trim() : text;
}

/**
 * Each key is also the name under which `defineOperations` registers the function and `getHeaders`
 * looks up its version header, so renaming a key touches both. `request` receives the call's
 * arguments by position: two ids of type number can be swapped without a compile error.
 */
export const meetingOperations = {
  getMeetings: operation<(seller: SellerId) => Meeting[] | null>({
    method: 'GET',
    // With no `outcome` declared, a failed call resolves with the error body, or null when no
    // answer came. A null test alone therefore does not prove that the result is a list.
    request: (seller) => ({ path: apiPath`/api/meetingslistbyseller/${seller.Id}/get` }),
  }),

  getMeetingDetails: operation<(meetingId: number) => Meeting | null>({
    method: 'GET',
    request: (meetingId) => ({ path: apiPath`/api/meetingdetails/${meetingId}/get` }),
  }),

  getRefreshedMeeting: operation<(meetingId: number) => Meeting | null>({
    method: 'GET',
    request: (meetingId) => ({ path: apiPath`/api/refreshedmeeting/${meetingId}/get` }),
  }),

  getMeetingsFromMeeting: operation<(sellerId: number, meetingId: number) => Meeting[] | null>({
    method: 'GET',
    // The seller id goes before `get` and the meeting id after it: seller 7 and meeting 42 give
    // /api/meetingsfrommeeting/7/get/42.
    request: (sellerId, meetingId) => ({ path: apiPath`/api/meetingsfrommeeting/${sellerId}/get/${meetingId}` }),
  }),

  getCustomersForMeeting: operation<(seller: SellerId) => Customer[] | null>({
    method: 'GET',
    request: (seller) => ({ path: apiPath`/api/customerslistbysellerandmeeting/${seller.Id}/get` }),
  }),

  getMeetingOrders: operation<(seller: SellerId, meetingId: number) => OrderSummary[] | null>({
    method: 'GET',
    request: (seller, meetingId) => ({ path: apiPath`/api/meetingorderslistbyseller/${seller.Id}/get/${meetingId}` }),
  }),

  addMeeting: operation<
    (
      hostId: number,
      description: string,
      day: string,
      month: string,
      year: string,
      hour: string,
      minute: string,
      sellerId: number,
      miniSiteCreation: boolean,
      meetingThemeId: number,
    ) => boolean
  >({
    method: 'POST',
    body: 'formJson',
    outcome: 'trueOnSuccess',
    // The shorthand fields turn these parameter names into the JSON keys, so renaming one changes
    // what the server receives. The date and time parts go out as the strings given, without
    // padding or range checks. No `done` is set, so a 2xx answer counts as success unless its body
    // is a refusal.
    request: (hostid, description, day, month, year, hour, minute, sellerid, mniSiteCreation, meetingThemeId) => ({
      path: '/api/v2/addmeetingbyhost',
      fields: { hostid, description: trimmed(description), day, month, year, hour, minute, sellerid, mniSiteCreation, meetingThemeId },
    }),
  }),

  editMeeting: operation<
    (
      name: string,
      description: string,
      day: string,
      month: string,
      year: string,
      hour: string,
      minute: string,
      meetingId: number,
      themeId: number | null,
    ) => boolean
  >({
    method: 'POST',
    body: 'formJson',
    outcome: 'trueOnSuccess',
    // Unlike in `addMeeting`, the description goes out exactly as given, spaces included. A null
    // `themeId` is written as null in the JSON, whereas undefined would drop the key.
    request: (name, description, day, month, year, hour, minute, meetingid, themeId) => ({
      path: '/api/editmeeting',
      fields: { name, description, day, month, year, hour, minute, meetingid, themeId },
    }),
  }),

  addMeetingFromMeeting: operation<
    (
      masterMeetingId: number,
      hostId: number,
      description: string,
      date: string,
      sellerId: number,
      street: string,
      postcode: string,
      city: string,
      countryName: string,
      countryCode: string,
      miniSiteCreation: boolean,
      themeId: number,
    ) => Meeting | false
  >({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'formJson',
    // Twelve positional arguments are matched by order alone, and the parameter names, capitals
    // included, become the JSON keys. Inside this function `Date` is the string argument and hides
    // the global `Date`. The caller gets the 2xx body itself, unchecked, because it needs the
    // created meeting and not just a yes or no.
    request: (MeetingMasterId, Host, description, Date, sellerid, Address, Cp, City, Country, CountryISO, miniSiteCreation, themeId) => ({
      path: '/api/meetingfrommeeting/add',
      fields: {
        MeetingMasterId,
        Host,
        description: trimmed(description),
        Date,
        sellerid,
        Address,
        Cp,
        City,
        Country,
        CountryISO,
        miniSiteCreation,
        themeId,
      },
    }),
  }),

  /** Answers true when the host was set, false when the request failed. */
  setHost: operation<(meetingId: number, contactId: number) => boolean>({
    method: 'GET',
    outcome: 'trueOnSuccess',
    // This GET changes data, so it relies on the frame's `no-store` fetch: a repeated call goes to
    // the server instead of being answered from the HTTP cache.
    request: (meetingId, contactId) => ({ path: apiPath`/api/meetings/${meetingId}/customers/${contactId}/sethost` }),
  }),

  addMeetingCustomer: operation<(meetingId: number, contactId: number) => MeetingCustomer | false>({
    method: 'GET',
    outcome: 'falseOnFailure',
    // `falseOnFailure` tests the status and not the body: whatever a 2xx answer contains reaches
    // the caller, even an object with an `Error` field.
    request: (meetingId, contactId) => ({ path: apiPath`/api/meetings/${meetingId}/customers/${contactId}/addwithreturn` }),
  }),

  removeMeetingCustomer: operation<(meetingId: number, contactId: number) => boolean>({
    method: 'DELETE',
    outcome: 'trueOnSuccess',
    // The HTTP method alone expresses the removal, since the path ends at the contact id with no
    // action word.
    request: (meetingId, contactId) => ({ path: apiPath`/api/meetings/${meetingId}/customers/${contactId}` }),
  }),

  setMeetingCustomerPresence: operation<(meetingId: number, contactId: number, present: boolean) => PresenceResultRow[] | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    // No `body` kind is declared, so this POST has neither body nor Content-Type and the new state
    // travels in the path. Meeting 42, contact 7 and true give
    // /api/meetings/customers/changestate/42/7/true.
    request: (meetingId, contactId, present) => ({
      path: apiPath`/api/meetings/customers/changestate/${meetingId}/${contactId}/${present}`,
    }),
  }),

  /** Answers true when closed; false, unlogged, when the request fails. */
  closeMeeting: operation<(meetingId: number) => unknown>({
    method: 'POST',
    outcome: 'falseSilently',
    // The 2xx body is handed over without a shape check, so compare it with true: an object or a
    // non-empty text would also pass a plain truth test.
    request: (meetingId) => ({ path: apiPath`/api/meetings/close/${meetingId}` }),
  }),

  /** Answers the cancelled meeting; null, unlogged, when the request fails. */
  cancelMeeting: operation<(meetingId: number) => Meeting | null>({
    method: 'POST',
    outcome: 'nullSilently',
    // A failure loses both its status and its error body, so the caller cannot tell a server error
    // from a missing network: both give null.
    request: (meetingId) => ({ path: apiPath`/api/mobile/meetings/${meetingId}/cancel` }),
  }),

  activeOrSendMailForMiniSite: operation<(meetingId: number) => boolean>({
    method: 'POST',
    body: 'formJson',
    outcome: 'trueOnSuccess',
    // The id is sent twice: for meeting 42 the path holds 42 and the body is {"meetingId":42}.
    request: (meetingId) => ({ path: apiPath`/api/meeting/${meetingId}/activateminisite`, fields: { meetingId } }),
  }),

  getGiftsProducts: operation<(contactId: number, meetingId: number) => GiftsResult | null>({
    method: 'GET',
    // Here the contact comes before the meeting, the reverse of the participant operations above.
    request: (contactId, meetingId) => ({ path: apiPath`/api/fidelitypoints/giftslistsandproducts/${contactId}/${meetingId}` }),
  }),

  /** `productIds` as `giftOrderProductIds` builds them. */
  CreateOrderForGifts: operation<(productIds: number[], contactId: number, meetingId: number) => OrderSummary | false>({
    method: 'POST',
    outcome: 'falseOnFailure',
    body: 'jsonText',
    contentType: 'application/json; charset=utf-8',
    // The `jsonText` kind sends this text untouched, so it must be serialised here; a `fields`
    // object would be ignored. Products [3, 5], contact 7 and meeting 42 give
    // {"productsId":[3,5],"customerId":7,"meetingId":42,"FromMobile":true}. The operation's own
    // `contentType` replaces the one of its kind.
    request: (productsId, customerId, meetingId) => ({
      path: '/api/fidelitypoints/gifts/createorder',
      text: JSON.stringify({ productsId, customerId, meetingId, FromMobile: true }),
    }),
  }),

  getDonorsForSendFidelityPoints: operation<(meetingId: number) => DonorList | null>({
    method: 'GET',
    request: (meetingId) => ({ path: apiPath`/api/customer/donorsforfidelitypoints/${meetingId}/get` }),
  }),

  // No screen calls the three below.
  getMeetingHost: operation<(meetingId: number) => unknown>({
    method: 'GET',
    request: (meetingId) => ({ path: apiPath`/api/meetings/${meetingId}/host` }),
  }),

  getCustomerAddress: operation<(contactId: number) => unknown>({
    method: 'GET',
    request: (contactId) => ({ path: apiPath`/api/customer/${contactId}/address` }),
  }),

  cancel: operation<(meetingId: number) => unknown>({
    method: 'GET',
    // Unlike `cancelMeeting`, this is a GET under the convention: a failure is logged and resolves
    // with the error body, or null when no answer came.
    request: (meetingId) => ({ path: apiPath`/api/meetings/${meetingId}/cancel` }),
  }),
};
