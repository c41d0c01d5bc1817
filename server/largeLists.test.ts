import { describe, expect, it } from 'vitest';
import { standInServerForTests } from './routes/routeTesting';

// The test controls that give the lists a real seller's size, for the bench.
const { send } = standInServerForTests();

async function get(path: string) {
  const { status, body } = await send('GET', path);
  return { status, body: body as Record<string, unknown> };
}

describe('test controls for the large lists', () => {
  type Entries = { Categories: { Id: number }[]; Products: { Id: number; Name: string; PriceToString: string }[] };
  // Brand 12, seller 1001 and customer 0 stay fixed; only the category varies.
  const level = async (categoryId: number) => (await get(`/api/12/nextcategories/1001/${categoryId}/0`)).body as unknown as Entries;

  it('fills a category with made-up products, the same for the same count, its sub-categories kept, undone by reset', async () => {
    // Must be read before the fill, since it is the reference for both the kept sub-categories and
    // the state after the reset.
    const demo = await level(12);
    expect(await send('POST', '/__test__/catalog/12', { count: 500 })).toEqual({ status: 200, body: { count: 500 } });
    const filled = await level(12);
    expect(filled.Categories).toEqual(demo.Categories);
    expect(filled.Products).toHaveLength(500);
    expect(new Set(filled.Products.map((product) => product.Id)).size).toBe(500);
    // Names with accents and mixed case, for the catalog order to handle.
    expect(filled.Products.some((product) => /^[a-zé]/.test(product.Name))).toBe(true);
    // Œ is named apart because it lies outside the À to ÿ range.
    expect(filled.Products.some((product) => /[À-ÿŒ]/.test(product.Name))).toBe(true);
    // Index 7 has id 60001 + 7 = 60008 and the name "Masque de nuit n° 8". Reading it alone proves
    // the fill registers products as well as listing their ids.
    const product = filled.Products[7]!;
    expect((await get(`/api/12/product/1001/0/${product.Id}`)).body).toMatchObject({ Id: product.Id, Name: product.Name });
    await send('POST', '/__test__/catalog/12', { count: 500 });
    expect(await level(12)).toEqual(filled);
    await send('POST', '/__test__/reset');
    expect(await level(12)).toEqual(demo);
  });

  it('gives an order as many lines as asked, its amount recomputed, undone by reset', async () => {
    const order = async () => (await get('/api/order/finalize/2045/get')).body as { Products: { Id: number; Quantity: number }[]; Amount: number };
    const before = await order();
    expect(await send('POST', '/__test__/order-lines/2045', { count: 200 })).toEqual({ status: 200, body: { count: 200 } });
    const long = await order();
    expect(long.Products).toHaveLength(200);
    expect(new Set(long.Products.map((line) => line.Id)).size).toBe(200);
    expect(long.Amount).toBeGreaterThan(before.Amount);
    await send('POST', '/__test__/reset');
    expect((await order()).Products).toHaveLength(before.Products.length);
  });

  // The count is the total wanted, demo meetings included: 300 asked gives 300 in the list, of
  // which 300 minus the demo ones are made up.
  it('gives a seller made-up meetings after its demo ones, finished and further back each, undone by reset', async () => {
    const list = async (sellerId: number) => (await get(`/api/meetingslistbyseller/${sellerId}/get`)).body as unknown as { Id: number; Status: string; StartDate: string }[];
    const demo = await list(1001);
    expect(await send('POST', '/__test__/meetings/1001', { count: 300 })).toEqual({ status: 200, body: { count: 300 } });
    const seeded = await list(1001);
    expect(seeded).toHaveLength(300);
    expect(seeded.slice(0, demo.length).map((meeting) => meeting.Id)).toEqual(demo.map((meeting) => meeting.Id));
    const made = seeded.slice(demo.length);
    expect(new Set(seeded.map((meeting) => meeting.Id)).size).toBe(300);
    expect(made.every((meeting) => meeting.Status === 'Finished')).toBe(true);
    // The dates are compared as text, newest first; equal neighbours would also pass.
    expect(made.map((meeting) => meeting.StartDate)).toEqual([...made.map((meeting) => meeting.StartDate)].sort().reverse());
    expect((await get(`/api/meetingdetails/${made[3]!.Id}/get`)).status).toBe(200);
    // A seller without meetings gets none made up.
    expect(await send('POST', '/__test__/meetings/1004', { count: 10 })).toEqual({ status: 200, body: { count: 0 } });
    await send('POST', '/__test__/reset');
    expect(await list(1001)).toHaveLength(demo.length);
  });

  // 20,001 is one above the catalog's limit of 20,000. The text '200' is refused although its
  // digits are valid, and an unknown id answers 404, unlike seller 1004 above, who is known and
  // gets 200 with a count of 0.
  it.each([
    ['/__test__/meetings/1001', { count: -1 }, 400],
    ['/__test__/meetings/1001', { count: 20_001 }, 400],
    ['/__test__/meetings/999', { count: 10 }, 404],
    ['/__test__/catalog/14', { count: -1 }, 400],
    ['/__test__/catalog/14', { count: 2.5 }, 400],
    ['/__test__/catalog/14', { count: 20_001 }, 400],
    ['/__test__/catalog/14', {}, 400],
    ['/__test__/catalog/999', { count: 10 }, 404],
    ['/__test__/order-lines/2045', { count: '200' }, 400],
    ['/__test__/order-lines/2045', { count: 2001 }, 400],
    ['/__test__/order-lines/1', { count: 10 }, 404],
  ])('%s with %j answers %i', async (path, body, status) => {
    expect((await send('POST', path, body)).status).toBe(status);
  });
});
