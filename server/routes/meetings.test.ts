/*
 * Calls the meeting routes by name with path params, headers or a body, and checks the status and
 * body that come back. After a change, most tests read the meeting again through the details
 * route, so they check what was stored and not just the reply. Date building and date parsing are
 * called directly, since they need a fixed clock or exact parts. The expected ids, names and
 * counts come from the demo data, so a change to that data has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { freshMeetingArea, meetingRoutes, startFromParts } from './meetings';
import { orderRoutes } from './orders';
import { routesForTests } from './routeTesting';
import type { MeetingRecord } from '../lookups';

/**
 * The order routes are registered too because two tests call `deleteOrder`. Tests rely on starting
 * from unchanged demo data: order 2018 is deleted in one, and a later one still expects that order
 * to block the cancelling of 113.
 */
const { answer, state } = routesForTests([...meetingRoutes, ...orderRoutes]);

async function meetingsOf(sellerId: number): Promise<MeetingRecord[]> {
  return (await answer('getMeetings', { params: { sellerId: String(sellerId) } })).body as MeetingRecord[];
}

async function details(meetingId: number): Promise<MeetingRecord> {
  return (await answer('getMeetingDetails', { params: { meetingId: String(meetingId) } })).body as MeetingRecord;
}

describe('demo meetings', () => {
  it('list 45 meetings, 12 finished, unsorted, without the direct-sale pseudo-meeting', async () => {
    const list = await meetingsOf(1001);
    expect(list).toHaveLength(45);
    expect(list.filter((meeting) => meeting.Status === 'Finished')).toHaveLength(12);
    expect(list.some((meeting) => meeting.Id === 0)).toBe(false);
    const starts = list.map((meeting) => meeting.StartDate);
    // The texts have a fixed width from year down to second, so sorting them as text sorts them by
    // time. The copy matters because `sort` works in place and would reorder `starts` itself.
    expect(starts).not.toEqual([...starts].sort().reverse());
    expect(await meetingsOf(1004)).toEqual([]);
  });

  it('date their starts from the reset: local texts without a zone, one started minutes ago', () => {
    // The last day of a month, with seconds, exercises both roll-over and truncation. Three days
    // on is 34 January, which `Date` turns into 3 February; 60 minutes back is 21:10:30, stored as
    // 21:10:00.
    const now = new Date(2026, 0, 31, 22, 10, 30);
    const area = freshMeetingArea(now);
    const byId = new Map(area.meetings.get(1001)!.map((meeting) => [meeting.Id, meeting]));
    expect(byId.get(101)!.StartDate).toBe('2026-02-03T18:30:00');
    expect(byId.get(104)!.StartDate).toBe('2026-02-10T23:30:00');
    expect(byId.get(103)!.StartDate).toBe('2026-01-31T21:10:00');
    expect(byId.get(114)!.StartDate).toBe('2026-01-31T22:05:00');
    expect(byId.get(110)!.StartDate).toBe(byId.get(111)!.StartDate);
    expect(byId.get(101)!.StringDate).toBe('mardi 3 février 2026 à 18h30');
  });

  it('give 101 the participants that reach the host and address branches', async () => {
    const people = (await details(101)).MeetingCustomers;
    expect(people.map((person) => [person.CustomerId, person.IsHost])).toEqual([
      [1011, true], [1005, false], [1007, false], [1001, false], [1002, false],
    ]);
    // A participation has an id of its own, so code that mixes it up with the customer id cannot
    // pass by chance on this data.
    expect(people.every((person) => person.Id !== person.CustomerId)).toBe(true);
    expect(people.find((person) => person.CustomerId === 1007)!.AddressCountry).toBe('');
    // The key is absent here, while customer 1007 above has an empty text: callers meet both forms
    // of a missing address, and 1002 adds a street of spaces only.
    expect('AddressCity' in people.find((person) => person.CustomerId === 1001)!).toBe(false);
    expect(people.find((person) => person.CustomerId === 1002)).toMatchObject({ AddressStreet: '   ', gender: 'X', Email: '' });
    const host109 = (await details(109)).MeetingCustomers.find((person) => person.IsHost)!;
    expect([host109.AddressStreet, host109.AddressCity]).toEqual(['', '']);
    expect((await details(109)).MeetingCustomers.map((person) => person.Email)).toEqual(['anne.devries@exemple.fr', '', null]);
  });

  it('answer 500 for the details of the failing meeting', async () => {
    // The handler compares the id with the failure switch before any lookup, so this is 500 and
    // not 404.
    expect((await answer('getMeetingDetails', { params: { meetingId: '199' } })).status).toBe(500);
  });
});

describe('getMeetingOrders', () => {
  it.each([
    [101, [2001, 2005, 2009, 2013, 2017, 2021, 2025, 2029, 2039, 2045]],
    [105, [2023, 2038]],
    [113, [2018]],
    [102, []],
  ])('answers the orders of %s in rising id order', async (meetingId, ids) => {
    // The handler filters the seller's orders by meeting and sorts them by id. Meeting 102 exists
    // but has no orders, which gives an empty list; an unknown meeting would be a 404.
    const orders = (await answer('getMeetingOrders', { params: { sellerId: '1001', meetingId: String(meetingId) } })).body as Array<{ Id: number }>;
    expect(orders.map((order) => order.Id)).toEqual(ids);
  });

  it('follows a deletion', async () => {
    await answer('deleteOrder', { params: { orderId: '2018' } });
    const orders = (await answer('getMeetingOrders', { params: { sellerId: '1001', meetingId: '113' } })).body;
    expect(orders).toEqual([]);
  });
});

describe('editMeeting', () => {
  // The defaults form a valid save of meeting 101; `fields` is spread last, so each case overrides
  // just the parts it is about.
  const save = (fields: Record<string, unknown>) =>
    answer('editMeeting', {
      body: { name: 'Élodie Élodie', description: 'Nouvelle', day: '05', month: '01', year: '2027', hour: '08', minute: '15', meetingid: 101, themeId: 2, ...fields },
    });

  it('stores the description, the start and the theme', async () => {
    expect((await save({})).body).toEqual({ state: true });
    expect(await details(101)).toMatchObject({ Description: 'Nouvelle', StartDate: '2027-01-05T08:15:00', MeetingThemeId: 2 });
    // The day loses its leading zero while the hour keeps it: "05" and "08" become "5" and
    // "08h15".
    expect((await details(101)).StringDate).toBe('mardi 5 janvier 2027 à 08h15');
  });

  // 31/02/2027 would roll over to 3 March, so the month no longer matches and the start is
  // refused. The cancelled status is tested before the fields, and the failure text before the
  // date.
  it.each([
    ['a day that is no date', { day: '31', month: '02' }, 400],
    ['an empty hour', { hour: '' }, 400],
    ['a cancelled meeting', { meetingid: 106 }, 409],
    ['an unknown meeting', { meetingid: 4242 }, 404],
    ['the failure switch', { description: 'FAIL' }, 500],
  ])('refuses %s and changes nothing', async (_case, fields, status) => {
    expect((await save(fields)).status).toBe(status);
    // Every field is validated before the first one is written, so a refused save cannot leave 101
    // half changed.
    expect((await details(101)).Description).toBe('Présentation de la collection d’automne');
  });
});

describe('startFromParts', () => {
  // Midnight written as single digits is accepted. 2027 is not a leap year, so 29 February becomes
  // 1 March and gives null; month 13 and hour 24 fail the range checks.
  it.each([
    [{ day: '5', month: '1', year: '2027', hour: '0', minute: '0' }, new Date(2027, 0, 5, 0, 0)],
    [{ day: '29', month: '02', year: '2027', hour: '10', minute: '00' }, null],
    [{ day: '01', month: '13', year: '2027', hour: '10', minute: '00' }, null],
    [{ day: '01', month: '12', year: '2027', hour: '24', minute: '00' }, null],
  ])('reads %o', (fields, expected) => {
    expect(startFromParts(fields)).toEqual(expected);
  });
});

describe('closing and cancelling', () => {
  const close = (id: number) => answer('closeMeeting', { params: { meetingId: String(id) } });
  const cancel = (id: number) => answer('cancelMeeting', { params: { meetingId: String(id) } });

  // Orders do not prevent closing, unlike cancelling. An undefined body means that only the status
  // is compared.
  it.each([
    ['a forthcoming meeting with orders', 101, 200, true],
    ['a forthcoming meeting without orders', 102, 200, true],
    ['a finished meeting', 105, 409, undefined],
    ['the failing meeting', 111, 500, undefined],
  ])('close of %s answers %s', async (_case, id, status, body) => {
    const closed = await close(id);
    expect(closed.status).toBe(status);
    if (body !== undefined) expect(closed.body).toBe(body);
    if (status === 200) expect((await details(id)).Status).toBe('Finished');
  });

  // Cancelling needs a forthcoming meeting, no orders, and a start no more than one minute in the
  // past. The route uses the real clock, so five minutes ago is already too late for 114.
  it.each([
    ['a meeting with orders', 101, 409],
    ['a meeting that started an hour ago', 103, 409],
    ['a meeting that started minutes ago', 114, 409],
    ['a cancelled meeting', 106, 409],
    ['a finished meeting', 112, 409],
    ['a forthcoming meeting without orders', 102, 200],
  ])('cancel of %s answers %s', async (_case, id, status) => {
    const cancelled = await cancel(id);
    expect(cancelled.status).toBe(status);
    if (status === 200) expect(cancelled.body).toMatchObject({ Id: id, Status: 'Cancelled' });
  });

  it('cancels 113 once its order is deleted', async () => {
    // The refusal leaves the status as it was, which is why the same call can succeed after the
    // deletion.
    expect((await cancel(113)).status).toBe(409);
    await answer('deleteOrder', { params: { orderId: '2018' } });
    expect((await cancel(113)).body).toMatchObject({ Id: 113, Status: 'Cancelled' });
  });
});

describe('the host and the mini-site', () => {
  it('moves the host and the meeting’s name, under version V2 only', async () => {
    const request = { params: { meetingId: '102', customerId: '1005' }, headers: { version: 'V2' } };
    // The version is checked before either id, and this spread replaces the whole `headers`
    // object.
    expect((await answer('setHost', { ...request, headers: { version: 'Default' } })).status).toBe(400);
    expect((await answer('setHost', request)).status).toBe(200);
    const meeting = await details(102);
    expect(meeting.Name).toBe('Léa Dupont');
    // Setting a host clears the flag on all other participants, so exactly one remains.
    expect(meeting.MeetingCustomers.filter((person) => person.IsHost).map((person) => person.CustomerId)).toEqual([1005]);
  });

  it.each([
    [101, 200],
    [108, 500],
  ])('activates the mini-site of %s: %s', async (id, status) => {
    // The id travels in both path and body, as text and as a number; the handler parses both and
    // answers 400 if they differ.
    const activated = await answer('activeOrSendMailForMiniSite', { params: { meetingId: String(id) }, body: { meetingId: id } });
    expect(activated.status).toBe(status);
    if (status === 200) expect((await details(id)).MinisiteActivated).toBe(true);
  });
});

describe('getMeetingsFromMeeting', () => {
  it('answers 105’s planned meetings with their hosts, and none for 101', async () => {
    const planned = (await answer('getMeetingsFromMeeting', { params: { sellerId: '1001', meetingId: '105' } })).body as MeetingRecord[];
    // 110 is one of the seller's own meetings, so its host is worked out from its participants.
    // 900 is a record stored with a null `Host` and is returned as it is.
    expect(planned.map((meeting) => [meeting.Id, meeting.Host])).toEqual([
      [110, { CustomerFirstName: 'Hugo', CustomerLastName: 'Adam' }],
      [900, null],
    ]);
    expect((await answer('getMeetingsFromMeeting', { params: { sellerId: '1001', meetingId: '101' } })).body).toEqual([]);
    // A planned record of its own stays out of the seller's meetings, so `getMeetings` does not
    // list it.
    expect(state().meetingArea.meetings.get(1001)!.some((meeting) => meeting.Id === 900)).toBe(false);
  });
});
