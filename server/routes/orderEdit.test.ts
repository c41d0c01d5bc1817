/*
 * Calls the order editor's handlers directly, with no server in between, and checks the answers
 * against the demo data. Requests go through one helper that finds a route by name and hands it
 * the shared `state`, which is rebuilt before every test because the handlers change orders in
 * place. The tables pair an input with the expected status and either a refusal code or the
 * resulting quantity. The amounts expected come from demo order 2045, whose four lines add up to
 * 50.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Route, RouteRequest } from '../frame';
import { StandInState } from '../state';
import { orderEditRoutes } from './orderEdit';
import { orderRoutes } from './orders';

const routes = [...orderEditRoutes, ...orderRoutes];
let state: StandInState;

type Body = Record<string, unknown> & { Products: Array<Record<string, unknown>> };

/**
 * The handler is called as is, so the route's `requiredFields` are not checked and `path` stays
 * the template; ids go in through `params`. Fields of `request` replace the defaults. A name with
 * no route throws at the call below, since the cast hides the undefined.
 */
async function answer(name: string, request: Partial<RouteRequest> = {}) {
  const route = routes.find((entry) => entry.name === name) as Route;
  return route.handle({ method: route.method, path: route.path, params: {}, query: {}, headers: {}, body: undefined, origin: '', ...request }, state);
}

function add(line: Record<string, unknown>, orderId = 2045) {
  return answer('addOrderProducts', { body: { OrderId: orderId, ProductQuantity: { Id: 0, Quantity: 1, ...line } } });
}

function quantityOf(body: Body, lineId: number): unknown {
  return body.Products.find((line) => line.Id === lineId)?.Quantity;
}

beforeEach(() => {
  state = new StandInState();
});

describe('the order editor’s stand-in operations', () => {
  it('answers a demo order with its lines and amounts derived from them', async () => {
    const { status, body } = await answer('getOrderById', { params: { orderId: '2045' } });
    expect(status).toBe(200);
    expect(body).toMatchObject({ Id: 2045, Amount: 50, DiscountedAmount: 50, EcoTax: 1, customer: { Id: 1001 } });
    expect((body as Body).Products.map((line) => line.Id)).toEqual([7001, 7002, 7003, 7004]);
  });

  // A null code means the add is accepted. Those rows use products the order does not yet hold in
  // that form, so a fifth line is expected; a product already there would raise its line's
  // quantity and leave four.
  it.each([
    ['a plain product', { ProductId: 503, VariationsId: 0 }, 200, null],
    ['a plain product with a subscription field', { ProductId: 501, VariationsId: 0, SubscriptionId: null }, 400, 9],
    ['a combination of the product', { ProductId: 507, VariationsId: 701 }, 200, null],
    ['a product with variations sent as plain', { ProductId: 507, VariationsId: 0 }, 400, 9],
    ['a combination without stock', { ProductId: 507, VariationsId: 702 }, 400, 1],
    ['a subscription offer', { ProductId: 510, VariationsId: null, SubscriptionId: 82 }, 200, null],
    ['a one-off purchase of a subscription product', { ProductId: 510, VariationsId: null, SubscriptionId: null }, 200, null],
    ['a subscription product sent as plain', { ProductId: 510, VariationsId: 0 }, 400, 9],
    ['no stock left per product', { ProductId: 504, VariationsId: 0 }, 400, 1],
    ['the stock refusal product', { ProductId: 515, VariationsId: 0 }, 400, 1],
    ['the other refusal product', { ProductId: 516, VariationsId: 0 }, 400, 7],
  ])('an add of %s', async (_name, line, status, code) => {
    const result = await add(line);
    expect(result.status).toBe(status);
    if (code !== null) expect(result.body).toMatchObject({ Error: expect.anything(), ErrorCode: code });
    else expect((result.body as Body).Products).toHaveLength(5);
  });

  // The flagged answer is built before any line is touched, hence the amount of 50 and the four
  // lines.
  it('answers the conditioned product with the order unchanged and the flag', async () => {
    const { body } = await add({ ProductId: 514, VariationsId: 0 });
    expect(body).toMatchObject({ ConditionedProductError: true, Amount: 50 });
    expect((body as Body).Products).toHaveLength(4);
  });

  it('adds a product already ordered to its line and recomputes the amounts', async () => {
    const { body } = await add({ ProductId: 501, VariationsId: 0 });
    expect(quantityOf(body as Body, 7002)).toBe(2);
    expect(body).toMatchObject({ Amount: 56.5, DiscountedAmount: 56.5 });
    // The order list must show the same record, so its amount has to follow the edit.
    const [summary] = ((await answer('getOrders', { params: { sellerId: '1001' } })).body as Body[]).filter((order) => order.Id === 2045);
    expect(summary).toMatchObject({ Amount: 56.5 });
  });

  // A null expectation marks a refused value, for which only the status is checked.
  it.each([
    ['a quantity', 3, 200, { quantity: 3, maxReached: false }],
    ['a quantity as text', '2', 200, { quantity: 2, maxReached: false }],
    ['beyond the stock', 9, 200, { quantity: 4, maxReached: true }],
    ['0, which removes the line', 0, 200, { quantity: undefined, maxReached: false }],
    ['a text that is no number', 'abc', 400, null],
  ])('a quantity change to %s', async (_name, Quantity, status, expected) => {
    // Line 7003 is combination 10 of product 508, with 4 units in stock.
    const result = await answer('SetOrderProductsQuantity', {
      body: { OrderId: 2045, ProductId: 508, Quantity, CombinationId: 10, OrderProductId: 7003 },
    });
    expect(result.status).toBe(status);
    if (expected) {
      expect(quantityOf(result.body as Body, 7003)).toBe(expected.quantity);
      expect((result.body as Body).IsMaxStockReached).toBe(expected.maxReached);
    }
  });

  it('deletes a line and sets the points within what the customer has', async () => {
    const deleted = await answer('deleteOrderProducts', { params: { orderProductId: '7001' } });
    expect((deleted.body as Body).Products.map((line) => line.Id)).toEqual([7002, 7003, 7004]);
    expect(deleted.body).toMatchObject({ Amount: 12.2 });
    // The order has 50 points in all, worth 0.5 each: using 30 leaves 20 and gives 15.
    const points = await answer('SetOrderFidelityPoints', { params: { orderId: '2029', points: '30' } });
    expect(points.body).toEqual({ CustomerFidelityPoints: 20, FidelityPointsAmount: 15, UsedFidelityPoints: 30 });
    // The 30 points already used count as available again, so the cap is 20 + 30 = 50 and the 80
    // asked are cut down to it.
    const beyond = await answer('SetOrderFidelityPoints', { params: { orderId: '2029', points: '80' } });
    expect(beyond.body).toEqual({ CustomerFidelityPoints: 0, FidelityPointsAmount: 25, UsedFidelityPoints: 50 });
  });
});
