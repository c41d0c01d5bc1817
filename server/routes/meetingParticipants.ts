/**
 * A meeting's people and the meetings made from the app: the contacts offered as host or
 * participant, adding and removing participants, presence, planning a meeting from a
 * meeting and creating one. Every change is kept in the meeting records, so that the re-reads
 * (`getRefreshedMeeting`, `getMeetingDetails`, `getMeetings`) show it.
 *
 * Failure switches: the contacts Victor Refus (3024, complete address) and Yves Échec (3025, no
 * street) are refused with a 500 by the removal, the presence and the address completion; a
 * description containing "FAIL" makes `addMeeting` answer 500 and
 * `addMeetingFromMeeting` answer a body without `Id`; planning with the host 3024 answers `Host` null.
 */
import { failure, ok, type Answer, type Route } from '../frame';
import { readData } from '../dataFiles';
import { findMeeting, knownSellerId, parseId, refusedContactIds, type MeetingRecord, type ParticipationRecord } from '../lookups';
import type { StandInState } from '../state';

/** A contact as `getCustomersForMeeting` answers it. */
export interface MeetingContact extends Record<string, unknown> {
  Id: number;
  DisplayName: string;
  FirstName: string;
  LastName: string;
}

/**
 * Both fields are read by `contactsForMeeting`. The map is keyed by the seller id as text, since
 * its keys come from `Object.entries`, so a lookup needs `String(sellerId)`.
 */
export interface MeetingParticipantsArea {
  /** The contacts offered to every seller for meetings (`data/meetingParticipants/contacts.json`). */
  contacts: MeetingContact[];
  /** The contacts-area ids each seller had at the reset: the others were created since. */
  initialContactIds: Map<string, Set<number>>;
}

/** A planned host for whom `addMeetingFromMeeting` answers no `Host`. */
export const hostlessPlanningHostId = 3024;

const addressFields = [
  'Phone',
  'AddressStreet',
  'AddressStreet2',
  'AddressStreet3',
  'AddressCP',
  'AddressCity',
  'AddressCountry',
  'AddressCountryISO',
  'country',
] as const;

/**
 * The fields that contacts and participations have in common, copied in both directions. `Id` is
 * left out on purpose: on a contact it is the contact's id, on a participation it is the link's
 * id, and copying it would confuse the two.
 */
const contactFields = ['DisplayName', 'FirstName', 'LastName', 'gender', 'Email', ...addressFields] as const;

/**
 * Takes a snapshot of the contact ids, not of the lists, so a contact pushed to a seller's list
 * later is missing from the set and counts as created since. It must therefore run before new
 * contacts are added.
 */
export function freshMeetingParticipantsArea(sellerContacts: Record<string, Array<{ Id: number }>>): MeetingParticipantsArea {
  const stored = readData<{ contacts: MeetingContact[] }>('meetingParticipants/contacts.json');
  return {
    contacts: stored.contacts,
    initialContactIds: new Map(Object.entries(sellerContacts).map(([sellerId, list]) => [sellerId, new Set(list.map((contact) => contact.Id))])),
  };
}

/**
 * Leaves out a field the source lacks instead of setting it to undefined, while a field present
 * with null is kept. Values are not cloned, so a nested `country` stays shared with the source.
 */
function pick(source: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(fields.filter((field) => field in source).map((field) => [field, source[field]]));
}

/**
 * For a seller without meetings the empty array is not stored in the map, so this is for reading
 * only; `newMeeting` does its own get and set.
 */
function sellerMeetings(state: StandInState, sellerId: number): MeetingRecord[] {
  return state.meetingArea.meetings.get(sellerId) ?? [];
}

function allMeetings(state: StandInState): MeetingRecord[] {
  return [...state.meetingArea.meetings.values()].flat();
}

/**
 * The seller's candidates for host and participant: the demo contacts, the contacts the seller
 * created since the reset, and every participant of the seller's meetings (the direct-sale
 * pseudo-meeting apart), each contact once.
 */
export function contactsForMeeting(state: StandInState, sellerId: number): MeetingContact[] {
  // Keyed by contact id, and the first entry wins. The order of the three sources is thus both
  // their priority and the order of the answer: demo contacts, then newly created ones, then
  // participants.
  const listed = new Map<number, MeetingContact>();
  for (const contact of state.meetingParticipants.contacts) listed.set(contact.Id, contact);
  // A seller with no snapshot gets an empty set, so all of its contacts count as created since.
  const initial = state.meetingParticipants.initialContactIds.get(String(sellerId)) ?? new Set<number>();
  for (const contact of state.contacts.customers[String(sellerId)] ?? []) {
    if (!initial.has(contact.Id) && !listed.has(contact.Id)) listed.set(contact.Id, pick(contact, ['Id', ...contactFields]) as MeetingContact);
  }
  for (const meeting of sellerMeetings(state, sellerId)) {
    if (meeting.Id === 0) continue;
    for (const participant of meeting.MeetingCustomers ?? []) {
      if (listed.has(participant.CustomerId)) continue;
      // The contact id is in `CustomerId`; the participation's own `Id` is the link. Link 9001 of
      // contact 3001 is offered as `Id` 3001.
      listed.set(participant.CustomerId, { Id: participant.CustomerId, ...pick(participant, contactFields) } as MeetingContact);
    }
  }
  // Clones keep callers away from the stored records. They also give a participation built from
  // the result its own `country` object, not one shared with the contact.
  return [...listed.values()].map((contact) => structuredClone(contact));
}

/**
 * Compares by reference, so it needs the very record held in the state; a clone would have no
 * owner.
 */
function ownerOf(state: StandInState, meeting: MeetingRecord): number | undefined {
  for (const [sellerId, list] of state.meetingArea.meetings) if (list.includes(meeting)) return sellerId;
  return undefined;
}

/**
 * An unreadable id and an unknown one both give undefined, which the routes turn into a 404.
 */
function meetingOf(state: StandInState, rawId: unknown): MeetingRecord | undefined {
  const meetingId = parseId(rawId);
  return meetingId === null ? undefined : findMeeting(state, meetingId);
}

/**
 * One above the highest link id over all sellers, and at least 9001: with 12 and 9004 in use the
 * next is 9005. No counter is kept, so a participation must be in the state before the next call,
 * or both get the same id.
 */
function nextParticipationId(state: StandInState): number {
  const ids = allMeetings(state).flatMap((meeting) => (meeting.MeetingCustomers ?? []).map((participant) => participant.Id));
  return Math.max(9000, ...ids) + 1;
}

/**
 * Unique over all sellers, not just within one, because `findMeeting` is also called without a
 * seller. The lowest value given is 1001.
 */
function nextMeetingId(state: StandInState): number {
  return Math.max(1000, ...allMeetings(state).map((meeting) => meeting.Id)) + 1;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * For 3 May 2031 at 14:30 this gives "samedi 3 mai 2031 à 14h30". The hours are local, like those
 * of `startOf`.
 */
function frenchDateText(start: Date): string {
  const day = start.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  return `${day} à ${twoDigits(start.getHours())}h${twoDigits(start.getMinutes())}`;
}

/** A local start from its pieces; null when they make no date. */
function startOf(year: number, month: number, day: number, hours: number, minutes: number): Date | null {
  const start = new Date(year, month - 1, day, hours, minutes);
  // `Date` rolls impossible values over instead of failing: 31 February 2031 becomes 3 March, so
  // its day no longer matches 31. A minute of 60 would move only the hour and leave the date
  // intact, hence the separate bound. Years below 100 are refused too, since `Date` reads 50 as
  // 1950.
  const valid =
    start.getFullYear() === year && start.getMonth() === month - 1 && start.getDate() === day && hours < 24 && minutes < 60;
  return valid ? start : null;
}

/**
 * `Id` is the new link id and `CustomerId` the contact. The picked fields come last but include
 * none of the keys above them, so they cannot overwrite these.
 */
function participationFor(state: StandInState, meeting: MeetingRecord, contact: MeetingContact, isHost: boolean): ParticipationRecord {
  return {
    Id: nextParticipationId(state),
    CustomerId: contact.Id,
    MeetingId: meeting.Id,
    IsHost: isHost,
    IsPresent: false,
    RewardGift: false,
    ...pick(contact, contactFields),
  } as unknown as ParticipationRecord;
}

/** A new ForthComing meeting of the seller, its host its one participant. */
function newMeeting(
  state: StandInState,
  sellerId: number,
  host: MeetingContact | undefined,
  start: Date,
  fields: Record<string, unknown>,
): MeetingRecord {
  // `fields` is spread last, so the caller's values replace the defaults and may add further keys.
  // `StartDate` is put together from local parts because `toISOString` would convert to UTC and
  // could shift the hour or the day.
  const meeting = {
    Id: nextMeetingId(state),
    Name: host?.DisplayName ?? '',
    Description: '',
    StartDate: `${start.getFullYear()}-${twoDigits(start.getMonth() + 1)}-${twoDigits(start.getDate())}T${twoDigits(start.getHours())}:${twoDigits(start.getMinutes())}:00`,
    StringDate: frenchDateText(start),
    Status: 'ForthComing',
    MeetingThemeId: 0,
    Host: host ? { DisplayName: host.DisplayName, CustomerFirstName: host.FirstName, CustomerLastName: host.LastName } : null,
    TotalSales: 0,
    FidelityPointsReward: 0,
    MinisiteActivated: false,
    IsGiveFidelityPointsActivated: false,
    CustomerToReward: 0,
    MeetingCustomers: [],
    ...fields,
  } as unknown as MeetingRecord;
  // The meeting is not in the state yet, so `nextParticipationId` cannot see its participants. One
  // host is fine, but a second participation made here would get the same id.
  if (host) meeting.MeetingCustomers.push(participationFor(state, meeting, host, true));
  // The `set` below matters for a seller's first meeting, whose list is created here; for an
  // existing list it changes nothing.
  const list = state.meetingArea.meetings.get(sellerId) ?? [];
  list.push(meeting);
  state.meetingArea.meetings.set(sellerId, list);
  return meeting;
}

type Fields = Record<string, unknown>;

/**
 * Anything but a string becomes empty text, so that `includes` and the date pattern can run on
 * unchecked body values.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Every check comes before `newMeeting`, so a refused request leaves neither a meeting nor a
 * raised count behind. The FAIL switch comes before the date checks and wins over a bad date.
 */
function addMeeting(state: StandInState, body: Fields): Answer {
  const sellerId = knownSellerId(body.sellerid, state);
  if (sellerId === null) return failure(404, 'Vendeur introuvable');
  if (text(body.description).includes('FAIL')) return failure(500, 'Erreur du serveur');
  const pieces = [body.day, body.month, body.year, body.hour, body.minute];
  // Matched to `pieces` by index, so both lists must keep the order day, month, year, hour,
  // minute. A number is refused even when its value would do: 5 and "5" both fail, "05" passes.
  const shapes = [/^\d{2}$/, /^\d{2}$/, /^\d{4}$/, /^\d{2}$/, /^\d{2}$/];
  if (!pieces.every((piece, index) => typeof piece === 'string' && shapes[index]!.test(piece))) {
    return failure(400, 'Date attendue en textes : jour, mois, heure et minute sur deux chiffres, année sur quatre');
  }
  const [day, month, year, hours, minutes] = pieces.map(Number) as [number, number, number, number, number];
  const start = startOf(year, month, day, hours, minutes);
  if (start === null) return failure(400, 'Date invalide');
  const hostId = parseId(body.hostid);
  // The host must be one of the seller's own candidates. An unreadable id matches nobody and ends
  // in the same 404.
  const host = contactsForMeeting(state, sellerId).find((contact) => contact.Id === hostId);
  if (!host) return failure(404, 'Hôte introuvable');
  // Strict here, while `addMeetingFromMeeting` takes anything other than true as false. The two
  // routes also spell the field differently, and each name must stay as its request sends it.
  if (typeof body.mniSiteCreation !== 'boolean') return failure(400, 'mniSiteCreation attendu : un booléen');
  const meeting = newMeeting(state, sellerId, host, start, {
    Description: text(body.description),
    MeetingThemeId: parseId(body.meetingThemeId) ?? 0,
    MinisiteActivated: body.mniSiteCreation,
  });
  const seller = state.sellers.get(sellerId)!.seller;
  // A seller without a count starts from 0, so its first meeting gives 1.
  seller.NbMeetings = Number(seller.NbMeetings ?? 0) + 1;
  return ok({ Id: meeting.Id });
}

/**
 * Unlike in `addMeeting`, the date is checked before the FAIL switch, so a malformed date answers
 * 400 even with FAIL in the description.
 */
function addMeetingFromMeeting(state: StandInState, body: Fields): Answer {
  const sellerId = knownSellerId(body.sellerid, state);
  if (sellerId === null) return failure(404, 'Vendeur introuvable');
  const master = meetingOf(state, body.MeetingMasterId);
  if (!master) return failure(404, 'Réunion introuvable');
  const date = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):00$/.exec(text(body.Date));
  // The pattern captures year, month, day, hour and minute in the order `startOf` expects;
  // `slice(1)` drops the full match. Seconds other than 00 do not match and are refused.
  const start = date ? startOf(...(date.slice(1).map(Number) as [number, number, number, number, number])) : null;
  if (start === null) return failure(400, 'Date attendue : AAAA-MM-JJTHH:MM:00');
  // Returns before anything is stored, so the answer without `Id` also means that no meeting was
  // made.
  if (text(body.description).includes('FAIL')) return ok({});
  const hostId = parseId(body.Host);
  const host = contactsForMeeting(state, sellerId).find((contact) => contact.Id === hostId);
  if (!host) return failure(404, 'Hôte introuvable');
  const meeting = newMeeting(state, sellerId, host, start, {
    Description: text(body.description),
    MeetingThemeId: parseId(body.themeId) ?? 0,
    MinisiteActivated: body.miniSiteCreation === true,
    // What the planning sent of the host's address, as the server records it for the new meeting.
    PlannedAddress: { Address: body.Address, Cp: body.Cp, City: body.City, Country: body.Country, CountryISO: body.CountryISO },
  });
  // The list under the source meeting's id holds the same object as the seller's list, so a later
  // change to the meeting shows in both.
  const planned = state.meetingArea.planned.get(master.Id) ?? [];
  planned.push(meeting);
  state.meetingArea.planned.set(master.Id, planned);
  // Only the clone gets the shorter `Host`; the stored meeting keeps the host's first and last
  // name for later reads.
  const answer = structuredClone(meeting) as MeetingRecord & { Host: unknown };
  answer.Host = host.Id === hostlessPlanningHostId ? null : { DisplayName: host.DisplayName };
  return ok(answer);
}

/** Gift rule of the demo brand: a participant marked present earns a gift, as do those who had one. */
function presenceAnswer(meeting: MeetingRecord): Array<{ CustomerId: number; HasProductGift: boolean }> {
  // Reads the current `IsPresent` and `RewardGift`, so the caller must record the new presence
  // first. A meeting without participants still yields the stray row below.
  const rows = (meeting.MeetingCustomers ?? []).map((participant) => ({
    CustomerId: participant.CustomerId,
    HasProductGift: participant.RewardGift === true || participant.IsPresent === true,
  }));
  // The server also answers for a contact who no longer takes part: the app must not count it.
  return [...rows, { CustomerId: 8999, HasProductGift: true }];
}

/**
 * The names in braces in a path are the keys the handler reads from `params`, so the two must
 * change together. Their values arrive as text, which is why ids go through `parseId` or
 * `knownSellerId`.
 */
export const meetingParticipantsRoutes: Route[] = [
  {
    name: 'getCustomersForMeeting',
    method: 'GET',
    path: '/api/customerslistbysellerandmeeting/{sellerId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const sellerId = knownSellerId(params.sellerId, state);
      if (sellerId === null) return failure(404, 'Vendeur introuvable');
      return ok(contactsForMeeting(state, sellerId));
    },
  },
  {
    name: 'addMeetingCustomer',
    method: 'GET',
    path: '/api/meetings/{meetingId}/customers/{customerId}/addwithreturn',
    body: 'none',
    handle: ({ params }, state) => {
      const meeting = meetingOf(state, params.meetingId);
      if (!meeting) return failure(404, 'Réunion introuvable');
      const customerId = parseId(params.customerId);
      const owner = ownerOf(state, meeting);
      // The candidates are those of the seller who owns the meeting, as the request names no
      // seller.
      const contact = owner === undefined ? undefined : contactsForMeeting(state, owner).find((entry) => entry.Id === customerId);
      if (!contact) return failure(400, 'Contact introuvable');
      meeting.MeetingCustomers ??= [];
      // Adding someone twice is harmless: the existing link is answered unchanged, so adding the
      // host again returns the same `Id` with `IsHost` true.
      let participation = meeting.MeetingCustomers.find((participant) => participant.CustomerId === contact.Id);
      if (!participation) {
        participation = participationFor(state, meeting, contact, false);
        meeting.MeetingCustomers.push(participation);
      }
      return ok({ Id: participation.Id, IsHost: participation.IsHost, MeetingId: meeting.Id, CustomerId: contact.Id });
    },
  },
  {
    name: 'removeMeetingCustomer',
    method: 'DELETE',
    path: '/api/meetings/{meetingId}/customers/{customerId}',
    body: 'none',
    handle: ({ params }, state) => {
      const meeting = meetingOf(state, params.meetingId);
      if (!meeting) return failure(404, 'Réunion introuvable');
      const customerId = parseId(params.customerId);
      // Comes before the search, so a reserved contact gets the 500 even when not taking part.
      if (customerId !== null && refusedContactIds.has(customerId)) return failure(500, 'Erreur du serveur');
      const index = (meeting.MeetingCustomers ?? []).findIndex((participant) => participant.CustomerId === customerId);
      // This check must stay ahead of `splice`, which would read -1 as the last position and
      // remove the wrong participant.
      if (index < 0) return failure(404, 'Participant introuvable');
      meeting.MeetingCustomers.splice(index, 1);
      return ok(true);
    },
  },
  {
    name: 'setMeetingCustomerPresence',
    method: 'POST',
    path: '/api/meetings/customers/changestate/{meetingId}/{customerId}/{present}',
    body: 'none',
    handle: ({ params }, state) => {
      const meeting = meetingOf(state, params.meetingId);
      if (!meeting) return failure(404, 'Réunion introuvable');
      if (params.present !== 'true' && params.present !== 'false') return failure(400, 'Présence attendue : true ou false');
      const customerId = parseId(params.customerId);
      if (customerId !== null && refusedContactIds.has(customerId)) return failure(500, 'Erreur du serveur');
      const participant = (meeting.MeetingCustomers ?? []).find((entry) => entry.CustomerId === customerId);
      if (!participant) return failure(404, 'Participant introuvable');
      // Has to be set before `presenceAnswer` runs, since the gift is worked out from the stored
      // presence.
      participant.IsPresent = params.present === 'true';
      const rows = presenceAnswer(meeting);
      // Writes the answered gifts back so that they persist. Someone marked present and then
      // absent keeps the gift, because `RewardGift` is already true by then.
      for (const entry of meeting.MeetingCustomers) {
        entry.RewardGift = rows.find((row) => row.CustomerId === entry.CustomerId)?.HasProductGift === true;
      }
      // Counted afresh rather than incremented, so repeating a request does not raise it. With one
      // gift held and a second participant marked present it becomes 2; the stray row is not
      // included because only real participants are counted.
      meeting.CustomerToReward = meeting.MeetingCustomers.filter((entry) => entry.RewardGift === true).length;
      return ok(rows);
    },
  },
  {
    name: 'addMeetingFromMeeting',
    method: 'POST',
    path: '/api/meetingfrommeeting/add',
    body: 'form-json',
    requiredFields: ['MeetingMasterId', 'Host', 'description', 'Date', 'sellerid', 'Address', 'Cp', 'City', 'Country', 'CountryISO', 'miniSiteCreation', 'themeId'],
    handle: ({ body }, state) => addMeetingFromMeeting(state, body as Fields),
  },
  {
    name: 'addMeeting',
    method: 'POST',
    path: '/api/v2/addmeetingbyhost',
    body: 'form-json',
    requiredFields: ['hostid', 'description', 'day', 'month', 'year', 'hour', 'minute', 'sellerid', 'mniSiteCreation', 'meetingThemeId'],
    handle: ({ body }, state) => addMeeting(state, body as Fields),
  },
];
