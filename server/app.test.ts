import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, demoSellerIds, demoSignIn, type StandInServer } from './app';
import { frameHeaders } from './frame';

/**
 * Sent by `call` unless a test passes its own headers. The keys must be spelled as in
 * `frameHeaders`: the missing-header test removes one by exact name, so a different spelling would
 * remove nothing and the request would go out complete.
 */
const frame: Record<string, string> = {
  version: 'Default',
  appVersion: 'appVersion_DEV',
  platform: 'platform_DEV',
  platformVersion: 'platformVersion_DEV',
  deviceManufacturer: 'deviceManufacturer_DEV',
  deviceModel: 'deviceModel_DEV',
  brand: '65',
  lang: '47',
};
/**
 * The seller edit, consent and signature calls send JSON text under this form label; only sign-in
 * uses the JSON type below.
 */
const formType = 'application/x-www-form-urlencoded';
const jsonType = 'application/json;charset=utf-8';

let server: StandInServer;
let staticRoot: string;

// `secret.txt` lies one level above the served folder, so a path that climbs out with a single
// `..` would reach a real file, and the traversal tests can tell a leak from a plain miss. Port 0
// lets the system choose a free port, which is why tests build addresses from `server.url`.
beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'stand-in-'));
  staticRoot = join(folder, 'dist');
  mkdirSync(join(staticRoot, 'assets'), { recursive: true });
  writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticRoot, 'assets', 'main.js'), 'export {};');
  writeFileSync(join(staticRoot, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(staticRoot, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(staticRoot, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(staticRoot, 'sqldb.db'), 'SQLite format 3');
  writeFileSync(join(folder, 'secret.txt'), 'top secret');
  server = await createStandInServer({ port: 0, staticDir: staticRoot });
});

// `staticRoot` is the `dist` folder inside the temporary one, so its parent is removed to take
// `secret.txt` along. The server is closed first, while the files it serves still exist.
afterAll(async () => {
  await server.close();
  rmSync(join(staticRoot, '..'), { recursive: true, force: true });
});

// Needed because tests rename, deactivate and patch shared sellers, and some read the request log
// from its first entry.
beforeEach(() => server.reset());

interface Call {
  method?: string;
  headers?: Record<string, string>;
  contentType?: string;
  body?: string;
}

/**
 * Passing `headers: {}` sends no frame headers at all, whereas leaving `headers` out sends the
 * full set. The body is read once as text, since a response body can't be read twice, and `json()`
 * parses only on demand, so a test can check the exact text as well.
 */
async function call(path: string, { method = 'GET', headers = frame, contentType, body }: Call = {}) {
  const response = await fetch(server.url + path, {
    method,
    headers: { ...headers, ...(contentType ? { 'Content-Type': contentType } : {}) },
    body,
  });
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type'), text, json: () => JSON.parse(text) };
}

const login = (Email: string, Password: string) =>
  call('/api/sellers/login', { method: 'POST', contentType: jsonType, body: JSON.stringify({ Email, Password }) });
/**
 * Ignores the status: a refusal comes back as an ordinary object with `Error` and perhaps
 * `ErrorCode`, so callers check the content. Only a failed connection or a body that is not JSON
 * rejects.
 */
const getSeller = async (id: number) => (await call(`/api/sellers/${id}/get`)).json();
const postForm = (path: string, fields: object) =>
  call(path, { method: 'POST', contentType: formType, body: JSON.stringify(fields) });

/** A GET sent with the path exactly as written (fetch would normalise `..` segments). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Node's `http.request` puts `path` on the wire unchanged. A socket error rejects the promise,
  // so a test can't mistake it for a refusal by the server.
  return new Promise((done, fail) => {
    httpRequest({ host: '127.0.0.1', port: server.port, path }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
    })
      .on('error', fail)
      .end();
  });
}

describe('CORS', () => {
  // The preflight is written out by hand because Node's `fetch` doesn't send one by itself. The
  // header list is compared in order: the frame headers first, then `Content-Type`.
  it('answers a preflight with the origin, the methods and the frame headers', async () => {
    const response = await fetch(`${server.url}/api/sellers/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, DELETE');
    const allowed = response.headers.get('access-control-allow-headers')?.split(', ');
    expect(allowed).toEqual([...frameHeaders, 'Content-Type']);
  });
});

describe('request frame', () => {
  // Runs once per required header. Leaving out `lang`, for example, sends the other seven, and the
  // error text must contain the name of the one left out.
  it.each(frameHeaders)('refuses a request without the %s header with a JSON Error', async (missing) => {
    const headers = Object.fromEntries(Object.entries(frame).filter(([name]) => name !== missing));
    const answer = await call(`/api/sellers/${demoSellerIds.normal}/get`, { headers });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.json().Error).toContain(missing);
  });

  // Each row breaks a rule of its route: sign-in wants the JSON type, the edit wants the form type
  // around JSON text that holds `sellerid`, and the pause notice must have no body.
  it.each([
    ['login under the form type', '/api/sellers/login', formType, JSON.stringify({ Email: 'a', Password: 'b' })],
    ['editSeller under the JSON type', '/api/sellers/edit', jsonType, JSON.stringify({ sellerid: 1001 })],
    ['editSeller form-encoded', '/api/sellers/edit', formType, 'sellerid=1001&lastname=Martin'],
    ['editSeller without its seller id', '/api/sellers/edit', formType, JSON.stringify({ lastname: 'Martin' })],
    ['the pause notice with a body', '/api/mobile/seller/1001/pause', formType, '{}'],
  ])('refuses %s', async (_case, path, contentType, body) => {
    const answer = await call(path, { method: 'POST', contentType, body });
    expect(answer.status).toBe(400);
    expect(typeof answer.json().Error).toBe('string');
  });

  // The street holds `&` and `=`, at which form decoding would split the text, and the city has an
  // accent that must survive as UTF-8.
  it('reads a form-labelled body as JSON text, not form encoding, and logs it raw', async () => {
    const fields = { sellerid: demoSellerIds.normal, adress: '3 rue Dupont & Fils = Atelier', city: 'Saint-Étienne' };
    const raw = JSON.stringify(fields);
    expect((await call('/api/sellers/edit', { method: 'POST', contentType: formType, body: raw })).status).toBe(200);

    const seller = await getSeller(demoSellerIds.normal);
    expect([seller.AddressStreet, seller.AddressCity]).toEqual(['3 rue Dupont & Fils = Atelier', 'Saint-Étienne']);
    // The first entry is the edit, because the log was empty at the start and the read came after
    // it. Node lower-cases incoming header names, hence `appversion` below.
    const [logged] = server.requests();
    expect(logged).toMatchObject({ operation: 'editSeller', method: 'POST', path: '/api/sellers/edit', rawBody: raw, body: fields });
    expect(logged.headers).toMatchObject({ appversion: 'appVersion_DEV', lang: '47', 'content-type': formType });
  });

  // API paths must not fall back to the app's page, as `/app/dashboard` does in the static file
  // tests.
  it('answers an unknown API path with a JSON 404', async () => {
    const answer = await call('/api/sellers/1001/unknown');
    expect([answer.status, answer.json().Error !== undefined]).toEqual([404, true]);
  });
});

describe('translations', () => {
  it.each(['/api/translation/fr', '/api/translation/?lang=fr'])('serves the French table at %s without frame headers', async (path) => {
    const answer = await call(path, { headers: {} });
    expect(answer.status).toBe(200);
    expect(answer.json().ACCOUNT_EDIT.TITLE).toBe('Mon profil');
  });

  it('has the same keys in every table and answers 404 for an unknown code', async () => {
    // A table holds namespaces of texts, and a few texts of its own at the top.
    const keys = (table: Record<string, Record<string, string> | string>) =>
      Object.entries(table).flatMap(([namespace, texts]) =>
        typeof texts === 'string' ? [namespace] : Object.keys(texts).map((key) => `${namespace}.${key}`),
      );
    const [fr, en] = await Promise.all(['fr', 'en'].map(async (code) => (await call(`/api/translation/${code}`)).json()));
    // The lists are compared in order, so both tables must also arrange their keys alike. The next
    // check makes sure that English is not simply the French table served twice.
    expect(keys(en)).toEqual(keys(fr));
    expect(en.MENU.LOG_OUT).not.toBe(fr.MENU.LOG_OUT);
    expect((await call('/api/translation/xx')).status).toBe(404);
  });

  // Texts go missing key by key, not by namespace: `CONTACTS.MAIL` disappears while
  // `CONTACTS.INFORMATIONS` stays. The control takes a real boolean, so the text `'yes'` is
  // refused.
  it("serves brand-like tables without the app's own texts until a reset", async () => {
    const control = (body: unknown) => fetch(`${server.url}/__test__/translations`, { method: 'POST', body: JSON.stringify(body) });
    const french = async () => (await call('/api/translation/fr')).json();
    expect((await control({ brandLike: 'yes' })).status).toBe(400);
    expect((await control({ brandLike: true })).status).toBe(200);
    const brandLike = await french();
    expect([brandLike.VARIABLEKIT.CONTENT, brandLike.CONTACTS.MAIL, brandLike.CONTACTS.INFORMATIONS]).toEqual([
      undefined,
      undefined,
      expect.any(String),
    ]);
    expect(brandLike.ACCOUNT_EDIT.TITLE).toBe('Mon profil');
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    expect((await french()).CONTACTS.MAIL).toBe('Écrire un e-mail');
  });

  it.each(['fr', 'en'])('gives each key one text across the areas’ %s tables, whatever order they merge in', (code) => {
    // A shared key (a generic error text) given two meanings reads as the last area merged says.
    const areaDir = join(import.meta.dirname, 'data', 'translations', code);
    // Reads the area files from disk, because a merged table would show only the text that won.
    const texts = new Map<string, Set<string>>();
    for (const file of readdirSync(areaDir).filter((name) => name.endsWith('.json'))) {
      const table = JSON.parse(readFileSync(join(areaDir, file), 'utf8')) as Record<string, Record<string, string>>;
      for (const [namespace, entries] of Object.entries(table)) {
        // Collects the distinct texts of each key. The same text in two files leaves a set of one
        // and passes; two different texts make a set of two, and the key is reported with both.
        for (const [key, text] of Object.entries(entries)) texts.set(`${namespace}.${key}`, (texts.get(`${namespace}.${key}`) ?? new Set()).add(text));
      }
    }
    expect([...texts].filter(([, given]) => given.size > 1).map(([key, given]) => [key, [...given]])).toEqual([]);
  });
});

describe('sign-in and the seller record', () => {
  it('signs the demo seller in with the seller id as a JSON number', async () => {
    const answer = await login(demoSignIn.email, demoSignIn.password);
    expect([answer.contentType?.startsWith('application/json'), answer.text]).toEqual([true, String(demoSellerIds.normal)]);
  });

  it.each([
    ['a wrong password', demoSignIn.email, 'wrong-password'],
    ['an unknown address', 'personne@vendeuse.fr', demoSignIn.password],
  ])('answers null for %s', async (_case, email, password) => {
    // Both failures give the same JSON `null`, so the answer doesn't tell whether the address
    // exists.
    expect((await login(email, password)).text).toBe('null');
  });

  // `toEqual` allows no further fields, so neither answer may carry any of the seller's record.
  // The spelling `NOT_ACTIVED` is part of the checked answer.
  it('refuses a deactivated account at sign-in and on reads, naming the brand', async () => {
    const refusal = { Error: expect.any(String), ErrorCode: 'NOT_ACTIVED', Brand: 'Les Jardins de Léa' };
    expect((await login('inactive@vendeuse.fr', 'demo1234')).json()).toEqual(refusal);
    expect(await getSeller(demoSellerIds.deactivated)).toEqual(refusal);
  });

  // The first read shows that the seller was readable before the change. The patch mixes account
  // settings, under `account`, with fields of the record, and still answers the record although
  // the seller is now deactivated.
  it('refuses reads once a signed-in seller is deactivated through the control', async () => {
    expect((await getSeller(demoSellerIds.second)).Id).toBe(demoSellerIds.second);
    const patch = await fetch(`${server.url}/__test__/seller/${demoSellerIds.second}`, {
      method: 'POST',
      body: JSON.stringify({ account: { active: false }, NbOrders: 99 }),
    });
    expect(((await patch.json()) as { NbOrders: number }).NbOrders).toBe(99);
    expect((await getSeller(demoSellerIds.second)).ErrorCode).toBe('NOT_ACTIVED');
  });

  it('gives tile addresses that point at this server, whose page is served', async () => {
    const seller = await getSeller(demoSellerIds.normal);
    expect(seller.LeftButtonUrl).toBe(`${server.url}/demo/actualites.html`);
    expect(seller.RightButtonUrl).toBe('#__brisko__#');
    const page = await fetch(seller.LeftButtonUrl);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  });

  // Uses the request's field names, which differ from the record's: `tel` is stored as `Phone` and
  // `adress` as `AddressStreet`. The empty `adress2` and the null `adress3` must stay distinct
  // once stored.
  const profile = {
    lastname: 'Durand',
    firstname: 'Camille',
    email: 'camille.durand@vendeuse.fr',
    tel: '0700000000',
    adress: '5 quai Saint-Antoine',
    adress2: '',
    adress3: null,
    cp: '69002',
    city: 'Lyon',
    country: 'Belgique',
    countryISO: 'BE',
    language: 'en',
    sellerid: demoSellerIds.normal,
  };

  it('stores an edited profile, picks the language from the offered ones, and answers the record', async () => {
    const answer = (await postForm('/api/sellers/edit', profile)).json();
    const expected = {
      Id: demoSellerIds.normal,
      LastName: 'Durand',
      DisplayName: 'Camille Durand',
      Email: 'camille.durand@vendeuse.fr',
      Phone: '0700000000',
      AddressStreet2: '',
      AddressStreet3: null,
      AddressCountry: 'Belgique',
      country: { Name: 'Belgique', TwoLetterISOCode: 'BE' },
      language: { Id: 3, ISOValue: 'en', NativeName: 'English' },
    };
    expect(answer).toMatchObject(expected);
    // Reading the record again proves that the edit was stored and not just echoed in the answer.
    expect(await getSeller(demoSellerIds.normal)).toMatchObject(expected);
  });

  it.each([
    ['a language that is not offered', { language: 'pt' }],
    ['a country that is not offered', { countryISO: 'ZZ' }],
    ['a field that is not text', { tel: 612345678 }],
  ])('refuses a profile with %s and changes nothing', async (_case, change) => {
    // The name and address in `profile` differ from the stored ones, so an equal record afterwards
    // shows that one bad field blocks the whole edit, including its valid fields.
    const before = await getSeller(demoSellerIds.normal);
    const answer = await postForm('/api/sellers/edit', { ...profile, ...change });
    expect(answer.status).toBe(400);
    expect(await getSeller(demoSellerIds.normal)).toEqual(before);
  });

  it('gives the shop address, or state false for a seller without one', async () => {
    const shop = async (id: number) => (await call(`/api/mobile/brand/12/seller/${id}/brisko/url/get`)).json();
    expect(await shop(demoSellerIds.normal)).toEqual({ state: true, url: `${server.url}/demo/boutique.html` });
    expect(await shop(demoSellerIds.second)).toEqual({ state: false, url: '' });
  });

  it('records the consent, unless the account is set to keep it refused', async () => {
    const accept = async () =>
      (await postForm('/api/mobile/seller/rgpd/accept', { sellerId: demoSellerIds.consentPending })).json();
    expect((await getSeller(demoSellerIds.consentPending)).IsGdprValid).toBe(false);
    // With this setting the call still answers `state: true`, but the seller stays without
    // consent; callers must look at `IsGdprValid`, not at `state`.
    server.patchSeller(demoSellerIds.consentPending, { account: { consentRecorded: false } });
    expect(await accept()).toMatchObject({ state: true, seller: { IsGdprValid: false } });
    server.patchSeller(demoSellerIds.consentPending, { account: { consentRecorded: true } });
    expect(await accept()).toMatchObject({ state: true, seller: { IsGdprValid: true } });
    expect((await getSeller(demoSellerIds.consentPending)).IsGdprValid).toBe(true);
  });

  it.each([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['an empty drawing', 'data:image/png;base64,', false],
    ['another image type', 'data:image/jpeg;base64,/9j/4AAQ', false],
  ])('saves the signature only when it is %s', async (_case, signature, saved) => {
    const answer = await postForm('/api/mobile/sellers/signature/save', { sellerId: demoSellerIds.normal, signature });
    expect(answer.json()).toEqual({ state: saved });
    // A refused signature leaves null, which relies on the reset seller having none.
    expect((await getSeller(demoSellerIds.normal)).Signature).toBe(saved ? signature : null);
  });

  it.each(['pause', 'logout'])('accepts the bodiless %s notice', async (notice) => {
    const answer = await call(`/api/mobile/seller/${demoSellerIds.normal}/${notice}`, { method: 'POST' });
    expect([answer.status, answer.json()]).toEqual([200, { state: true }]);
  });
});

describe('test controls', () => {
  it('reset brings back the demo data and empties the log', async () => {
    await postForm('/api/sellers/edit', { sellerid: demoSellerIds.normal, lastname: 'Changé' });
    expect((await fetch(`${server.url}/__test__/reset`, { method: 'POST' })).status).toBe(200);
    expect(server.requests()).toEqual([]);
    expect((await getSeller(demoSellerIds.normal)).LastName).toBe('Martin');
    const log = (await (await fetch(`${server.url}/__test__/requests`)).json()) as { operation: string }[];
    // Only the read made after the reset is listed, so calls to the `/__test__/` addresses are not
    // logged themselves.
    expect(log.map((entry) => entry.operation)).toEqual(['getSeller']);
  });

  // Two forced answers wait at the same time, each for its own operation. The last read gets the
  // normal record, which shows that the forced one was used up.
  it('forces the next answer of one operation once, by name or by path', async () => {
    await fetch(`${server.url}/__test__/next-answer`, {
      method: 'POST',
      body: JSON.stringify({ operation: 'getSeller', status: 500, body: { Error: 'panne' } }),
    });
    server.forceNextAnswer({ operation: '/api/sellers/login', body: '' });
    expect(await getSeller(demoSellerIds.normal)).toEqual({ Error: 'panne' });
    expect((await login(demoSignIn.email, demoSignIn.password)).text).toBe('""');
    expect((await getSeller(demoSellerIds.normal)).Id).toBe(demoSellerIds.normal);
  });

  it('can delay an answer or drop the connection', async () => {
    server.forceNextAnswer({ operation: 'getSeller', delayMs: 150 });
    const started = Date.now();
    expect((await getSeller(demoSellerIds.normal)).Id).toBe(demoSellerIds.normal);
    // The limit is 10 ms below the delay, because a timer and `Date.now()` can round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    server.forceNextAnswer({ operation: 'getSeller', drop: true });
    await expect(getSeller(demoSellerIds.normal)).rejects.toThrow();
  });

  // The name is misspelled on purpose: were it accepted, a typo in a test would force nothing and
  // go unnoticed.
  it('refuses to force an answer for an unknown operation', async () => {
    const answer = await fetch(`${server.url}/__test__/next-answer`, {
      method: 'POST',
      body: JSON.stringify({ operation: 'getSeler', status: 500 }),
    });
    expect(answer.status).toBe(400);
  });
});

describe('static files', () => {
  // No file exists for `/app/dashboard`; it gets the HTML page so that the app's own routes can be
  // opened directly.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/sql-wasm.wasm', 'application/wasm'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/sqldb.db', 'application/vnd.sqlite3'],
    ['/app/dashboard', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, contentType) => {
    const response = await fetch(server.url + path);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, contentType]);
  });

  // Covers plain, encoded-dot and encoded-slash forms. Any status but 200 will do, and the body is
  // searched for the text of `secret.txt` and for the word `password`.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/demo/..%2fsellers.json'])(
    'never serves a file outside its folder for %s',
    async (path) => {
      const answer = await rawGet(path);
      expect(answer.status).not.toBe(200);
      expect(answer.body).not.toMatch(/top secret|password/);
    },
  );

  // A missing asset must not get the HTML page that `/app/dashboard` gets, or a script request
  // would receive HTML with status 200.
  it('answers 404 for a missing file', async () => {
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });
});
