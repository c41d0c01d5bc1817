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
    // Checks ids and order at once: index 0 gives 1001 and index 44 gives 1045.
    expect((body as { Id: number }[]).map((contact) => contact.Id)).toEqual(Array.from({ length: 45 }, (_, index) => 1001 + index));
  });

  // Contact 1001 holds 5 points. Sending 3 leaves 5 - 3 = 2; 6 is more than the balance, 2.5 is
  // not whole and -1 is not positive, so these leave 5.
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
    // A new wish goes to the end of the list, after the three demo wishes.
    expect((await sheet(1001)).body.WishList.map((wish) => wish.Id)).toEqual([9101, 9102, 9103, 507]);
    expect((await call('DELETE', '/api/products/507/wishlist/1001/remove')).body).toBe(true);
    expect((await sheet(1001)).body.WishList.map((wish) => wish.Id)).toEqual([9101, 9102, 9103]);
  });

  // The same 404 has three causes here: a product that does not exist, a product that is not on
  // the wish list, and a contact that does not exist.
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

  // Both contacts exist. The first is listed to answer a null customer with a normal 200, the
  // second to fail with 500.
  it.each([
    [1044, 200],
    [1045, 500],
  ])('the sheet of contact %i answers %i', async (contactId, status) => {
    const answer = await sheet(contactId);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.customer).toBeNull();
  });
});

describe('stand-in contacts seeded for the list at full size', () => {
  type Listed = { Id: number; DisplayName: string; LastName: string; Email: string; [field: string]: unknown };
  const list = async () => (await call('GET', '/api/customerslistbyseller/1001/get')).body as Listed[];

  it('keeps the 45 demo contacts first and adds made-up ones with their fields until there are 1,000', async () => {
    const demo = await list();
    // `count` is the wanted total, not the number to add: 45 demo contacts and 955 made-up ones.
    expect(await call('POST', '/__test__/contacts/1001', { count: 1000 })).toEqual({ status: 200, body: { count: 1000 } });
    const seeded = await list();
    expect(seeded).toHaveLength(1000);
    expect(seeded.slice(0, 45)).toEqual(demo);
    expect(new Set(seeded.map((contact) => contact.Id)).size).toBe(1000);
    const made = seeded.slice(45);
    // Key order is compared too, so a field added to the demo contacts must be added at the same
    // place in the made-up ones.
    for (const contact of made) expect(Object.keys(contact)).toEqual(Object.keys(demo[4]!));
    // Names vary, some carry accents, particles or a lower-case first letter, as the list's order must handle.
    expect(new Set(made.map((contact) => contact.DisplayName)).size).toBeGreaterThan(900);
    expect(made.some((contact) => /[À-ÿ]/.test(contact.LastName))).toBe(true);
    expect(made.some((contact) => /^[a-zé]/.test(contact.LastName))).toBe(true);
    // Contacts without an address are left out first, because one made-up contact in 25 has an
    // empty one.
    expect(made.filter((contact) => contact.Email !== '').every((contact) => /^[a-z0-9.]+@exemple\.fr$/.test(contact.Email))).toBe(true);
  });

  it('gives the same contacts for the same count, and the demo data back at reset', async () => {
    await call('POST', '/__test__/contacts/1001', { count: 200 });
    const first = await list();
    // Seeding again replaces the earlier made-up contacts instead of adding to them, so the list
    // stays at 200.
    await call('POST', '/__test__/contacts/1001', { count: 200 });
    expect(await list()).toEqual(first);
    await call('POST', '/__test__/reset');
    expect(await list()).toHaveLength(45);
  });

  // The text '1000' is refused although it reads as a number, and 20,001 is one above the largest
  // list allowed. The last case has a valid count, so its 404 comes from the seller.
  it.each([
    { path: '/__test__/contacts/1001', body: { count: -1 }, status: 400 },
    { path: '/__test__/contacts/1001', body: { count: 2.5 }, status: 400 },
    { path: '/__test__/contacts/1001', body: { count: '1000' }, status: 400 },
    { path: '/__test__/contacts/1001', body: { count: 20_001 }, status: 400 },
    { path: '/__test__/contacts/9999', body: { count: 10 }, status: 404 },
  ])('refuses $body for $path with $status', async ({ path, body, status }) => {
    const answer = await call('POST', path, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('Error');
  });
});
