import { describe, expect, it } from 'vitest';
import { standInServerForTests } from './routeTesting';

const { send: call } = standInServerForTests();

function sheet(contactId: number) {
  return call('GET', `/api/1001/customersdetail/${contactId}/get`) as Promise<{
    status: number;
    body: { customer: { FidelityPoints: number } | null; WishList: { Id: number }[] };
  }>;
}

describe('stand-in contacts', () => {
  it('lists the 45 contacts of the demo seller', async () => {
    const { status, body } = await call('GET', '/api/customerslistbyseller/1001/get');
    expect(status).toBe(200);
    expect((body as { Id: number }[]).map((contact) => contact.Id)).toEqual(Array.from({ length: 45 }, (_, index) => 1001 + index));
  });

  it.each([
    { amount: 3, answer: true, left: 2 },
    { amount: 6, answer: false, left: 5 },
    { amount: 2.5, answer: false, left: 5 },
    { amount: -1, answer: false, left: 5 },
  ])('a transfer of $amount points answers $answer and leaves $left', async ({ amount, answer, left }) => {
    const sent = await call('POST', '/api/sendfidelitypointstocustomer', { customerId: 1001, recipientId: 1013, amount });
    expect(sent.body).toBe(answer);
    expect((await sheet(1001)).body.customer?.FidelityPoints).toBe(left);
  });

  it('adds a catalog product by its product id and removes it by its entry id', async () => {
    expect((await call('GET', '/api/products/507/wishlist/1001/add')).body).toBe(true);
    expect((await sheet(1001)).body.WishList.map((wish) => wish.Id)).toEqual([9101, 9102, 9103, 507]);
    expect((await call('DELETE', '/api/products/507/wishlist/1001/remove')).body).toBe(true);
    expect((await sheet(1001)).body.WishList.map((wish) => wish.Id)).toEqual([9101, 9102, 9103]);
  });

  it.each([
    ['GET', '/api/products/999999/wishlist/1001/add'],
    ['DELETE', '/api/products/507/wishlist/1001/remove'],
    ['GET', '/api/products/507/wishlist/999/add'],
  ])('%s %s answers 404 with an Error', async (method, path) => {
    const { status, body } = await call(method, path);
    expect(status).toBe(404);
    expect(body).toHaveProperty('Error');
  });

  it('offers recipients other than the giver, and none for contact 1011', async () => {
    const offered = (await call('GET', '/api/customer/givefidelitypoints/1001/1013/0/get')).body as { Recipients: { Id: number }[] };
    expect(offered.Recipients.map((recipient) => recipient.Id)).not.toContain(1013);
    expect((await call('GET', '/api/customer/givefidelitypoints/1001/1011/0/get')).body).toEqual({ Recipients: [] });
  });

  it.each([
    [1044, 200],
    [1045, 500],
  ])('the sheet of contact %i answers %i', async (contactId, status) => {
    const answer = await sheet(contactId);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.customer).toBeNull();
  });
});
