/**
 * The look-ups several route areas share: ids read from a request, and the sellers, meetings,
 * orders and people of the state. The route areas import these from here rather than from one
 * another, so that the areas stand on this module and never on each other's look-ups.
 */
import type { StandInState } from './state';

/** A whole number given as a number or as digits; null for anything else. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/** A meeting as the app receives it, with its participants. */
export interface MeetingRecord extends Record<string, unknown> {
  Id: number;
  Name: string;
  Description: string;
  Status: string;
  StartDate: string;
  StringDate: string;
  MeetingThemeId: number | null;
  MinisiteActivated: boolean;
  MeetingCustomers: ParticipationRecord[];
}

export interface ParticipationRecord extends Record<string, unknown> {
  Id: number;
  CustomerId: number;
  MeetingId: number;
  IsHost: boolean;
  DisplayName: string;
  Email: string | null;
}

/** An order as the server keeps it; the lists answer it as is. */
export interface OrderRecord extends Record<string, unknown> {
  Id: number;
  CustomerId: number;
  MeetingId: number;
  Paid: boolean | null;
  /** Demo switch: the server refuses to delete this unpaid order. */
  reservedRefusal?: boolean;
}

/** A contact (customer) record as the app receives it. */
export interface ContactRecord extends Record<string, unknown> {
  Id: number;
  DisplayName: string;
  Email: string | null;
  Disabled: boolean;
}

/** The id of a demo seller, from a path part; null when it names none. */
export function knownSellerId(rawId: unknown, state: StandInState): number | null {
  const sellerId = parseId(rawId);
  return sellerId !== null && state.sellers.has(sellerId) ? sellerId : null;
}

/** The meeting of any seller (or of the one given) with this id. */
export function findMeeting(state: StandInState, meetingId: number, sellerId?: number): MeetingRecord | undefined {
  for (const [owner, list] of state.meetingArea.meetings) {
    if (sellerId !== undefined && owner !== sellerId) continue;
    const found = list.find((meeting) => meeting.Id === meetingId);
    if (found) return found;
  }
  return undefined;
}

/** The order of any seller with this id, with the list that holds it. */
export function findOrderEntry(state: StandInState, orderId: number): { list: OrderRecord[]; order: OrderRecord } | undefined {
  for (const list of state.orderArea.orders.values()) {
    const order = list.find((entry) => entry.Id === orderId);
    if (order) return { list, order };
  }
  return undefined;
}

export function findOrder(state: StandInState, orderId: number): OrderRecord | undefined {
  return findOrderEntry(state, orderId)?.order;
}

function everyContact(state: StandInState): ContactRecord[] {
  return Object.values(state.contacts.customers).flat() as unknown as ContactRecord[];
}

/** A contact of any seller, or a customer of the brand. */
export function findPerson(state: StandInState, customerId: number): ContactRecord | undefined {
  return [...everyContact(state), ...state.orderArea.brandCustomers].find((person) => person.Id === customerId);
}

/** Who owns an address, case ignored: a contact of any seller or a customer of the brand. */
export function ownerOfAddress(state: StandInState, email: string): ContactRecord | undefined {
  const wanted = email.toLowerCase();
  const people = [...everyContact(state), ...state.orderArea.brandCustomers];
  return people.find((person) => typeof person.Email === 'string' && person.Email.toLowerCase() === wanted);
}

/** Demo contacts whose changes (removal, host, presence, address) the server refuses with a 500. */
export const refusedContactIds: ReadonlySet<number> = new Set([3024, 3025]);

/**
 * The contact's address and phone as the completion recorded them, written on every copy the
 * meeting side keeps: its demo contact and its participations. False when none exists.
 */
export function recordContactAddress(state: StandInState, customerId: number, fields: Record<string, unknown>): boolean {
  let found = false;
  for (const contact of state.meetingParticipants.contacts) {
    if (contact.Id !== customerId) continue;
    Object.assign(contact, fields);
    found = true;
  }
  for (const meeting of [...state.meetingArea.meetings.values()].flat()) {
    for (const participant of meeting.MeetingCustomers ?? []) {
      if (participant.CustomerId !== customerId) continue;
      Object.assign(participant, fields);
      found = true;
    }
  }
  return found;
}
