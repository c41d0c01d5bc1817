/*
 * Exercises the routes that add and remove discount codes and vouchers on order 2034, calling the
 * handlers directly. The expected figures rest on the demo data of a state rebuilt before each
 * test, so reductions applied in one test are gone in the next. Several tests chain calls: one
 * route changes the order, then another returns it recalculated for the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Route, RouteRequest } from '../frame';
import { StandInState } from '../state';
import { checkoutSummaryRoutes } from './checkoutSummary';

let state: StandInState;

/**
 * Sends French as the language unless the test gives its own headers, which replace the default
 * object entirely.
 */
async function answer(name: string, request: Partial<RouteRequest> = {}) {
  const route = checkoutSummaryRoutes.find((entry) => entry.name === name) as Route;
  return route.handle({ method: route.method, path: route.path, params: {}, query: {}, headers: { lang: 'fr' }, body: undefined, origin: '', ...request }, state);
}

type Figures = { Amount: number; DiscountAmount: number; DiscountedAmount: number; FidelityPointsAmount: number; Discounts: unknown[]; Vouchers: unknown[] };

beforeEach(() => {
  state = new StandInState();
});

describe('summary reductions stand-in', () => {
  // Code 31 brings the discount to 7, and 45.5 - 7 = 38.5. Removing it leaves 2 with no code
  // listed, so the code accounts for 5 and the order carries 2 of its own.
  it('applies and removes a plain code, answering the order and the codes still offered', async () => {
    const applied = (await answer('applyDiscountCodesForOrder', { body: { orderId: 2034, discountId: 31 } })).body as { Order: Figures; DiscountCodes: Array<{ Id: number }> };
    expect(applied.Order).toMatchObject({ Amount: 45.5, DiscountAmount: 7, DiscountedAmount: 38.5 });
    expect(applied.DiscountCodes.map((code) => code.Id)).toEqual([32]);
    const removed = (await answer('removeDiscountCodesForOrder', { body: { orderId: 2034, discountId: 31 } })).body as { Order: Figures };
    expect(removed.Order).toMatchObject({ DiscountAmount: 2, Discounts: [] });
  });

  // The unit limit applies to the sum over the products: 2 + 1 is refused although the next test
  // has 2 accepted. A sum of 0 is refused as well.
  it.each([
    ['a quantity code sent as a plain one', 'applyDiscountCodesForOrder', { body: { orderId: 2034, discountId: 32 } }, 400],
    ['units above the maximum', 'AddDiscountWithProductQuantity', { params: { orderId: '2034', discountId: '32' }, body: [{ productId: 7081, value: 2 }, { productId: 7082, value: 1 }] }, 400],
    ['no units at all', 'AddDiscountWithProductQuantity', { params: { orderId: '2034', discountId: '32' }, body: [{ productId: 7081, value: 0 }] }, 400],
    ['an unknown order', 'applyVoucherForOrder', { body: { orderId: 9999, voucherId: 41 } }, 404],
  ])('refuses %s', async (_case, name, request, status) => {
    expect((await answer(name, request as Partial<RouteRequest>)).status).toBe(status);
  });

  it('gives a quantity code its units as line discounts', async () => {
    // Two units give a line discount of 4. The product sent with 0 units gets null, not 0.
    await answer('AddDiscountWithProductQuantity', { params: { orderId: '2034', discountId: '32' }, body: [{ productId: 7081, value: 2 }, { productId: 7082, value: 0 }] });
    // Voucher 41 was not applied in this test; the call serves to get the recalculated order back
    // with its product lines.
    const order = (await answer('removeVoucherForOrder', { body: { orderId: 2034, voucherId: 41 } })).body as Figures & { Products: Array<{ DiscountAmount: number | null }> };
    expect(order.Products.map((line) => line.DiscountAmount)).toEqual([4, null]);
    expect(order).toMatchObject({ Amount: 45.5, DiscountAmount: 4 });
  });

  it('gives the points back when a voucher that shuts them out goes on', async () => {
    const order = state.orderArea.orders.get(1001)!.find((entry) => entry.Id === 2034)!;
    // Written straight onto the stored order, so the voucher call starts from 10 points in use and
    // 30 left to the customer.
    Object.assign(order, { UsedFidelityPoints: 10, FidelityPointsAmount: 10, CustomerFidelityPoints: 30 });
    const answered = (await answer('applyVoucherForOrder', { body: { orderId: 2034, voucherId: 41 } })).body as Figures & { CustomerFidelityPoints: number };
    // The 10 points return to the customer, 30 + 10 = 40, and their amount falls to 0. The
    // discount is the order's own 2 plus the voucher's 7.5, giving 9.5.
    expect(answered).toMatchObject({ FidelityPointsAmount: 0, CustomerFidelityPoints: 40, DiscountAmount: 9.5, Vouchers: [{ Id: 41, Amount: 7.5 }] });
    expect((await answer('getAvailableVouchersForOrder', { params: { orderId: '2034' } })).body).toEqual([]);
  });
});
