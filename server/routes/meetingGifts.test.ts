/*
 * Checks the gift routes together with the order, meeting and contact routes that see their
 * effects. All the routes work on one `state()`, so a gift order made by one can be read back
 * through the order list, the order itself and the meeting record. In the same way, a points
 * transfer shows up in the list of donors. The tests need fresh demo data each time: participant
 * 1005 is expected to be owed gifts again after an earlier test has had them ordered.
 */
import { describe, expect, it } from 'vitest';
import { contactEditRoutes } from './contactEdit';
import { contactRoutes } from './contacts';
import { meetingGiftRoutes } from './meetingGifts';
import { meetingRoutes } from './meetings';
import { orderEditRoutes } from './orderEdit';
import { orderRoutes } from './orders';
import { routesForTests } from './routeTesting';

/**
 * `answer` is given route names from several areas, so each area whose routes a test calls must be
 * in this list.
 */
const { answer, state } = routesForTests([
  ...meetingGiftRoutes,
  ...meetingRoutes,
  ...orderRoutes,
  ...orderEditRoutes,
  ...contactRoutes,
  ...contactEditRoutes,
]);

/** The demo participants the gift branches are reached with. */
const giftDemo = {
  meetingId: 101,
  /** Two fixed gifts and two lists. */
  fixedAndLists: 1005,
  /** Owed gifts, but neither fixed gifts nor lists. */
  nothingToChoose: 1001,
  /** Their gifts answer 500. */
  failing: 1007,
  host: 1011,
};

/**
 * Path parameters reach a handler as text, hence the conversion of the ids.
 */
function gifts(customerId: number, meetingId = giftDemo.meetingId) {
  return answer('getGiftsProducts', { params: { customerId: String(customerId), meetingId: String(meetingId) } });
}

/**
 * `extra` is spread last so that a case can override a default field, as the one with `FromMobile:
 * false` does. `productsId` is left untyped so that invalid selections can be sent.
 */
function createGiftOrder(productsId: unknown, customerId = giftDemo.fixedAndLists, extra: Record<string, unknown> = {}) {
  return answer('CreateOrderForGifts', { body: { productsId, customerId, meetingId: giftDemo.meetingId, FromMobile: true, ...extra } });
}

/**
 * Returns the live record of seller 1001's meeting: a test can change it to set up a case, and
 * must call this again or read the field again to see a later value.
 */
function meeting() {
  return state().meetingArea.meetings.get(1001)!.find((entry) => entry.Id === giftDemo.meetingId)!;
}

/**
 * Keeps only the product ids but leaves the lists nested, so a comparison covers the order of the
 * gifts and which list each belongs to.
 */
function productIdsOf(body: unknown): unknown {
  const result = body as { Products: Array<{ ProductId: number }>; ProductsLists: Array<Array<{ ProductId: number }>> };
  return { Products: result.Products.map((gift) => gift.ProductId), ProductsLists: result.ProductsLists.map((list) => list.map((gift) => gift.ProductId)) };
}

describe('getGiftsProducts', () => {
  it.each([
    ['fixed gifts and two lists', giftDemo.fixedAndLists, { Products: [501, 502], ProductsLists: [[503, 504], [505, 508]] }],
    ['neither fixed gifts nor lists', giftDemo.nothingToChoose, { Products: [], ProductsLists: [] }],
    ['no gift at all', giftDemo.host, { Products: [], ProductsLists: [] }],
  ])('answers %s with the catalog names and pictures', async (_case, customerId, expected) => {
    const answered = await gifts(customerId);
    expect(answered.status).toBe(200);
    expect(productIdsOf(answered.body)).toEqual(expected);
    // Participants without lists give undefined here, and the check of name and picture is then
    // skipped.
    const first = (answered.body as { ProductsLists: Array<Array<Record<string, unknown>>> }).ProductsLists[0]?.[0];
    if (first) expect(first).toMatchObject({ Name: expect.any(String), Photo: { Href: expect.any(String) } });
  });

  // The three refusals are separate: a participant set to fail, a contact missing from a known
  // meeting, and a meeting that does not exist.
  it.each([
    ['the failing participant', giftDemo.failing, giftDemo.meetingId, 500],
    ['a contact who is no participant', 1040, giftDemo.meetingId, 404],
    ['an unknown meeting', giftDemo.fixedAndLists, 4242, 404],
  ])('refuses %s', async (_case, customerId, meetingId, status) => {
    expect((await gifts(customerId, meetingId)).status).toBe(status);
  });
});

describe('CreateOrderForGifts', () => {
  it('creates a gift order among the order records, lowers the meeting\'s count and opens in the editor', async () => {
    // The count is copied as a number before the order, because the record itself is changed by
    // the request.
    const before = Number(meeting().CustomerToReward);
    // A valid selection is the fixed gifts 501 and 502, then one product from each list in turn:
    // 504 from [503, 504] and 505 from [505, 508].
    const created = await createGiftOrder([501, 502, 504, 505]);
    expect(created.status).toBe(200);
    const order = created.body as Record<string, unknown>;
    expect(order).toMatchObject({ CustomerId: giftDemo.fixedAndLists, MeetingId: 101, PaymentMethod: 'gift', Paid: false, Amount: 0 });

    const participant = meeting().MeetingCustomers.find((entry) => entry.CustomerId === giftDemo.fixedAndLists)!;
    expect(participant.RewardGift).toBe(false);
    // The `Math.max` mirrors the rule that the count stops at 0.
    expect(meeting().CustomerToReward).toBe(Math.max(0, before - 1));

    const listed = (await answer('getOrders', { params: { sellerId: '1001' } })).body as Array<{ Id: number }>;
    expect(listed.map((entry) => entry.Id)).toContain(order.Id);
    const whole = (await answer('getOrderById', { params: { orderId: String(order.Id) } })).body as { Products: Array<Record<string, unknown>> };
    // The order has one line per chosen gift, in the order sent, each at price 0.
    expect(whole.Products.map((line) => [line.ProductId, line.OrderProductType, line.Price])).toEqual([
      [501, 30, 0],
      [502, 30, 0],
      [504, 30, 0],
      [505, 30, 0],
    ]);
  });

  it('never takes the meeting\'s count below 0', async () => {
    // Sets a count of 0 while the participant is still owed gifts; a plain subtraction would give
    // -1.
    meeting().CustomerToReward = 0;
    await createGiftOrder([501, 502, 503, 508]);
    expect(meeting().CustomerToReward).toBe(0);
  });

  // Participant 1005 must send 501, 502, then one choice per list. The first case stops before the
  // second list, the second swaps the fixed gifts, and 519 is in neither of the two lists. The
  // last selection is valid, so only `FromMobile` can cause its refusal.
  it.each([
    ['a list without a choice', [501, 502, 503], {}, 400],
    ['the fixed gifts out of order', [502, 501, 503, 505], {}, 400],
    ['a product of no list', [501, 502, 503, 519], {}, 400],
    ['an empty list of products', [], {}, 400],
    ['no FromMobile', [501, 502, 503, 505], { FromMobile: false }, 400],
  ])('refuses %s', async (_case, productsId, extra, status) => {
    expect((await createGiftOrder(productsId, giftDemo.fixedAndLists, extra)).status).toBe(status);
    // A refused order must leave the participant's gifts owed, so that a correct selection can
    // still be sent.
    expect(meeting().MeetingCustomers.find((entry) => entry.CustomerId === giftDemo.fixedAndLists)?.RewardGift).toBe(true);
  });

  it('refuses a second gift order for the same participant', async () => {
    // An empty selection is right for this participant, who has no fixed gift and no list,
    // although the same selection is refused for 1005. The second call differs only in coming
    // later, so its 409 comes from the first order.
    expect((await createGiftOrder([], giftDemo.nothingToChoose)).status).toBe(200);
    expect((await createGiftOrder([], giftDemo.nothingToChoose)).status).toBe(409);
  });

  it('answers the participants of meeting 109, with and without e-mail address, their gifts', async () => {
    expect(productIdsOf((await gifts(1002, 109)).body)).toEqual({ Products: [517], ProductsLists: [[501, 503], [502, 505]] });
    expect(productIdsOf((await gifts(1003, 109)).body)).toEqual({ Products: [], ProductsLists: [[519, 520]] });
  });
});

describe('getDonorsForSendFidelityPoints', () => {
  it('lists the participants who are contacts, with the points the transfer moves', async () => {
    const donors = (await answer('getDonorsForSendFidelityPoints', { params: { meetingId: '101' } })).body as {
      Donors: Array<Record<string, unknown>>;
    };
    // Order matters in this comparison. A negative balance is passed on as it is, and a donor
    // without a points count shows undefined rather than 0.
    expect(donors.Donors.map((donor) => [donor.LastName, donor.IsHost, donor.FidelityPointsCount])).toEqual([
      ['Élodie', true, 10],
      ['Dupont', false, 0],
      ['Durand', false, -3],
      ['Martin', false, undefined],
      ['Sans-Courriel', false, 8],
    ]);
    // The recipients are looked up for this giver at meeting 101, under "101/1011" or else the
    // default list. Outside a meeting the same contact is offered nobody.
    const recipients = await answer('getRecipientForSendFidelityPoints', {
      params: { sellerId: '1001', giverId: String(giftDemo.host), meetingId: '101' },
    });
    expect((recipients.body as { Recipients: unknown[] }).Recipients.length).toBeGreaterThan(0);

    const moved = await answer('sendFidelityPointsPointsToCustomer', { body: { customerId: giftDemo.host, recipientId: 1014, amount: 4 } });
    expect(moved.body).toBe(true);
    const after = (await answer('getDonorsForSendFidelityPoints', { params: { meetingId: '101' } })).body as {
      Donors: Array<Record<string, unknown>>;
    };
    // The transfer takes 4 from the host's 10 points. Reading 6 here shows that the donor list
    // follows the contact's balance and keeps no copy of its own.
    expect(after.Donors.find((donor) => donor.Id === giftDemo.host)?.FidelityPointsCount).toBe(6);
  });

  it('answers an empty list for the meeting without donors, 404 for an unknown one', async () => {
    // A known meeting without donors is a normal answer with an empty list; only an unknown
    // meeting is a 404.
    expect((await answer('getDonorsForSendFidelityPoints', { params: { meetingId: '108' } })).body).toEqual({ Donors: [] });
    expect((await answer('getDonorsForSendFidelityPoints', { params: { meetingId: '4242' } })).status).toBe(404);
  });
});

describe('addCustomer without e-mail address', () => {
  // Both cases send an empty e-mail address, so the last name alone decides the outcome. The new
  // contact's id is chosen by the server, so only its type is checked.
  it.each([
    ['the reserved last name', 'Doublon', { Message: 'Exist' }],
    ['any other name', 'Nouvelle', { customerId: expect.any(Number) }],
  ])('answers %s', async (_case, lastname, expected) => {
    const body = { gender: 'Mme', lastname, firstname: 'Iris', email: '', sellerid: 1001, customerId: 0, role: false, TaxExemptCustomer: false };
    expect((await answer('addCustomer', { body })).body).toEqual(expected);
  });
});
