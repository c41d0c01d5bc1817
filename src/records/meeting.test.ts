/*
 * Pins the expected results of the meeting helpers (gift order ids, finish locks, date texts,
 * start comparison and sorting, answer check, status colours) and of the address completeness
 * check. Most suites are `it.each` tables: each row holds inputs and the expected result, and its
 * values also fill the test title. Rows mix ordinary values with malformed ones, so the tables
 * also fix how strict each helper must be. No test reads the clock, since every date is given
 * explicitly, and no test depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { giftOrderProductIds, type GiftChoiceList, type GiftProduct } from './meeting';

const gift = (ProductId: number): GiftProduct => ({ ProductId, Name: `Cadeau ${ProductId}`, Photo: { Href: '' } });
/**
 * The list is a real array carrying an extra `selectedProduct` property, which is the same object
 * as its first element: `chosen(gift(7), gift(8))` holds 7 and 8 with 7 selected.
 */
const chosen = (choice: GiftProduct, ...others: GiftProduct[]): GiftChoiceList =>
  Object.assign([choice, ...others], { selectedProduct: choice });

describe('giftOrderProductIds', () => {
  // In the first row 7 comes before 5, so the ids are not sorted, and 8 is left out because it was
  // offered but not selected.
  it.each([
    ['fixed gifts, then each list’s choice in list order', [gift(1), gift(2)], [chosen(gift(7), gift(8)), chosen(gift(5))], [1, 2, 7, 5]],
    ['only the fixed gifts when there is no choice list', [gift(1)], [], [1]],
    ['only the chosen ids when there is no fixed gift', [], [chosen(gift(9))], [9]],
  ])('gives %s', (_case, Products, ProductsLists, expected) => {
    expect(giftOrderProductIds({ Products, ProductsLists })).toEqual(expected);
  });
});

import {
  dateAndTimeTexts,
  isLockedByFinish,
  isDateChangeLocked,
  isMeeting,
  isStartNowOrLater,
  localStart,
  meetingStatusColour,
  sortByStartLatestFirst,
  type FinishedMeetingLock,
} from './meeting';
import { isAddressComplete } from './address';

describe('the lock rule', () => {
  const locks: FinishedMeetingLock[] = ['AddOrRemoveOrderLocked', 'AddOrRemoveCustomerLocked', 'HostChangingLocked', 'PresenceChangingLocked', 'PlanNewMeetingLocked'];
  // Only the boolean `true` together with "Finished" locks. The rows with 'true' and 1 would fail
  // if the setting were merely tested for truthiness.
  const cases: Array<[unknown, string, boolean]> = [
    [true, 'Finished', true],
    [true, 'ForthComing', false],
    [true, 'Cancelled', false],
    [false, 'Finished', false],
    [undefined, 'Finished', false],
    ['true', 'Finished', false],
    [1, 'Finished', false],
  ];
  // Crosses the five locks with the seven cases, giving 35 tests; `as const` keeps each row a
  // tuple so the callback's parameters keep their own types.
  it.each(locks.flatMap((lock) => cases.map(([value, status, locked]) => [lock, value, status, locked] as const)))(
    '%s = %o on a %s meeting: locked %s',
    (lock, value, status, locked) => {
      // The cast admits a settings object with a single key, and values of the wrong type such as
      // 'true'.
      expect(isLockedByFinish({ [lock]: value } as never, lock, { Status: status })).toBe(locked);
    },
  );

  it('locks nothing without settings', () => {
    expect(isLockedByFinish(null, 'HostChangingLocked', { Status: 'Finished' })).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('DateChangingLocked %o locks the date at every status: %s', (value, locked) => {
    // No meeting is passed here: this lock depends on the settings alone, unlike the five above.
    expect(isDateChangeLocked({ DateChangingLocked: value } as never)).toBe(locked);
  });
});

describe('date and time texts', () => {
  // Seconds are cut, not rounded (08:05:59 gives 08:05), and may be absent. Null or unreadable
  // text gives two empty texts.
  it.each([
    ['2026-05-03T18:30:00', '03/05/2026', '18:30'],
    ['2026-05-03T08:05:59', '03/05/2026', '08:05'],
    ['2026-12-31T23:30', '31/12/2026', '23:30'],
    ['2026-01-01T00:00:00.000', '01/01/2026', '00:00'],
    ['', '', ''],
    [null, '', ''],
    ['le 3 mai', '', ''],
  ])('%o gives %o and %o', (start, date, time) => {
    expect(dateAndTimeTexts(start)).toEqual({ date, time });
  });
});

describe('the start as a local time', () => {
  // Months count from 0 in `new Date`, so 4 is May. The expected dates are built from local parts,
  // which makes the rows hold in any time zone.
  it.each([
    ['2026-05-03T18:30:00', new Date(2026, 4, 3, 18, 30)],
    ['2026-05-03T08:05:45', new Date(2026, 4, 3, 8, 5)],
    ['2026-12-31T23:30:00', new Date(2026, 11, 31, 23, 30)],
    ['', null],
  ])('%o is %o, whatever the zone', (start, expected) => {
    expect(localStart(start)).toEqual(expected);
  });

  it.each([
    ['starts in a minute', new Date(2026, 4, 3, 18, 31), true],
    ['starts exactly now', new Date(2026, 4, 3, 18, 30), true],
    ['started seconds ago, within the minute', new Date(2026, 4, 3, 18, 30), true],
    ['started a minute ago', new Date(2026, 4, 3, 18, 29), false],
  ])('a meeting that %s is cancellable: %s', (_case, start, expected) => {
    // The 20 seconds matter: a start at 18:30:00 is already past, yet must still count as now, so
    // the comparison works by whole minutes.
    const now = new Date(2026, 4, 3, 18, 30, 20);
    // Only the hour and minute of `start` are carried over, so every row must stay on 3 May 2026.
    const text = `2026-05-03T${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}:00`;
    expect(isStartNowOrLater(text, now)).toBe(expected);
  });

  it('sorts the latest start first, same-day meetings by time, ties in the server’s order', () => {
    // Meetings 3 and 4 tie and must keep their input order; 5 has no start and goes last, even
    // after the one from 2025.
    const meetings = [
      { Id: 1, StartDate: '2026-05-03T09:00:00' },
      { Id: 2, StartDate: '2026-05-03T18:30:00' },
      { Id: 3, StartDate: '2026-06-01T14:00:00' },
      { Id: 4, StartDate: '2026-06-01T14:00:00' },
      { Id: 5, StartDate: '' },
      { Id: 6, StartDate: '2025-12-31T23:59:00' },
    ];
    expect(sortByStartLatestFirst(meetings).map((meeting) => meeting.Id)).toEqual([3, 4, 2, 1, 6, 5]);
  });
});

describe('isMeeting', () => {
  const meeting = { Id: 101, StartDate: '2026-05-03T18:30:00', Status: 'ForthComing', MeetingCustomers: [] };
  // Participants may be absent but must be a list when present, and an `Error` key rejects a body
  // that is otherwise a valid meeting.
  it.each([
    ['a meeting', meeting, true],
    ['a meeting without participants', { ...meeting, MeetingCustomers: undefined }, true],
    ['null', null, false],
    ['the empty text of an empty body', '', false],
    ['an HTML error page', '<html>Erreur</html>', false],
    ['a JSON error body', { Error: 'Erreur du serveur' }, false],
    ['an error body carrying an Id', { ...meeting, Error: 'Réunion introuvable' }, false],
    ['a body without Id', { StartDate: meeting.StartDate, Status: 'ForthComing' }, false],
    ['an Id as a text', { ...meeting, Id: '101' }, false],
    ['participants that are no list', { ...meeting, MeetingCustomers: {} }, false],
    ['a list', [meeting], false],
  ])('%s: %s', (_case, answer, expected) => {
    expect(isMeeting(answer)).toBe(expected);
  });
});

describe('status colours', () => {
  // The lower-case row shows that matching is case-sensitive: an unmatched status gets the grey.
  it.each([
    ['ForthComing', '#24b4e3'],
    ['Finished', '#29b86c'],
    ['Cancelled', '#f33838'],
    ['finished', '#9e9e9e'],
  ])('%s is %s', (status, colour) => {
    expect(meetingStatusColour(status)).toBe(colour);
  });
});

describe('isAddressComplete', () => {
  const full = { AddressStreet: '1 rue', AddressCP: '69003', AddressCity: 'Lyon', AddressCountry: 'France' };
  // Spaces count as filled because the text is not trimmed; empty, undefined and null parts each
  // make the address incomplete.
  it.each([
    ['a full address', full, true],
    ['a street of spaces', { ...full, AddressStreet: '   ' }, true],
    ['an empty country', { ...full, AddressCountry: '' }, false],
    ['no city', { ...full, AddressCity: undefined }, false],
    ['a null postcode', { ...full, AddressCP: null as unknown as string }, false],
  ])('%s: %s', (_case, address, expected) => {
    expect(isAddressComplete(address)).toBe(expected);
  });
});
