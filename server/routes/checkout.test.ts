/*
 * Exercises the checkout handlers directly on a state object, without starting a server. Each test
 * walks an order through part of the checkout: delivery modes, own address, legal answers,
 * signature and settlement. Results are checked both in the answers and in the state the handlers
 * write to, which the next call then reads. Order 2036 serves most cases; the others are picked
 * for a missing address, a virtual order or fidelity points.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Route, RouteRequest } from '../frame';
import { dataDir, StandInState } from '../state';
import { checkoutRoutes } from './checkout';
import { findOrder, orderEditRoutes } from './orderEdit';
import { findPerson } from './orders';

let state: StandInState;

/**
 * Calling `handle` directly skips whatever is done around it, such as matching the path, so params
 * must be given ready-made and as strings. The request is spread last, so a test can override any
 * default.
 */
async function answer(name: string, request: Partial<RouteRequest> = {}) {
  const route = checkoutRoutes.find((entry) => entry.name === name) as Route;
  return route.handle({ method: route.method, path: route.path, params: {}, query: {}, headers: { lang: 'fr' }, body: undefined, origin: '', ...request }, state);
}

async function modes(orderId: number): Promise<Array<Record<string, unknown>>> {
  // The body is itself a JSON text, not an array, so it has to be parsed here.
  const { body } = await answer('getOrderDeliveryMode', { params: { orderId: String(orderId) } });
  expect(typeof body).toBe('string');
  return JSON.parse(body as string) as Array<Record<string, unknown>>;
}

/**
 * An address in France, which is accepted; tests spread it and override single fields to get a
 * refusal.
 */
const ownAddress = {
  FirstName: 'Anne',
  LastName: 'Roy',
  Phone: '',
  AddressStreet: '1 quai Sud',
  AddressStreet2: '',
  AddressStreet3: '',
  AddressCP: '69002',
  AddressCity: 'Lyon',
  AddressCountry: 'France',
  AddressCountryISO: 'FR',
};

// The tests change orders, people and choices in place, so each one needs its own state.
beforeEach(() => {
  state = new StandInState();
});

describe('checkout stand-in', () => {
  it('gives a direct sale’s host row exactly the text the app’s table gives', async () => {
    const table = JSON.parse(readFileSync(`${dataDir}translations/fr/checkout.json`, 'utf8')) as { ORDER_DELIVERY: { DIRECTSALE: string } };
    const host = (await modes(2036)).find((mode) => mode.name === 'host');
    expect(host).toMatchObject({ disabled: true, errMsg: table.ORDER_DELIVERY.DIRECTSALE });
  });

  it('judges an end point as it stands: a customer without address is disabled until completed', async () => {
    const before = (await modes(2035)).find((mode) => mode.name === 'home');
    expect(before).toMatchObject({ disabled: true, AddressIsValid: false });
    // Changes the state's own record, so the next call for the modes sees the completed address
    // without any saving step.
    Object.assign(findPerson(state, 1008)!, { AddressStreet: '3 rue Basse', AddressCP: '69004', AddressCity: 'Lyon', AddressCountry: 'France', Phone: '0601' });
    expect((await modes(2035)).find((mode) => mode.name === 'home')).toMatchObject({ disabled: false, AddressIsValid: true });
  });

  it('saves only a choosable mode, and sets the order’s delivery amount', async () => {
    // The host row of 2036 is disabled, as the first test shows, so naming it is refused. In the
    // same way `nodelivery` is refused for 2036 and accepted for 2014, which is a virtual order.
    expect((await answer('saveDeliveryModeSelection', { params: { orderId: '2036', mode: 'host' } })).status).toBe(400);
    expect(await answer('saveDeliveryModeSelection', { params: { orderId: '2036', mode: 'home' } })).toEqual({ status: 200, body: 'OK' });
    expect(state.checkout.deliveryChoices.get(2036)).toBe('home');
    expect((await answer('saveDeliveryModeSelection', { params: { orderId: '2036', mode: 'nodelivery' } })).status).toBe(400);
    expect(await answer('getIsVirtualOrder', { params: { orderId: '2014' } })).toEqual({ status: 200, body: true });
    expect((await answer('saveDeliveryModeSelection', { params: { orderId: '2014', mode: 'nodelivery' } })).body).toBe('OK');
  });

  it('refuses an own address to a country it does not serve, lists an accepted one, and removes it', async () => {
    const refused = await answer('setCustomAddressToOrderDelivery', { body: { orderId: 2036, ...ownAddress, AddressCountry: 'Suisse', AddressCountryISO: 'CH' } });
    expect(refused.status).toBe(400);
    expect((await answer('setCustomAddressToOrderDelivery', { body: { orderId: 2036, ...ownAddress } })).status).toBe(200);
    expect((await modes(2036)).find((mode) => mode.name === 'CustomAddress')).toMatchObject({ editable: true, FirstName: 'Anne', DeliveryPrice: 4.9 });
    expect((await answer('removeCustomAddressToOrderDelivery', { body: { orderId: 2036 } })).status).toBe(200);
    expect((await modes(2036)).some((mode) => mode.name === 'CustomAddress')).toBe(false);
    // The first removal left nothing to remove, so repeating it answers 404 rather than OK.
    expect((await answer('removeCustomAddressToOrderDelivery', { body: { orderId: 2036 } })).status).toBe(404);
  });

  it('keeps the legal answers it is sent', async () => {
    const questions = [{ Name: 'CGV', Value: true }];
    expect((await answer('saveOrderLegacy', { params: { orderId: '2036' }, body: { OrderId: 2036, Questions: questions } })).body).toBe('OK');
    expect(state.checkout.legalAnswers.get(2036)).toEqual(questions);
    // Questions has to be a list; a plain text is refused.
    expect((await answer('saveOrderLegacy', { params: { orderId: '2036' }, body: { OrderId: 2036, Questions: 'x' } })).status).toBe(400);
  });

  it('keeps a PNG signature and settles without payment only a signed order with nothing left due', async () => {
    const signed = { Signature: 'data:image/png;base64,AAAA' };
    // Only the image data is accepted as a signature; any other kind of URL must not reach the
    // state.
    expect((await answer('sendSignature', { params: { orderId: '2036' }, body: { Signature: 'javascript:alert(1)' } })).status).toBe(400);
    expect((await answer('sendSignature', { params: { orderId: '2036' }, body: signed })).body).toBe('OK');
    expect(state.checkout.signatures.get(2036)).toBe('data:image/png;base64,AAAA');
    // Order 2036 is signed by now, so a missing signature cannot explain this 400: no points have
    // been set against its amount.
    expect((await answer('pay', { params: { orderId: '2036', mode: 'advantage' } })).status).toBe(400);

    // 2 × 10.00 covered by 20 of the customer's 30 points at 1 € a point.
    const order = findOrder(state, 2027)!;
    expect(order).toMatchObject({ DiscountedAmount: 20, DeliveryAmount: 0, FidelityPointsExchangeRate: 1, CustomerFidelityPoints: 30 });
    // This route belongs to the order editing, where `answer` does not look, so it is called by
    // hand on the same state.
    const points = orderEditRoutes.find((route) => route.name === 'SetOrderFidelityPoints') as Route;
    await points.handle({ method: 'POST', path: points.path, params: { orderId: '2027', points: '20' }, query: {}, headers: {}, body: undefined, origin: '' }, state);
    // The reverse case: 20 − 20 × 1 leaves 0 due, with no delivery amount, but the order is not
    // signed yet. Signing it is the only change before the same call succeeds.
    expect((await answer('pay', { params: { orderId: '2027', mode: 'advantage' } })).status).toBe(400);
    await answer('sendSignature', { params: { orderId: '2027' }, body: signed });
    expect(await answer('pay', { params: { orderId: '2027', mode: 'advantage' } })).toEqual({ status: 200, body: { state: true } });
    // `order` was fetched before the payment and is the state's own record, so it shows what `pay`
    // wrote without a new look-up.
    expect(order).toMatchObject({ Paid: true, PaymentMethod: 'advantage', GeneralStatusKey: 'Paid', GeneralStatus: 'Payée' });
  });
});
