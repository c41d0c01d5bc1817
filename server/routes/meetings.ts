/** Meetings, as far as order creation needs them: the meetings offered for an order, and one meeting's details. */
import { readFileSync } from 'node:fs';
import { failure, ok, type Route } from '../frame';
import { dataDir, type StandInState } from '../state';

/** A meeting as the app receives it, with its participants. */
export interface MeetingRecord extends Record<string, unknown> {
  Id: number;
  Name: string;
  Status: string;
  StartDate: string;
  StringDate: string;
  MeetingCustomers: ParticipationRecord[];
}

export interface ParticipationRecord extends Record<string, unknown> {
  Id: number;
  CustomerId: number;
  MeetingId: number;
  Email: string | null;
}

/** A demo meeting as stored: its start given relative to the reset (days from today, and a time). */
type StoredMeeting = Record<string, unknown> & { StartInDays: number | null; StartTime: string };

export interface MeetingArea {
  /** By seller id, in the server's order (the direct-sale pseudo-meeting, `Id` 0, among them). */
  meetings: Map<number, MeetingRecord[]>;
}

/** A meeting id whose details answer 500, so that the failure branch can be seen. */
export const failingMeetingId = 199;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local "YYYY-MM-DDTHH:MM:SS", no zone, as the seller server writes dates. */
function localDateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:00`;
}

function frenchDateText(date: Date): string {
  const day = date.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  return `${day} à ${twoDigits(date.getHours())}h${twoDigits(date.getMinutes())}`;
}

function datedMeeting(stored: StoredMeeting, now: Date): MeetingRecord {
  const { StartInDays, StartTime, ...fields } = stored;
  const meeting = fields as Omit<MeetingRecord, 'StartDate' | 'StringDate'>;
  if (StartInDays === null) return { ...meeting, StartDate: '', StringDate: '' } as MeetingRecord;
  const [hours, minutes] = StartTime.split(':').map(Number);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + StartInDays, hours, minutes);
  return { ...meeting, StartDate: localDateText(start), StringDate: frenchDateText(start) } as MeetingRecord;
}

/** Fresh demo meetings, dated from today. */
export function freshMeetingArea(now = new Date()): MeetingArea {
  const stored = JSON.parse(readFileSync(`${dataDir}meetings/meetings.json`, 'utf8')) as Record<string, StoredMeeting[]>;
  return {
    meetings: new Map(
      Object.entries(stored).map(([sellerId, list]) => [Number(sellerId), list.map((meeting) => datedMeeting(meeting, now))]),
    ),
  };
}

export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/** The id of a demo seller, from a path part; null when it names none. */
export function knownSellerId(rawId: unknown, state: StandInState): number | null {
  const sellerId = parseId(rawId);
  return sellerId !== null && state.sellers.has(sellerId) ? sellerId : null;
}

/** The meeting of any seller with this id. */
export function findMeeting(state: StandInState, meetingId: number, sellerId?: number): MeetingRecord | undefined {
  for (const [owner, list] of state.meetingArea.meetings) {
    if (sellerId !== undefined && owner !== sellerId) continue;
    const found = list.find((meeting) => meeting.Id === meetingId);
    if (found) return found;
  }
  return undefined;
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
      return ok(state.meetingArea.meetings.get(sellerId) ?? []);
    },
  },
  {
    name: 'getMeetingDetails',
    method: 'GET',
    path: '/api/meetingdetails/{meetingId}/get',
    body: 'none',
    handle: ({ params }, state) => {
      const meetingId = parseId(params.meetingId);
      if (meetingId === failingMeetingId) return failure(500, 'Erreur du serveur');
      const meeting = meetingId === null ? undefined : findMeeting(state, meetingId);
      return meeting ? ok(meeting) : failure(404, 'Réunion introuvable');
    },
  },
];
