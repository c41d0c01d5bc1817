/**
 * The stand-in seller server: answers the app's API from in-memory demo data, checks the request
 * frame as the real server does, records what it receives, offers test controls under `/__test__/`,
 * and serves the built app. Each instance has its own state, so parallel test workers do not meet.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkFrame, failure, frameHeaders, pathMatcher, withServerOrigin, type Answer, type Route } from './frame';
import { routes } from './routes/index';
import { maxSeededContacts, seedContacts } from './routes/contactsSeed';
import { fillCatalogLevel, maxLevelProducts } from './routes/catalog';
import { fillOrderLines, maxOrderLines } from './routes/orderEdit';
import { maxSeededMeetings, seedMeetings } from './routes/meetings';
import { serveFile } from './static';
import { dataDir, StandInState, type ForcedAnswer, type LoggedRequest, type DemoSeller } from './state';

export { demoSignIn, demoSellerIds } from './state';
export type { ForcedAnswer, LoggedRequest } from './state';

export interface StandInServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** The built app to serve at `/`; without it only the API and the demo pages are served. */
  staticDir?: string;
}

export interface StandInServer {
  url: string;
  port: number;
  /**
   * Cancels delayed answers and cuts open connections; rejects when the HTTP server reports an
   * error on closing.
   */
  close(): Promise<void>;
  /** The same controls as the `/__test__/` routes, for tests that run the server in-process. */
  reset(): void;
  requests(): LoggedRequest[];
  /**
   * Throws when the operation matches no declared route, so a mistyped name fails in the test that
   * wrote it.
   */
  forceNextAnswer(forced: ForcedAnswer): void;
  patchSeller(sellerId: number, patch: Record<string, unknown>): DemoSeller | undefined;
}

/** Large enough for photos of supporting documents sent as base64 text. */
const maxBodyBytes = 25 * 1024 * 1024;

/**
 * Compiled once when the module loads and shared by the server instances; only the routes and
 * their matchers live here, while changing data stays in each instance's StandInState.
 */
const compiledRoutes = routes.map((route) => ({ route, match: pathMatcher(route.path) }));

/**
 * Accepts a route's name, its path template, or a concrete path: for a template
 * `/api/sellers/{sellerId}/get`, `/api/sellers/12/get` passes too. These are the same three forms
 * answerApi compares when it looks for a forced answer.
 */
function isKnownOperation(operation: string): boolean {
  return compiledRoutes.some(
    ({ route, match }) => route.name === operation || route.path === operation || match(operation) !== null,
  );
}

/**
 * Echoes the caller's origin, or `*` when the request names none. Since the value depends on the
 * request, `Vary: Origin` keeps a cache from giving one origin's answer to another.
 */
function corsHeaders(request: IncomingMessage): Record<string, string> {
  return { 'Access-Control-Allow-Origin': request.headers.origin ?? '*', Vary: 'Origin' };
}

function sendJson(response: ServerResponse, { status, body }: Answer): void {
  // Every answer is declared JSON, bare values included, so that `true` reaches the app as true.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  // JSON.stringify(undefined) gives no text at all, so a missing body becomes `null` to keep the
  // answer valid JSON.
  response.end(JSON.stringify(body ?? null));
}

/**
 * A class of its own so that the catch around handle can tell this case (413) from any other error
 * (500).
 */
class BodyTooLarge extends Error {}

/**
 * Counts bytes, not characters, and stops before keeping the chunk that passes the limit; exactly
 * 26,214,400 bytes is still accepted. Decoding waits until the chunks are joined, because a
 * multi-byte character may be split between two of them.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Empty or malformed text gives null, the same result as the literal `null`. That suits the
 * request log and the test controls; checkFrame parses the body itself because it must report bad
 * JSON.
 */
function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Flattens Node's headers to one string per name. Undefined values are left out, so checkFrame
 * sees such a header as missing.
 */
function singleValues(headers: IncomingMessage['headers']): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) values[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return values;
}

export async function createStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const state = new StandInState();
  // Delays still running, kept so that close can cancel them; each timer removes itself when it
  // fires.
  const pendingTimers = new Set<NodeJS.Timeout>();
  const pagesDir = `${dataDir}pages`;

  const wait = (milliseconds: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        done();
      }, milliseconds);
      pendingTimers.add(timer);
    });

  // One set of controls behind both the `/__test__/` routes and the returned object, so the two
  // ways of driving the server act on the same state.
  const controls = {
    reset: () => state.reset(),
    // Reads the log from the state at each call, so it stays right even if a reset replaces the
    // array.
    requests: () => state.requests,
    forceNextAnswer(forced: ForcedAnswer) {
      if (!isKnownOperation(forced.operation)) throw new Error(`unknown operation: ${forced.operation}`);
      state.forcedAnswers.push(forced);
    },
    patchSeller: (sellerId: number, patch: Record<string, unknown>) => state.patchSeller(sellerId, patch),
  };

  // The order matters: find the route, log the request, check the frame, then look for a forced
  // answer, and only then run the route. A request refused by the frame check therefore leaves a
  // queued forced answer for the next one.
  async function answerApi(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: Record<string, string>,
    rawBody: string,
  ): Promise<void> {
    const headers = singleValues(request.headers);
    // Matches on the path alone first, so that a known path with the wrong method gets 405 and an
    // unknown path 404.
    const onPath = compiledRoutes
      .map(({ route, match }) => ({ route, params: match(path) }))
      .filter((candidate): candidate is { route: Route; params: Record<string, string> } => candidate.params !== null);
    const found = onPath.find(({ route }) => route.method === request.method);
    // Logged before any check, so tests also see refused and unknown requests; `operation` is null
    // when no route matched both path and method.
    state.requests.push({
      operation: found?.route.name ?? null,
      method: request.method ?? '',
      path,
      query,
      headers,
      rawBody,
      body: parseJsonOrNull(rawBody),
    });
    if (!found) {
      sendJson(response, onPath.length > 0 ? failure(405, 'Méthode non prise en charge') : failure(404, 'Opération inconnue'));
      return;
    }
    const { route, params } = found;
    const checked = checkFrame(route, headers, rawBody);
    if ('refusal' in checked) {
      sendJson(response, checked.refusal);
      return;
    }
    const forced = state.takeForcedAnswer(
      (operation) => operation === route.name || operation === route.path || operation === path,
    );
    // The delay comes before the drop, so a forced answer with both holds the connection open for
    // a while and then cuts it.
    if (forced?.delayMs) await wait(forced.delayMs);
    if (forced?.drop) {
      // Closes the socket with no HTTP answer, which the app sees as a network failure. The
      // route's handler does not run, so it changes no state.
      request.socket.destroy();
      return;
    }
    const origin = `http://${request.headers.host ?? `localhost:${port}`}`;
    let answer: Answer;
    // A forced answer with only a delay falls through to the real handler. Status alone, such as
    // 503, gets a default error body; body alone gets 200. The tests are against undefined, so a
    // forced `null` body counts as given.
    if (forced && (forced.status !== undefined || forced.body !== undefined)) {
      const status = forced.status ?? 200;
      const body = forced.body !== undefined ? forced.body : status >= 400 ? { Error: 'Réponse forcée' } : null;
      answer = { status, body };
    } else {
      answer = await route.handle({ method: route.method, path, params, query, headers, body: checked.body, origin }, state);
    }
    sendJson(response, { status: answer.status, body: withServerOrigin(answer.body, origin) });
  }

  async function answerControl(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    rawBody: string,
  ): Promise<void> {
    // The digits-only patterns mean Number() below gets a plain decimal id; any other id falls to
    // the final 404.
    const sellerPatch = /^\/__test__\/seller\/(\d+)$/.exec(path);
    const contactsSeed = /^\/__test__\/contacts\/(\d+)$/.exec(path);
    const catalogFill = /^\/__test__\/catalog\/(\d+)$/.exec(path);
    const orderFill = /^\/__test__\/order-lines\/(\d+)$/.exec(path);
    const meetingsSeed = /^\/__test__\/meetings\/(\d+)$/.exec(path);
    if (request.method === 'POST' && path === '/__test__/reset') {
      controls.reset();
      sendJson(response, { status: 200, body: { state: true } });
    } else if (request.method === 'GET' && path === '/__test__/requests') {
      sendJson(response, { status: 200, body: controls.requests() });
    } else if (request.method === 'POST' && path === '/__test__/next-answer') {
      const forced = parseJsonOrNull(rawBody) as ForcedAnswer | null;
      // Checked here as well as in forceNextAnswer, because an error thrown there would reach the
      // client as a 500 instead of a 400.
      if (typeof forced?.operation !== 'string' || !isKnownOperation(forced.operation)) {
        sendJson(response, failure(400, 'operation : nom ou chemin d’une opération connue attendu'));
        return;
      }
      controls.forceNextAnswer(forced);
      sendJson(response, { status: 200, body: { state: true } });
    } else if (request.method === 'POST' && path === '/__test__/translations') {
      const brandLike = (parseJsonOrNull(rawBody) as { brandLike?: unknown } | null)?.brandLike;
      // Only a real boolean passes; the string "false" would otherwise count as true.
      if (typeof brandLike !== 'boolean') {
        sendJson(response, failure(400, 'brandLike : vrai ou faux attendu'));
        return;
      }
      state.brandLikeTranslations = brandLike;
      sendJson(response, { status: 200, body: { state: true } });
    } else if (request.method === 'POST' && sellerPatch) {
      const patch = parseJsonOrNull(rawBody);
      // `typeof` also gives 'object' for null and arrays, so both are ruled out separately.
      if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
        sendJson(response, failure(400, 'Objet JSON de champs attendu'));
        return;
      }
      const demo = controls.patchSeller(Number(sellerPatch[1]), patch as Record<string, unknown>);
      sendJson(response, demo ? { status: 200, body: demo.seller } : failure(404, 'Vendeur introuvable'));
    } else if (request.method === 'POST' && contactsSeed) {
      const count = (parseJsonOrNull(rawBody) as { count?: unknown } | null)?.count;
      // Zero is allowed; an unreadable body leaves count undefined and is refused, as are 1.5 and
      // "3".
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxSeededContacts) {
        sendJson(response, failure(400, `count : nombre entier de 0 à ${maxSeededContacts} attendu`));
        return;
      }
      const total = seedContacts(state, Number(contactsSeed[1]), count);
      // Compared with null because a total of 0 is a valid result, not a missing seller.
      sendJson(response, total === null ? failure(404, 'Vendeur introuvable') : { status: 200, body: { count: total } });
    } else if (request.method === 'POST' && catalogFill) {
      const count = (parseJsonOrNull(rawBody) as { count?: unknown } | null)?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxLevelProducts) {
        sendJson(response, failure(400, `count : nombre entier de 0 à ${maxLevelProducts} attendu`));
        return;
      }
      const filled = fillCatalogLevel(state.catalog, Number(catalogFill[1]), count);
      sendJson(response, filled ? { status: 200, body: { count } } : failure(404, 'Catégorie introuvable'));
    } else if (request.method === 'POST' && meetingsSeed) {
      const count = (parseJsonOrNull(rawBody) as { count?: unknown } | null)?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxSeededMeetings) {
        sendJson(response, failure(400, `count : nombre entier de 0 à ${maxSeededMeetings} attendu`));
        return;
      }
      const total = seedMeetings(state, Number(meetingsSeed[1]), count);
      sendJson(response, total === null ? failure(404, 'Vendeur introuvable') : { status: 200, body: { count: total } });
    } else if (request.method === 'POST' && orderFill) {
      const count = (parseJsonOrNull(rawBody) as { count?: unknown } | null)?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxOrderLines) {
        sendJson(response, failure(400, `count : nombre entier de 0 à ${maxOrderLines} attendu`));
        return;
      }
      const filled = fillOrderLines(state, Number(orderFill[1]), count);
      sendJson(response, filled ? { status: 200, body: { count } } : failure(404, 'Commande introuvable'));
    } else {
      sendJson(response, failure(404, 'Commande de test inconnue'));
    }
  }

  async function answerFile(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const headOnly = request.method === 'HEAD';
    if (request.method !== 'GET' && !headOnly) {
      sendJson(response, failure(405, 'Méthode non prise en charge'));
      return;
    }
    // The hosted payment page of the seller server: the demo page stands in for it.
    const hostedPayment = /^\/order\/(\d+)\/pay\/(\d+)\/(\d+)$/.exec(path);
    if (hostedPayment) {
      const [, orderId, methodId, instalments] = hostedPayment;
      // `/order/12/pay/3/4` leads to `?order=12&method=3&instalments=4`; the captured parts are
      // digits only, so they need no encoding.
      response.writeHead(302, { Location: `/demo/hosted-payment.html?order=${orderId}&method=${methodId}&instalments=${instalments}` });
      response.end();
      return;
    }
    const demoPage = path.startsWith('/demo/');
    const root = demoPage ? pagesDir : options.staticDir;
    // Cutting off `/demo` keeps the leading slash: `/demo/a.html` is looked up as `/a.html` in the
    // pages folder. Without a staticDir, other paths are simply not found.
    let outcome = root ? await serveFile(root, demoPage ? path.slice('/demo'.length) : path, response, { headOnly }) : 'not-found';
    // An address of the app itself (no file extension) is the app's page, so a reload lands in the app.
    if (outcome === 'not-found' && options.staticDir && !demoPage && !/\.[^/]*$/.test(path)) {
      // `/orders/12` gets the app's page, while a missing `/logo.png` stays a 404. A refused path
      // never comes here.
      outcome = await serveFile(options.staticDir, '/index.html', response, { headOnly });
    }
    if (outcome !== 'served') {
      response.writeHead(outcome === 'refused' ? 403 : 404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(outcome === 'refused' ? 'Accès refusé' : 'Introuvable');
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Set before anything is answered, so error answers carry these headers too and a browser app
    // can read them.
    for (const [name, value] of Object.entries(corsHeaders(request))) response.setHeader(name, value);
    // Preflight requests end here, before the body is read or the request logged, so they never
    // show up in the recorded requests.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': [...frameHeaders, 'Content-Type'].join(', '),
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    // The base only lets URL parse a relative address; just the path and the query are used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    if (path.startsWith('/api/') || path.startsWith('/__test__/')) {
      const rawBody = await readBody(request);
      if (path.startsWith('/api/')) {
        // A repeated query parameter keeps its last value: `?a=1&a=2` gives `a` as "2".
        await answerApi(request, response, path, Object.fromEntries(url.searchParams), rawBody);
      } else {
        await answerControl(request, response, path, rawBody);
      }
      return;
    }
    await answerFile(request, response, path);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Once the headers are out the status can't change, so the connection is cut instead of
      // ending a partial answer as if it were complete.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      sendJson(
        response,
        error instanceof BodyTooLarge
          ? failure(413, 'Corps de requête trop volumineux')
          : failure(500, `Erreur du serveur de démonstration : ${String(error)}`),
      );
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    // A listen failure, such as a port already in use, arrives as an event rather than through the
    // callback; this turns it into a rejection of createStandInServer.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  // Read after listening, since with port 0 the system picks the number only then.
  const port = (server.address() as AddressInfo).port;
  // The wildcard addresses are for listening, not for calling, so the URL shows localhost. Other
  // IPv6 hosts need brackets: `::1` becomes `[::1]`.
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((done, fail) => {
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        server.close((error) => (error ? fail(error) : done()));
        // server.close waits for open connections to end; cutting them here lets its callback run
        // without waiting for clients.
        server.closeAllConnections();
      }),
    ...controls,
  };
}
