/**
 * What every API route shares: how a route is declared, how the request frame the app sends
 * (its eight headers and its body kinds) is checked, and how answers are written.
 */
import type { StandInState } from './state';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/**
 * The body kinds the app sends with a POST:
 * - `form-json` / `form-text`: JSON text under "application/x-www-form-urlencoded" (never form-encoded);
 *   `form-json` carries a field object, `form-text` any JSON text the app wrote itself;
 * - `json` / `json-text`: the same under "application/json" (a field object, or any JSON text);
 * - `none`: no body and no Content-Type.
 * GET and DELETE requests never carry a body; their routes declare `none`.
 */
export type BodyKind = 'form-json' | 'form-text' | 'json' | 'json-text' | 'none';

/** The eight headers every API request carries (translation tables apart). */
export const frameHeaders = [
  'version',
  'appVersion',
  'platform',
  'platformVersion',
  'deviceManufacturer',
  'deviceModel',
  'brand',
  'lang',
] as const;

export interface RouteRequest {
  method: string;
  path: string;
  /** The values of the path's `{name}` parts, undecoded. */
  params: Record<string, string>;
  query: Record<string, string>;
  /** Header names in lower case, as Node gives them. */
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when the request has none. */
  body: unknown;
  /** Scheme and host the request was sent to, for addresses that point back at this server. */
  origin: string;
}

export interface Answer {
  status: number;
  /** Any JSON value; always sent as JSON. */
  body: unknown;
}

export interface Route {
  /** The operation's name as the app registers it (`login`, `getSeller` ...). */
  name: string;
  method: HttpMethod;
  /** The path with `{name}` for each variable part, e.g. `/api/sellers/{sellerId}/get`. */
  path: string;
  body: BodyKind;
  /** Fields a field-object body must hold. */
  requiredFields?: readonly string[];
  /** False for the routes the app calls without the eight headers. */
  framed?: boolean;
  handle(request: RouteRequest, state: StandInState): Answer | Promise<Answer>;
}

export function ok(body: unknown): Answer {
  return { status: 200, body };
}

export function failure(status: number, error: string, extra: Record<string, unknown> = {}): Answer {
  return { status, body: { Error: error, ...extra } };
}

/** Compiles a route path into a matcher that gives its variable parts, or null when it does not match. */
export function pathMatcher(template: string): (path: string) => Record<string, string> | null {
  const names: string[] = [];
  const source = template
    .split(/(\{[A-Za-z]+\})/)
    .map((part) => {
      const variable = /^\{([A-Za-z]+)\}$/.exec(part);
      if (variable) {
        names.push(variable[1]);
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  const pattern = new RegExp(`^${source}$`);
  return (path) => {
    const match = pattern.exec(path);
    if (!match) return null;
    return Object.fromEntries(names.map((name, index) => [name, match[index + 1]]));
  };
}

const contentTypes: Record<Exclude<BodyKind, 'none'>, string> = {
  'form-json': 'application/x-www-form-urlencoded',
  'form-text': 'application/x-www-form-urlencoded',
  json: 'application/json',
  'json-text': 'application/json',
};

function mediaType(contentType: string | undefined): string | undefined {
  return contentType?.split(';')[0].trim().toLowerCase();
}

function isFieldObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a request against its route as the seller server would: the eight headers, then the
 * body kind. Gives the parsed body, or the 400 answer that refuses the request.
 */
export function checkFrame(
  route: Route,
  headers: Record<string, string>,
  rawBody: string,
): { body: unknown } | { refusal: Answer } {
  if (route.framed !== false) {
    const missing = frameHeaders.filter((name) => headers[name.toLowerCase()] === undefined);
    if (missing.length > 0) {
      return { refusal: failure(400, `En-têtes manquants : ${missing.join(', ')}`) };
    }
  }
  const received = mediaType(headers['content-type']);
  if (route.body === 'none') {
    if (received !== undefined || rawBody !== '') {
      return { refusal: failure(400, 'Cette opération ne prend pas de corps de requête') };
    }
    return { body: undefined };
  }
  const expected = contentTypes[route.body];
  if (received !== expected) {
    return { refusal: failure(400, `Type de contenu attendu : ${expected}, reçu : ${received ?? 'aucun'}`) };
  }
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return { refusal: failure(400, 'Le corps de la requête n’est pas un texte JSON') };
  }
  const needsObject = route.body === 'form-json' || route.body === 'json' || route.requiredFields !== undefined;
  if (needsObject && !isFieldObject(body)) {
    return { refusal: failure(400, 'Le corps de la requête doit être un objet JSON') };
  }
  const missingFields = (route.requiredFields ?? []).filter((field) => !(field in (body as object)));
  if (missingFields.length > 0) {
    return { refusal: failure(400, `Champs manquants : ${missingFields.join(', ')}`) };
  }
  return { body };
}

/** Replaces the `{server}` prefix of demo addresses with the origin the request was sent to. */
export function withServerOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.startsWith('{server}') ? origin + value.slice('{server}'.length) : value;
  if (Array.isArray(value)) return value.map((item) => withServerOrigin(item, origin));
  if (isFieldObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withServerOrigin(item, origin)]));
  }
  return value;
}
