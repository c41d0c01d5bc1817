/*
 * Runs the checkout payment handlers directly, without an HTTP server, and checks both their
 * answers and what they leave on the order. The answer helper picks a route by name and passes it
 * a request with defaults filled in, along with the shared state. That state is rebuilt before
 * each test, so a payment recorded on order 2036 in one case does not carry over to the next.
 * Within a test the calls share it, which the hosted payment sequence relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Route, RouteRequest } from '../frame';
import { StandInState } from '../state';
import { checkoutPaymentRoutes } from './checkoutPayment';
import { findOrder } from './orderEdit';

let state: StandInState;

/**
 * The request is spread last, so a test overrides just the parts it needs. Calling handle directly
 * bypasses the route's requiredFields and body kind, so bodies are given already parsed.
 */
async function answer(name: string, request: Partial<RouteRequest> = {}) {
  const route = checkoutPaymentRoutes.find((entry) => entry.name === name) as Route;
  return route.handle({ method: route.method, path: route.path, params: {}, query: {}, headers: {}, body: undefined, origin: '', ...request }, state);
}

/**
 * Ten values read by position: index 2 is the phone, spaced on purpose to exercise the cleaning, 8
 * the country and 9 the signing mode. Variants must keep the length at ten.
 */
const validMandate = ['FR7630006000011234567890189', 'BNPAFRPP', '06 01 02 03 04', 'lea@mail.fr', '1 rue des Lilas', null, null, null, 'FR', 'sign'];

/**
 * The two lists travel as JSON text inside the body. An empty list is still sent as '[]', because
 * the handler answers 400 when checkNumbers is not the text of a list, even for a method without
 * checks.
 */
function payment(providerId: number, checkNumbers: string[], sepaProperties: unknown = null) {
  return { orderId: 2036, providerId, monthly: 1, checkNumbers: JSON.stringify(checkNumbers), sepaProperties: sepaProperties === null ? null : JSON.stringify(sepaProperties), process: 'mobile', orderType: 'direct' };
}

beforeEach(() => {
  state = new StandInState();
});

describe('checkout payment stand-in', () => {
  it('answers the methods as the JSON text of the list', async () => {
    const { body } = await answer('getAvailblePayments', { params: { orderId: '2036' } });
    expect(typeof body).toBe('string');
    expect((JSON.parse(body as string) as Array<{ ProviderMethod: string }>).map((method) => method.ProviderMethod)).toContain('funding');
  });

  // The phone is rewritten even when another value makes the mandate invalid. The paper case
  // passes with everything else null, since 'paper' skips the checks.
  it.each([
    ['a valid mandate, its phone cleaned', validMandate, true, '0601020304'],
    ['an unknown IBAN', ['FR00', ...validMandate.slice(1)], false, '0601020304'],
    ['no country', [...validMandate.slice(0, 8), null, 'sign'], false, '0601020304'],
    ['a paper mandate', [null, null, null, null, null, null, null, null, null, 'paper'], true, ''],
  ])('checks %s', async (_case, values, valid, phone) => {
    const { body } = await answer('isSepaValid', { body: values });
    expect(body).toMatchObject({ state: valid, phoneRewrited: phone });
  });

  // The case with one number for three checks fails on the count, which the handler takes from the
  // method's Monthly. The last case fails because a hosted kind cannot be recorded from the
  // device.
  it.each([
    ['a check with its number', payment(11, ['0012']), true],
    ['a check without a number', payment(11, ['']), false],
    ['checks in 3 with one number', { ...payment(12, ['1']), monthly: 3 }, false],
    ['a refused mandate', payment(13, [], ['FR00', ...validMandate.slice(1)]), false],
    ['a valid mandate', payment(13, [], validMandate), true],
    ['a hosted kind', payment(18, []), false],
  ])('records %s: %s', async (_case, body, recorded) => {
    expect((await answer('setOrderPayment', { body })).body).toEqual({ state: recorded });
    // Comparing with true first makes an order whose Paid was never set count as unpaid.
    expect(findOrder(state, 2036)?.Paid === true).toBe(recorded);
  });

  it.each([
    ['a meeting of the demo', '101', 200],
    ['an unknown meeting', '999999', 404],
  ])('reads again %s', async (_case, meetingId, status) => {
    const read = await answer('getRefreshedMeeting', { params: { meetingId } });
    expect(read.status).toBe(status);
    if (status === 200) expect(read.body).toMatchObject({ Id: 101 });
  });

  // The order of the steps matters: the refusal must leave the order unpaid, the later success
  // must replace the stored outcome, and the final attempt meets an order already paid, answered
  // with state false and not an error.
  it('keeps the hosted page’s outcome for the payment details, and refuses a second payment once paid', async () => {
    const details = async () => (await answer('getPaymentDetails', { params: { orderId: '2036' } })).body;
    expect(await details()).toEqual({ Type: 'NOPAY', Description: 'Aucun paiement effectué' });
    await answer('hostedPaymentOutcome', { params: { orderId: '2036', methodId: '18', outcome: 'refused' } });
    expect(await details()).toEqual({ Type: '05', Description: 'Paiement refusé' });
    expect(findOrder(state, 2036)?.Paid).not.toBe(true);
    await answer('hostedPaymentOutcome', { params: { orderId: '2036', methodId: '18', outcome: 'paid' } });
    expect(await details()).toMatchObject({ Type: '00000' });
    expect((await answer('setOrderPayment', { body: payment(15, []) })).body).toEqual({ state: false });
  });
});
