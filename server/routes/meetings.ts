/**
 * Meetings: the seller's list, one meeting's details, its orders, the information save, the host,
 * closing and cancelling, the mini-site, the meetings planned from a meeting, and the meetings
 * order creation offers.
 */
import { failure, ok, type Answer, type Route } from '../frame';
import { readData } from '../dataFiles';
import { findMeeting, knownSellerId, parseId, type MeetingRecord, type ParticipationRecord } from '../lookups';
import type { StandInState } from '../state';
import { summaryOf } from './orders';

export type { MeetingRecord, ParticipationRecord };
export { findMeeting, knownSellerId, parseId };

/**
 * A demo meeting as stored: its start given relative to the reset, as days from today and a
 * time, or as minutes from now.
 */
type StoredMeeting = Record<string, unknown> & { StartInDays?: number | null; StartTime?: string; StartInMinutes?: number };

/** A meeting planned from another: one of the seller's meetings by its id, or a record of its own. */
type StoredPlanned = { Id: number } | (StoredMeeting & { Id: number; Host: null });

interface MeetingsFile {
  /** By seller id, in the server's order (the direct-sale pseudo-meeting, `Id` 0, among them). */
  meetings: Record<string, StoredMeeting[]>;
  /** By seller id: the meetings order creation offers, in the server's order. */
  forOrders: Record<string, number[]>;
  /** By master meeting id. */
  planned: Record<string, StoredPlanned[]>;
}

export interface MeetingArea {
  /** By seller id, in the server's order (the direct-sale pseudo-meeting, `Id` 0, among them). */
  meetings: Map<number, MeetingRecord[]>;
  /** By seller id: the ids of the meetings order creation offers. */
  forOrders: Map<number, number[]>;
  /** By master meeting id: the meetings planned from it (records of their own, or the seller's meetings). */
  planned: Map<number, MeetingRecord[]>;
}

/** The direct-sale pseudo-meeting: offered to order creation only. */
export const directSaleMeetingId = 0;

/** Demo switches: ids whose operations fail, so that every failure branch can be seen. */
export const failingMeetingIds = {
  /** `getMeetingDetails` answers 500. */
  details: 199,
  /** `activeOrSendMailForMiniSite` answers 500. */
  miniSite: 108,
  /** `closeMeeting` answers 500. */
  close: 111,
} as const;

/** A description holding this text makes `editMeeting` answer 500. */
export const failingDescription = 'FAIL';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local "YYYY-MM-DDTHH:MM:SS", no zone, as the seller server writes dates. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:00`;
}

/** The server's display text of a start. */
export function frenchDateText(date: Date): string {
  const day = date.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  return `${day} à ${twoDigits(date.getHours())}h${twoDigits(date.getMinutes())}`;
}

function storedStart(stored: StoredMeeting, now: Date): Date | null {
  if (typeof stored.StartInMinutes === 'number') {
    const start = new Date(now.getTime() + stored.StartInMinutes * 60_000);
    start.setSeconds(0, 0);
    return start;
  }
  if (stored.StartInDays === null || stored.StartInDays === undefined || !stored.StartTime) return null;
  const [hours, minutes] = stored.StartTime.split(':').map(Number);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + stored.StartInDays, hours, minutes);
}

function datedMeeting(stored: StoredMeeting, now: Date): MeetingRecord {
  const { StartInDays: _days, StartTime: _time, StartInMinutes: _minutes, ...fields } = stored;
  const start = storedStart(stored, now);
  return {
    ...fields,
    StartDate: start ? localDateText(start) : '',
    StringDate: start ? frenchDateText(start) : '',
  } as MeetingRecord;
}

function byNumericKey<T>(record: Record<string, T>): Map<number, T> {
  return new Map(Object.entries(record).map(([key, value]) => [Number(key), value]));
}

/** Fresh demo meetings, dated from now. */
export function freshMeetingArea(now = new Date()): MeetingArea {
  const file = readData<MeetingsFile>('meetings/meetings.json');
  const meetings = byNumericKey(file.meetings);
  const dated = new Map([...meetings].map(([sellerId, list]) => [sellerId, list.map((meeting) => datedMeeting(meeting, now))]));
  const everyMeeting = [...dated.values()].flat();
  const planned = new Map(
    Object.entries(file.planned).map(([masterId, list]) => [
      Number(masterId),
      list.flatMap((entry) => {
        if ('Host' in entry) return [datedMeeting(entry, now)];
        const meeting = everyMeeting.find((candidate) => candidate.Id === entry.Id);
        return meeting ? [meeting] : [];
      }),
    ]),
  );
  return { meetings: dated, forOrders: byNumericKey(file.forOrders), planned };
}

/** The seller's meetings as the list answers them: every one but the direct-sale pseudo-meeting. */
/** Made-up meetings are numbered from here, clear of the demo records' ids. */
export const firstSeededMeetingId = 70001;

/** The largest list the control makes: beyond it a request is a mistake, not a test. */
export const maxSeededMeetings = 20_000;

/**
 * The seller's demo meetings, then made-up ones until the list holds `count`: copies of the demo
 * meetings in turn, each with an id of its own, its host's name as its name and a start one day
 * further back than the one before (all finished), so that the list holds months of meetings.
 * The same count gives the same meetings. Null for a seller without meetings.
 */
export function seedMeetings(state: StandInState, sellerId: number, count: number, now = new Date()): number | null {
  const demo = freshMeetingArea(now).meetings.get(sellerId);
  if (!demo) return null;
  const models = demo.filter((meeting) => meeting.Id !== directSaleMeetingId);
  const list = [...demo];
  for (let index = 0; models.length > 0 && models.length + index < count; index += 1) {
    const model = models[index % models.length]!;
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30 - index, 18, 0);
    const id = firstSeededMeetingId + index;
    list.push({
      ...structuredClone(model),
      Id: id,
      Status: 'Finished',
      StartDate: localDateText(start),
      StringDate: frenchDateText(start),
      MeetingCustomers: (model.MeetingCustomers ?? []).map((guest) => ({ ...structuredClone(guest), MeetingId: id })),
    } as MeetingRecord);
  }
  state.meetingArea.meetings.set(sellerId, list);
  return sellerMeetings(state, sellerId).length;
}

export function sellerMeetings(state: StandInState, sellerId: number): MeetingRecord[] {
  return (state.meetingArea.meetings.get(sellerId) ?? []).filter((meeting) => meeting.Id !== directSaleMeetingId);
}

/** The seller who holds a meeting. */
function ownerOf(state: StandInState, meetingId: number): number | undefined {
  for (const [sellerId, list] of state.meetingArea.meetings) {
    if (list.some((meeting) => meeting.Id === meetingId)) return sellerId;
  }
  return undefined;
}

export function meetingOrders(state: StandInState, meetingId: number): Array<Record<string, unknown>> {
  const sellerId = ownerOf(state, meetingId);
  const orders = sellerId === undefined ? [] : (state.orderArea.orders.get(sellerId) ?? []);
  return orders
    .filter((order) => order.MeetingId === meetingId)
    .sort((first, second) => first.Id - second.Id)
    .map(summaryOf);
}

function meetingFromPath(state: StandInState, rawId: unknown): MeetingRecord | Answer {
  const meetingId = parseId(rawId);
  const meeting = meetingId === null || meetingId === directSaleMeetingId ? undefined : findMeeting(state, meetingId);
  return meeting ?? failure(404, 'Réunion introuvable');
}

function isAnswer(value: MeetingRecord | Answer): value is Answer {
  return 'status' in value && 'body' in value && !('Id' in value);
}

/** A start from the day, month, year, hour and minute texts of a save; null when they make no date. */
export function startFromParts(fields: Record<string, unknown>): Date | null {
  const parts = ['year', 'month', 'day', 'hour', 'minute'].map((name) => {
    const value = fields[name];
    return typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  });
  const [year, month, day, hour, minute] = parts;
  if (parts.some((part) => !Number.isInteger(part))) return null;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || year < 1000) return null;
  const start = new Date(year, month - 1, day, hour, minute);
  // 31/02 rolls over into March: refuse it rather than store another day.
  if (start.getMonth() !== month - 1 || start.getDate() !== day) return null;
  return start;
}

function setStart(meeting: MeetingRecord, start: Date): void {
  meeting.StartDate = localDateText(start);
  meeting.StringDate = frenchDateText(start);
}

function editMeeting(body: Record<string, unknown>, state: StandInState): Answer {
  const found = meetingFromPath(state, body.meetingid);
  if (isAnswer(found)) return found;
  if (found.Status === 'Cancelled') return failure(409, 'Cette réunion est annulée');
  const description = body.description;
  if (typeof description !== 'string' || description.length > 250) return failure(400, 'Description invalide');
  if (description.includes(failingDescription)) return failure(500, 'Erreur du serveur');
  const start = startFromParts(body);
  if (!start) return failure(400, 'Date ou heure invalide');
  const themeId = body.themeId === null || body.themeId === undefined ? null : parseId(body.themeId);
  if (body.themeId !== null && body.themeId !== undefined && themeId === null) return failure(400, 'Thème invalide');
  found.Description = description;
  found.MeetingThemeId = themeId;
  setStart(found, start);
  return ok({ state: true });
}

function setHost(meeting: MeetingRecord, customerId: number): Answer {
  const participant = meeting.MeetingCustomers.find((entry) => entry.CustomerId === customerId);
  if (!participant) return failure(404, 'Ce contact ne participe pas à la réunion');
  for (const entry of meeting.MeetingCustomers) entry.IsHost = entry === participant;
  meeting.Name = participant.DisplayName;
  return ok(true);
}

function cancelMeeting(meeting: MeetingRecord, state: StandInState, now: Date): Answer {
  if (meeting.Status !== 'ForthComing') return failure(409, 'Cette réunion ne peut plus être annulée');
  if (meetingOrders(state, meeting.Id).length > 0) return failure(409, 'Cette réunion a des commandes');
  // The start is local time without a zone, as the app reads it; a minute's slack for "now".
  const start = new Date(meeting.StartDate);
  if (!(start.getTime() >= now.getTime() - 60_000)) return failure(409, 'Cette réunion a commencé');
  meeting.Status = 'Cancelled';
  return ok(meeting);
}

/** A planned meeting as the list of a master meeting answers it: its host's names, or null. */
function plannedEntry(meeting: MeetingRecord): Record<string, unknown> {
  if ('Host' in meeting && !Array.isArray(meeting.MeetingCustomers)) return meeting;
  const host = (meeting.MeetingCustomers ?? []).find((entry) => entry.IsHost);
  return {
    ...meeting,
    Host: host ? { CustomerFirstName: host.FirstName, CustomerLastName: host.LastName } : null,
  };
}

export const meetingRoutes: Route[] = [
  {
    name: 'getMeetingsForOrder',
    method: 'GET',
    path: '/api/meetingsbysellerfororder/{sellerId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const sellerId = knownSellerId(params.sellerId, state);
      if (sellerId === null) return failure(404, 'Vendeur introuvable');
      const ids = state.meetingArea.forOrders.get(sellerId) ?? [];
      return ok(ids.flatMap((id) => findMeeting(state, id, sellerId) ?? []));
    },
  },
  {
    name: 'getMeetings',
    method: 'GET',
    path: '/api/meetingslistbyseller/{sellerId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const sellerId = knownSellerId(params.sellerId, state);
      if (sellerId === null) return failure(404, 'Vendeur introuvable');
      return ok(sellerMeetings(state, sellerId));
    },
  },
  {
    name: 'getMeetingDetails',
    method: 'GET',
    path: '/api/meetingdetails/{meetingId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const meetingId = parseId(params.meetingId);
      if (meetingId === failingMeetingIds.details) return failure(500, 'Erreur du serveur');
      const meeting = meetingId === null ? undefined : findMeeting(state, meetingId);
      return meeting ? ok(meeting) : failure(404, 'Réunion introuvable');
    },
  },
  {
    name: 'getMeetingOrders',
    method: 'GET',
    path: '/api/meetingorderslistbyseller/{sellerId}/get/{meetingId}',
    body: 'none',
    handle: ({ params }, state) => {
      const sellerId = knownSellerId(params.sellerId, state);
      if (sellerId === null) return failure(404, 'Vendeur introuvable');
      const meetingId = parseId(params.meetingId);
      if (meetingId === null || !findMeeting(state, meetingId, sellerId)) return failure(404, 'Réunion introuvable');
      return ok(meetingOrders(state, meetingId));
    },
  },
  {
    name: 'editMeeting',
    method: 'POST',
    path: '/api/editmeeting',
    body: 'form-json',
    requiredFields: ['description', 'day', 'month', 'year', 'hour', 'minute', 'meetingid'],
    handle: ({ body }, state) => editMeeting(body as Record<string, unknown>, state),
  },
  {
    name: 'setHost',
    method: 'GET',
    path: '/api/meetings/{meetingId}/customers/{customerId}/sethost',
    body: 'none',
    handle: ({ params, headers }, state) => {
      if (headers.version !== 'V2') return failure(400, 'Version attendue : V2');
      const found = meetingFromPath(state, params.meetingId);
      if (isAnswer(found)) return found;
      const customerId = parseId(params.customerId);
      if (customerId === null) return failure(400, 'Identifiant de client invalide');
      return setHost(found, customerId);
    },
  },
  {
    name: 'closeMeeting',
    method: 'POST',
    path: '/api/meetings/close/{meetingId}',
    body: 'none',
    handle: ({ params }, state) => {
      const found = meetingFromPath(state, params.meetingId);
      if (isAnswer(found)) return found;
      if (found.Id === failingMeetingIds.close) return failure(500, 'Erreur du serveur');
      if (found.Status !== 'ForthComing') return failure(409, 'Cette réunion ne peut plus être clôturée');
      found.Status = 'Finished';
      return ok(true);
    },
  },
  {
    name: 'cancelMeeting',
    method: 'POST',
    path: '/api/mobile/meetings/{meetingId}/cancel',
    body: 'none',
    handle: ({ params }, state) => {
      const found = meetingFromPath(state, params.meetingId);
      if (isAnswer(found)) return found;
      return cancelMeeting(found, state, new Date());
    },
  },
  {
    name: 'activeOrSendMailForMiniSite',
    method: 'POST',
    path: '/api/meeting/{meetingId}/activateminisite',
    body: 'form-json',
    requiredFields: ['meetingId'],
    handle: ({ params, body }, state) => {
      const found = meetingFromPath(state, params.meetingId);
      if (isAnswer(found)) return found;
      if (parseId((body as Record<string, unknown>).meetingId) !== found.Id) return failure(400, 'Réunion différente du chemin');
      if (found.Id === failingMeetingIds.miniSite) return failure(500, 'Erreur du serveur');
      if (found.Status === 'Cancelled') return failure(409, 'Cette réunion est annulée');
      found.MinisiteActivated = true;
      return ok(true);
    },
  },
  {
    name: 'getMeetingsFromMeeting',
    method: 'GET',
    path: '/api/meetingsfrommeeting/{sellerId}/get/{meetingId}',
    body: 'none',
    handle: ({ params }, state) => {
      const sellerId = knownSellerId(params.sellerId, state);
      if (sellerId === null) return failure(404, 'Vendeur introuvable');
      const found = meetingFromPath(state, params.meetingId);
      if (isAnswer(found)) return found;
      return ok((state.meetingArea.planned.get(found.Id) ?? []).map(plannedEntry));
    },
  },
];
