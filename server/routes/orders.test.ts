/*
 * These tests run the order, meeting and contact-edit handlers directly against an in-memory
 * state, with no server in between. One helper finds a route by name and calls its handler with a
 * request built from defaults, and a second reads a seller's order list through it. The tests
 * share one state variable, replaced before each test, so a handler's changes last only for the
 * test that made them. Most cases call a handler, then check its answer and the effect on the
 * order list, contacts or meetings. The expected ids and counts are tied to the demo data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Route, RouteRequest } from '../frame';
import { StandInState } from '../state';
import { meetingRoutes } from './meetings';
import { contactEditRoutes } from './contactEdit';
import { orderRoutes } from './orders';

const routes = [...orderRoutes, ...meetingRoutes, ...contactEditRoutes];
let state: StandInState;

function answer(name: string, request: Partial<RouteRequest> = {}) {
  // Route names are looked up across all three lists and the first match wins. The cast hides the
  // undefined of a failed lookup, so a misspelled name throws on the next line and fails the test.
  const route = routes.find((entry) => entry.name === name) as Route;
  // The request is spread last, so a test names only the parts it needs. Calling handle directly
  // means the route's declared body kind and requiredFields play no part here.
  return route.handle({ method: route.method, path: route.path, params: {}, query: {}, headers: {}, body: undefined, origin: '', ...request }, state);
}

async function ordersOf(sellerId: number): Promise<Array<Record<string, unknown>>> {
  return (await answer('getOrders', { params: { sellerId: String(sellerId) } })).body as Array<Record<string, unknown>>;
}

beforeEach(() => {
  // Handlers change the state in place. Without a new one, the order deleted in one case would
  // lower the 45 that other cases count on.
  state = new StandInState();
});

describe('demo orders', () => {
  it('reach every branch of the list, with ids out of list order', async () => {
    const list = await ordersOf(1001);
    expect(list).toHaveLength(45);
    const ids = list.map((order) => order.Id as number);
    // The copy matters because sort works in place: sorting ids itself would compare the array
    // with itself, and the check would fail whatever the order.
    expect(ids).not.toEqual([...ids].sort((a, b) => b - a));
    const has = (predicate: (order: Record<string, unknown>) => boolean) => list.some(predicate);
    expect(has((order) => order.Signed === false && order.Paid === false)).toBe(true);
    expect(has((order) => order.Signed === true && order.Paid === false)).toBe(true);
    expect(has((order) => order.Paid === true && order.GeneralStatusKey === 'Cancelled')).toBe(true);
    expect(has((order) => order.GeneralStatusKey === 'WillBePaidByCommissions' && order.Paid === false)).toBe(true);
    expect(has((order) => order.PaymentMethod === 'gift')).toBe(true);
    // A null Signed is a case of its own, which neither strict comparison with true or false above
    // would match.
    expect(has((order) => order.Signed === null)).toBe(true);
    expect(list.filter((order) => order.FidelityPointsExchangeRateChange === true)).toHaveLength(0);
    expect((await ordersOf(1004)).filter((order) => order.FidelityPointsExchangeRateChange === true)).toHaveLength(3);
  });
});

describe('deleteOrder', () => {
  it.each([
    ['an unpaid order', 2045, true, 44],
    ['a paid order', 2043, false, 45],
    ['the order the server refuses to delete', 2035, false, 45],
  ])('%s answers %s', async (_name, orderId, deleted, left) => {
    // A refused deletion is a body of false, not an error, so the list length is checked too: 45
    // falls to 44 only for order 2045.
    expect((await answer('deleteOrder', { params: { orderId: String(orderId) } })).body).toBe(deleted);
    expect(await ordersOf(1001)).toHaveLength(left);
  });
});

describe('createOrder', () => {
  it.each([
    ['a disabled contact', { meetingid: 0, sellerId: 1001, customerid: 1007, orderTypeKey: null }],
    ['a contact of another seller', { meetingid: 0, sellerId: 1001, customerid: 2101, orderTypeKey: null }],
    ['an unknown meeting', { meetingid: 4242, sellerId: 1001, customerid: 1001, orderTypeKey: null }],
  ])('refuses %s', async (_name, body) => {
    const refused = await answer('createOrder', { body });
    expect(refused.status).toBe(400);
    expect(refused.body).toHaveProperty('Error');
  });

  it('creates an empty order at the top of the ids and counts it on the seller', async () => {
    // Ids are numbered across all sellers, so every list is flattened, and the maximum is taken
    // before the creation adds its own.
    const highest = Math.max(...[...state.orderArea.orders.values()].flat().map((order) => order.Id));
    const created = await answer('createOrder', { body: { meetingid: 101, sellerId: 1001, customerid: 1002, orderTypeKey: 'show' } });
    expect(created.body).toMatchObject({ Id: highest + 1, CustomerId: 1002, MeetingId: 101, OrderTypeKey: 'show', Paid: false, Products: [] });
    // The seller's counter is a stored figure apart from the list: it goes from 27 to 28 while the
    // list grows from 45 to 46.
    expect(state.sellers.get(1001)?.seller.NbOrders).toBe(28);
    expect(await ordersOf(1001)).toHaveLength(46);
  });
});

describe('missing e-mail', () => {
  it.each([
    ['free@demo.test', { state: true, customerExist: false }],
    ['sophie.martin@exemple.fr', { state: false, customerExist: true }],
    ['hidden@demo.test', { state: false, customerExist: true }],
  ])('updateCustomerMail with %s answers %j', async (email, expected) => {
    expect((await answer('updateCustomerMail', { body: { sellerId: 1001, customerId: 1002, email } })).body).toEqual(expected);
  });

  it('the check finds the brand customer; the merge moves the contact\'s participations to it', async () => {
    // The Id found here, 5001, is what the merge below receives as existingCustomerId.
    const check = await answer('checkCustomerMail', { body: { email: 'KNOWN@brand.test', sellerId: 1001 } });
    expect(check.body).toMatchObject({ state: true, customer: { Id: 5001 } });
    const merged = await answer('customerFusion', { body: { sellerId: 1001, currentCustomerId: 1002, existingCustomerId: 5001, meetingId: 0 } });
    expect(merged.body).toEqual({ customer: { id: 5001 } });
    const pseudo = (await answer('getMeetingDetails', { params: { meetingId: '0' } })).body as { MeetingCustomers: { CustomerId: number }[] };
    expect(pseudo.MeetingCustomers.map((entry) => entry.CustomerId)).toContain(5001);
    expect(pseudo.MeetingCustomers.map((entry) => entry.CustomerId)).not.toContain(1002);
    // The contacts are read straight from the state, to show that the merge changed the stored
    // list and not just its answer.
    const contacts = state.contacts.customers[1001] ?? [];
    expect(contacts.map((entry) => entry.Id)).toContain(5001);
    expect(contacts.map((entry) => entry.Id)).not.toContain(1002);
  });
});

describe('meetings for an order', () => {
  it('lists the pseudo-meeting among dated meetings; a reserved meeting fails', async () => {
    const meetings = (await answer('getMeetingsForOrder', { params: { sellerId: '1001' } })).body as { Id: number; StartDate: string }[];
    // The comparison is sensitive to order, so it also fixes the place of pseudo-meeting 0 between
    // 105 and 109.
    expect(meetings.map((entry) => entry.Id)).toEqual([101, 105, 0, 109, 113]);
    // Only the time of day is fixed; the pattern accepts any date.
    expect(meetings.find((entry) => entry.Id === 101)?.StartDate).toMatch(/^\d{4}-\d{2}-\d{2}T18:30:00$/);
    expect((await answer('getMeetingDetails', { params: { meetingId: '199' } })).status).toBe(500);
  });
});
