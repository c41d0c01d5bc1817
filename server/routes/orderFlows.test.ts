/*
 * Exercises the kit add, the line addresses and the order comment by calling the handlers on a
 * state rebuilt before every test. One helper finds the route and fills in a bare request; two
 * others build the bodies of a kit add and of a valid address, so that a test states just what it
 * changes. Item ids, line ids and the special comments come from the demo data, so changing that
 * data changes what these tests expect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Route, RouteRequest } from '../frame';
import { StandInState } from '../state';
import { orderFlowsRoutes } from './orderFlows';

let state: StandInState;

async function answer(name: string, request: Partial<RouteRequest> = {}) {
  const route = orderFlowsRoutes.find((entry) => entry.name === name) as Route;
  return route.handle({ method: route.method, path: route.path, params: {}, query: {}, headers: {}, body: undefined, origin: '', ...request }, state);
}

/**
 * Everything but the items is fixed to what the kit check accepts: `Id` 0, one unit, a null
 * `VariationsId` and no `SubscriptionId` field. Null `items` is sent as null, not as an empty
 * list.
 */
function addKit(items: number[] | null, orderId = 2045) {
  return answer('addOrderProducts', {
    body: {
      OrderId: orderId,
      ProductQuantity: { Id: 0, ProductId: 513, Quantity: 1, VariationsId: null, Items: items?.map((id) => ({ ProductComponentProductId: id, Quantity: 1 })) ?? null },
    },
  });
}

function address(fields: Record<string, unknown>) {
  return answer('saveCustomAddress', {
    body: {
      addressId: null,
      orderProductId: 7001,
      orderId: null,
      productId: null,
      subscriptionId: null,
      Firstname: 'Léa',
      Lastname: 'Martin',
      Phone: '0601',
      AddressStreet: '2 rue Haute',
      AddressStreet2: '',
      AddressStreet3: '',
      AddressCP: '69001',
      AddressCity: 'Lyon',
      countryISO: 'FR',
      ...fields,
    },
  });
}

beforeEach(() => {
  state = new StandInState();
});

describe('the kit add', () => {
  // The kit asks for two care products and one tint. With 6103 the counts would fit, but the stock
  // is checked item by item before the quotas, hence code 1 and not 9.
  it.each([
    { case: 'the quotas filled', items: [6101, 6102, 6211], status: 200, code: undefined },
    { case: 'one care product short', items: [6101, 6211], status: 400, code: 9 },
    { case: 'two tints', items: [6101, 6102, 6211, 6212], status: 400, code: 9 },
    { case: 'an item out of stock', items: [6101, 6103, 6211], status: 400, code: 1 },
    { case: 'an item of no component', items: [6101, 6102, 601], status: 400, code: 9 },
    { case: 'no items', items: null, status: 400, code: 9 },
  ])('with $case answers $status', async ({ items, status, code }) => {
    const result = await addKit(items);
    expect(result.status).toBe(status);
    expect((result.body as { ErrorCode?: number }).ErrorCode).toBe(code);
  });

  it('adds a kit line whose chosen content the line read gives back', async () => {
    const order = (await addKit([6101, 6102, 6212])).body as { Products: Array<{ Id: number; ProductType: number }> };
    // The add sets the type of a kit line to 20, which tells it from the demo lines.
    const line = order.Products.find((entry) => entry.ProductType === 20)!;
    const details = await answer('getKitProductDetails', { params: { orderProductId: String(line.Id) } });
    expect(details.body).toEqual({
      Error: false,
      ProductName: 'Coffret lèvres à composer',
      Components: [
        { Name: 'Soin des lèvres', Products: [{ ProductName: 'Baume nourrissant', Combinations: [] }, { ProductName: 'Gommage lèvres', Combinations: [] }] },
        { Name: 'Teinte', Products: [{ ProductName: 'Rouge à lèvres mat', Combinations: [{ Label: 'Bleu' }] }] },
        { Name: 'Bonus', Products: [] },
      ],
    });
  });
});

describe('line addresses', () => {
  it('never takes more addresses than the line has units', async () => {
    expect((await address({})).status).toBe(200);
    expect((await address({ Firstname: 'Paul' })).status).toBe(200);
    const third = await address({ Firstname: 'Anne' });
    expect(third.status).toBe(400);
    const all = await answer('getAllCustomAddresses', { params: { orderId: '2045' } });
    expect((all.body as { CustomAddresses: unknown[] }).CustomAddresses).toHaveLength(2);
  });

  it('answers no list once the last address is deleted', async () => {
    const saved = (await address({})).body as { CustomAddresses: Array<{ Id: number }> };
    const removed = await answer('deleteCustomAddress', { params: { addressId: String(saved.CustomAddresses[0]!.Id) } });
    expect(removed.body).toEqual({ CustomAddresses: null });
  });

  it('suggests an address after adding the demo product until told never to', async () => {
    // A function, because the same question is asked before and after the refusal: product 501
    // stays a suggested one and only the order's mark changes the answer.
    const ask = () => answer('customAddressAllowed', { params: { orderId: '2045', productId: '501', suggest: 'true' } });
    expect((await ask()).body).toEqual({ state: true });
    await answer('neverUseCustomAddress', { params: { orderId: '2045' } });
    expect((await ask()).body).toEqual({ state: false });
  });
});

describe('the comment', () => {
  // The texts `nodata` and `fail` are listed in the demo data: the first is saved but answered
  // without the order, the second is not saved.
  it.each([
    { comment: 'Sonner deux fois', state: true, withOrder: true },
    { comment: 'nodata', state: true, withOrder: false },
    { comment: 'fail', state: false, withOrder: false },
  ])('"$comment" answers state $state', async ({ comment, state: saved, withOrder }) => {
    const result = (await answer('setOrderComment', { body: { orderId: 2031, comment } })).body as { state: boolean; data: { OrderComment: string } | null };
    expect(result.state).toBe(saved);
    expect(result.data?.OrderComment ?? null).toBe(withOrder ? comment : null);
  });
});
