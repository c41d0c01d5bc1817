/*
 * Reads the demo catalogue through the server's routes and pins the answers the screens depend on:
 * levels, single products, text search and refusals. The expected ids, prices and counts come from
 * the demo data, so changing that data means changing these tables too. Nothing here alters the
 * catalogue, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { standInServerForTests } from './routeTesting';

const { send } = standInServerForTests();

async function get(path: string) {
  const { status, body } = await send('GET', path);
  return { status, body: body as Record<string, unknown> };
}

async function search(fields: object) {
  const { status, body } = await send('POST', '/api/mobile/catalog/search', fields);
  return { status, body: body as { state?: boolean; Categories: { Name: string }[]; Products: { Name: string }[] } };
}

type Listing = { Categories: { Id: number }[]; Products: { Id: number; Description: string | null; PriceToString: string; RolePriceToString: string }[] };

describe('catalog levels', () => {
  it('answers the root level, the same for a contact, with every demo branch the screens need', async () => {
    const root = await get('/api/12/catalogs/1001/0');
    expect(root.status).toBe(200);
    const { Categories, Products } = root.body as unknown as Listing;
    expect(Categories.length + Products.length).toBeGreaterThan(20);
    // The customer id is only checked for being a number, so customer 47 gets the same listing as
    // 0.
    expect((await get('/api/12/catalogs/1001/47')).body).toEqual(root.body);
    const club = Products.find((product) => product.Id === 502)!;
    // Prices are texts with a decimal comma: 24.9 becomes "24,90".
    expect([club.PriceToString, club.RolePriceToString]).toEqual(['24,90', '19,90']);
    const descriptions = Products.map((product) => product.Description);
    expect(descriptions).toContain(null);
    // One description has to mix all three line endings: CR LF, a CR alone and an LF alone.
    expect(descriptions.some((text) => text?.includes('\r\n') && /\r[^\n]/.test(text) && /[^\r]\n/.test(text))).toBe(true);
    expect(descriptions.some((text) => text?.includes('<script>'))).toBe(true);
  });

  // An unknown category answers 500, not 404; null marks that there is no listing to count.
  it.each([
    ['an empty category', 11, 200, 0],
    ['a category holding a category', 12, 200, 3],
    ['the large category', 14, 200, 45],
    ['an unknown category', 999, 500, null],
  ])('answers %s', async (_case, categoryId, status, entries) => {
    const answer = await get(`/api/12/nextcategories/1001/${categoryId}/0`);
    expect(answer.status).toBe(status);
    if (entries !== null) {
      const { Categories, Products } = answer.body as unknown as Listing;
      expect(Categories.length + Products.length).toBe(entries);
    }
  });

  // The seller is checked before the customer id, so the last case needs a valid, active seller to
  // reach its 400.
  it.each([
    ['another brand', '/api/65/catalogs/1001/0', 404],
    ['an unknown seller', '/api/12/catalogs/4242/0', 404],
    ['a deactivated seller', '/api/12/catalogs/1002/0', 403],
    ['a customer id that is not a number', '/api/12/catalogs/1001/abc', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('one product', () => {
  // The failing products are looked up before the catalogue, hence 500 for 603, while 4242 is
  // simply unknown.
  it.each([
    [601, 200],
    [602, 200],
    [603, 500],
    [4242, 404],
  ])('product %i answers %i', async (productId, status) => {
    const answer = await get(`/api/12/product/1001/0/${productId}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.Id).toBe(productId);
  });
});

describe('text search', () => {
  // The text is trimmed and lower-cased first, so "ROUGE " finds the same as "rouge". A search
  // without results still has state true; "erreur" gets its false from a set answer, under status
  // 200.
  it.each([
    ['rouge', true, 1, 3],
    ['ROUGE ', true, 1, 3],
    ['zzz', true, 0, 0],
    ['erreur', false, 0, 0],
    ['bougie', true, 0, 46],
  ])('"%s" answers state %s with %i categories and %i products', async (searchValue, state, categories, products) => {
    const answer = await search({ sellerId: 1001, customerId: 0, searchValue });
    expect(answer.status).toBe(200);
    expect(answer.body.state).toBe(state);
    expect([answer.body.Categories.length, answer.body.Products.length]).toEqual([categories, products]);
  });

  it('refuses a body without the search text', async () => {
    expect((await search({ sellerId: 1001, customerId: 0 })).status).toBe(400);
  });
});
