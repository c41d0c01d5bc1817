/*
 * Drives the participant and meeting-creation routes by name through `answer`, then checks the
 * outcome in the response, in a second read route or in the records behind `state()`. A write is
 * usually followed by such a read, because the later reads must show what the write stored. The
 * cases cover the offered contacts, adding and removing, presence and gifts, address completion,
 * and the two ways of making a meeting. Contacts 3024 and 3025 are the ones the routes refuse on
 * purpose.
 */
import { describe, expect, it } from 'vitest';
import { findMeeting } from '../lookups';
import { meetingRoutes } from './meetings';
import { meetingParticipantsRoutes } from './meetingParticipants';
import { orderFlowsRoutes } from './orderFlows';
import { checkoutPaymentRoutes } from './checkoutPayment';
import { routesForTests } from './routeTesting';

/**
 * The other three modules are registered too because the tests also call routes that
 * `meetingParticipantsRoutes` does not define, such as `getRefreshedMeeting`,
 * `getMeetingsFromMeeting` and `updateMissginCustomerDatas`.
 */
const { answer, state } = routesForTests([...meetingParticipantsRoutes, ...meetingRoutes, ...orderFlowsRoutes, ...checkoutPaymentRoutes]);

const seller = 1001;
/**
 * This contact serves as added participant, as address case and as host, so the tests depend on
 * its demo data: the name Amélie Peeters and the city Bruxelles.
 */
const belgian = 3001;

/**
 * Looks the record up again on each call, so an assertion sees the state as it is at that moment
 * and not a record held from before a request.
 */
function meeting(id = 101) {
  return findMeeting(state(), id)!;
}

async function contacts(): Promise<Array<Record<string, unknown> & { Id: number }>> {
  return (await answer('getCustomersForMeeting', { params: { sellerId: String(seller) } })).body as Array<Record<string, unknown> & { Id: number }>;
}

/**
 * Text is accepted as well as a number so that a case can send the word "undefined", which is what
 * a missing id becomes in a URL.
 */
function add(customerId: number | string, meetingId = 101) {
  return answer('addMeetingCustomer', { params: { meetingId: String(meetingId), customerId: String(customerId) } });
}

describe('the contacts offered for a meeting', () => {
  it('lists the demo contacts and every participant of the seller’s meetings, each once', async () => {
    const list = await contacts();
    const ids = list.map((contact) => contact.Id);
    expect(ids).toContain(belgian);
    for (const participant of meeting().MeetingCustomers) expect(ids).toContain(participant.CustomerId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('answers 404 for an unknown seller', async () => {
    expect((await answer('getCustomersForMeeting', { params: { sellerId: '77' } })).status).toBe(404);
  });
});

describe('adding and removing participants', () => {
  it('adds a contact with a new link id and keeps it for the re-read; removing takes it away', async () => {
    const added = await add(belgian);
    expect(added.status).toBe(200);
    const link = added.body as { Id: number; IsHost: boolean; MeetingId: number; CustomerId: number };
    expect(link).toMatchObject({ IsHost: false, MeetingId: 101, CustomerId: belgian });
    // The link id is drawn from its own range, at least 9001, so it cannot equal contact id 3001.
    // Code that mixes up the two ids fails here.
    expect(link.Id).not.toBe(belgian);
    const reread = (await answer('getRefreshedMeeting', { params: { meetingId: '101' } })).body as { MeetingCustomers: Array<{ Id: number; CustomerId: number; AddressCity: string }> };
    expect(reread.MeetingCustomers.find((participant) => participant.CustomerId === belgian)).toMatchObject({ Id: link.Id, AddressCity: 'Bruxelles' });

    expect((await answer('removeMeetingCustomer', { params: { meetingId: '101', customerId: String(belgian) } })).status).toBe(200);
    expect(meeting().MeetingCustomers.some((participant) => participant.CustomerId === belgian)).toBe(false);
  });

  // Both cases end in the same 400, since neither value matches the `Id` of an offered contact.
  it.each([
    ['an unknown contact', '424242', 400],
    ['no id', 'undefined', 400],
  ])('refuses %s', async (_case, customerId, status) => {
    expect((await add(customerId)).status).toBe(status);
  });

  // The contact has to be added first. The removal refuses 3024 before it looks at the
  // participants, so the 500 would come back anyway, but the last check needs a participant who
  // could have been lost.
  it('refuses the removal of the reserved contact, who stays', async () => {
    await add(3024);
    expect((await answer('removeMeetingCustomer', { params: { meetingId: '101', customerId: '3024' } })).status).toBe(500);
    expect(meeting().MeetingCustomers.some((participant) => participant.CustomerId === 3024)).toBe(true);
  });
});

describe('host and presence', () => {
  it('records a presence, answers a row per participant and a stray one, and keeps the gifts for the re-read', async () => {
    // Takes someone with neither presence nor gift, so that the true values checked below can only
    // come from this call.
    const participant = meeting().MeetingCustomers.find((entry) => entry.IsPresent !== true && entry.RewardGift !== true)!;
    const presence = await answer('setMeetingCustomerPresence', {
      params: { meetingId: '101', customerId: String(participant.CustomerId), present: 'true' },
    });
    const rows = presence.body as Array<{ CustomerId: number; HasProductGift: boolean }>;
    expect(rows.find((row) => row.CustomerId === participant.CustomerId)?.HasProductGift).toBe(true);
    // Exactly one row belongs to nobody in the meeting: the stray id 8999 that the route appends.
    expect(rows.filter((row) => !meeting().MeetingCustomers.some((entry) => entry.CustomerId === row.CustomerId))).toHaveLength(1);
    // `participant` was taken before the request, so this holds only if the handler changes the
    // record in place.
    expect(participant).toMatchObject({ IsPresent: true, RewardGift: true });
    expect(meeting().CustomerToReward).toBe(meeting().MeetingCustomers.filter((entry) => entry.RewardGift === true).length);
  });

  // The participant is a real one, so the 400 can only be due to the text, which must be exactly
  // "true" or "false".
  it.each([['maybe', 400]])('refuses the presence text %s', async (present, status) => {
    const participant = meeting().MeetingCustomers[0]!;
    expect((await answer('setMeetingCustomerPresence', { params: { meetingId: '101', customerId: String(participant.CustomerId), present } })).status).toBe(status);
  });
});

describe('the completed address', () => {
  it('is written on the contact offered for meetings and on its participations', async () => {
    await add(belgian);
    const saved = await answer('updateMissginCustomerDatas', {
      body: { tel: '+32 470 12 34 56', adress: '5 avenue Louise', address2: '', address3: '', cp: '1050', city: 'Bruxelles', country: 'Belgique', countryISO: 'BE', customerid: belgian },
    });
    expect(saved.status).toBe(200);
    // The flat `country` and `countryISO` of the request also end up together in the nested
    // `country` object, as `Name` and `TwoLetterISOCode`.
    expect(meeting().MeetingCustomers.find((participant) => participant.CustomerId === belgian)).toMatchObject({
      AddressStreet: '5 avenue Louise',
      AddressCountryISO: 'BE',
      country: { Name: 'Belgique', TwoLetterISOCode: 'BE' },
    });
    // In the offered list a stored contact takes precedence over a participation, so writing the
    // address on the participation alone would not be enough here.
    expect((await contacts()).find((contact) => contact.Id === belgian)).toMatchObject({ AddressStreet: '5 avenue Louise' });
  });

  it('writes a participation of a contact of the contacts area too', async () => {
    const participant = meeting().MeetingCustomers[0]!;
    await answer('updateMissginCustomerDatas', {
      body: { tel: '', adress: '1 rue Neuve', address2: '', address3: '', cp: '69001', city: 'Lyon', country: 'France', countryISO: 'FR', customerid: participant.CustomerId },
    });
    expect(meeting().MeetingCustomers[0]).toMatchObject({ AddressStreet: '1 rue Neuve' });
  });

  it('refuses the reserved contact', async () => {
    const saved = await answer('updateMissginCustomerDatas', {
      body: { tel: '', adress: '1 rue Neuve', address2: '', address3: '', cp: '69001', city: 'Lyon', country: 'France', countryISO: 'FR', customerid: 3025 },
    });
    expect(saved.status).toBe(500);
  });
});

describe('meetings made from the app', () => {
  // A complete, valid request. The cases below spread it and override one field, so that each
  // answer can be traced to that field.
  const planning = {
    MeetingMasterId: 101,
    Host: belgian,
    description: 'Suite',
    Date: '2031-05-03T14:30:00',
    sellerid: seller,
    Address: '5 avenue Louise',
    Cp: '1050',
    City: 'Bruxelles',
    Country: 'Belgique',
    CountryISO: 'BE',
    miniSiteCreation: true,
    themeId: 2,
  };

  it('plans a meeting from a meeting: answered with its host, kept for the seller', async () => {
    const planned = await answer('addMeetingFromMeeting', { body: planning });
    const record = planned.body as { Id: number; StartDate: string; StringDate: string; Host: { DisplayName: string } };
    expect(record).toMatchObject({ StartDate: '2031-05-03T14:30:00', Host: { DisplayName: 'Amélie Peeters' } });
    expect(record.StringDate).toContain('2031');
    expect(findMeeting(state(), record.Id, seller)).toMatchObject({ Status: 'ForthComing', MeetingThemeId: 2 });
    // The planning answer gives only the host's `DisplayName`, while the stored meeting keeps
    // first and last name, and this read checks for those.
    const listed = (await answer('getMeetingsFromMeeting', { params: { sellerId: String(seller), meetingId: '101' } })).body as Array<{ Id: number; Host: unknown }>;
    expect(listed.find((entry) => entry.Id === record.Id)?.Host).toMatchObject({ CustomerFirstName: 'Amélie', CustomerLastName: 'Peeters' });
  });

  // These cases check the body rather than the status: a planning that goes wrong here still
  // answers, but without `Id` or with a null `Host`.
  it.each([
    ['a description with FAIL', { description: 'FAIL' }, (body: unknown) => expect(body).toEqual({})],
    ['the hostless host', { Host: 3024 }, (body: unknown) => expect(body).toMatchObject({ Host: null })],
  ])('answers %s as the demo says', async (_case, fields, check) => {
    check((await answer('addMeetingFromMeeting', { body: { ...planning, ...fields } })).body);
  });

  it('refuses a date of another shape', async () => {
    expect((await answer('addMeetingFromMeeting', { body: { ...planning, Date: '03/05/2031 14:30' } })).status).toBe(400);
  });

  // The date pieces are zero-padded texts because the route tests their shape, and the month
  // counts from 1: "05", "03", "2031" becomes 2031-03-05.
  const creation = { hostid: belgian, description: 'Printemps', day: '05', month: '03', year: '2031', hour: '14', minute: '30', sellerid: seller, mniSiteCreation: false, meetingThemeId: 0 };

  it('creates a meeting under its host’s name, listed by the next read, and counts it', async () => {
    const before = Number(state().sellers.get(seller)!.seller.NbMeetings ?? 0);
    const created = await answer('addMeeting', { body: creation });
    expect(created.status).toBe(200);
    const id = (created.body as { Id: number }).Id;
    expect(findMeeting(state(), id, seller)).toMatchObject({ Name: 'Amélie Peeters', StartDate: '2031-03-05T14:30:00', Description: 'Printemps' });
    expect(state().sellers.get(seller)!.seller.NbMeetings).toBe(before + 1);
  });

  // "5" fails on its shape, whereas "31" and "02" pass the shape test and are refused only because
  // no such day exists.
  it.each([
    ['a description with FAIL', { description: 'FAIL' }, 500],
    ['a one-digit day', { day: '5' }, 400],
    ['a date that does not exist', { day: '31', month: '02' }, 400],
    ['an unknown host', { hostid: 424242 }, 404],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await answer('addMeeting', { body: { ...creation, ...fields } })).status).toBe(status);
  });
});
