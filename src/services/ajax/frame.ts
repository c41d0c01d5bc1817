/**
 * The request frame shared by every operation of `$ajaxService`: base URL and brand number by
 * mode, the eight common headers, the body kinds with their content types, reading answers,
 * and the result convention with the few departures that operations declare.
 */
import { baseUrl, brandNumber, settings } from '../../config';
import { $exchange } from '../exchange';
import { mergeCatalogLevel } from '../../records/catalog';
import { isObjectAnswer, isRefusal } from '../../records/answer';
import { ajaxCallVersion, type OperationName } from './versions';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/**
 * How a POST carries its body. The form-labelled kinds carry JSON text all the same: the
 * server reads them so. "Ready text" kinds send a text the operation wrote itself.
 */
export type BodyKind = 'formJson' | 'formText' | 'json' | 'jsonText' | 'none';

const contentTypes: Record<BodyKind, string | undefined> = {
  formJson: 'application/x-www-form-urlencoded',
  formText: 'application/x-www-form-urlencoded',
  json: 'application/json;charset=utf-8',
  jsonText: 'application/json;charset=utf-8',
  none: undefined,
};

const accept = 'application/json, text/plain, */*';

/**
 * What an operation does with the answer, when it departs from the convention (2xx: the body;
 * otherwise the "Error" line, then the error body, or null when no answer came):
 * - `trueOnSuccess`: for an answer read as done or not done: true on 2xx when the body has the
 *   operation's success shape (`done`; by default any body but a refusal: `Error`, `state` false);
 *   otherwise the "Error" line, then false.
 * - `falseOnFailure`: the body on 2xx; the "Error" line, then false. For answers read as records:
 *   the caller passes the body through its record check, which false never passes.
 * - `falseSilently` / `nullSilently`: the body on 2xx; false / null without logging.
 * - `rejectOnFailure`: the body on 2xx; the "Error" line, then rejects with {status, body}.
 * - `mergedCatalog`: the level merged into one list; a 2xx answer lacking either list gives
 *   the "Error" line and null.
 * - `wholeAnswer`: {status, headers, body} on 2xx; rejects with the same otherwise; logs nothing.
 */
export type Outcome =
  | 'convention'
  | 'trueOnSuccess'
  | 'falseOnFailure'
  | 'falseSilently'
  | 'nullSilently'
  | 'rejectOnFailure'
  | 'mergedCatalog'
  | 'wholeAnswer';

/** Success shapes of operations read as done or not done (`done` of `trueOnSuccess`). */
export const successShapes = {
  /** The answer of an operation whose body says nothing: any body but a refusal (an `Error`, or `state` false). */
  anyButRefusal: (body: unknown) => !isRefusal(body) && !(isObjectAnswer(body) && body.state === false),
  /** {`state`: true}. */
  stateTrue: (body: unknown) => typeof body === 'object' && body !== null && (body as { state?: unknown }).state === true,
  /** The text "OK". */
  textOk: (body: unknown) => body === 'OK',
  /** JSON true, or the text "true" of a server that does not declare its answer as JSON. */
  true: (body: unknown) => body === true || body === 'true',
} as const;

/** The answer {`state`} of operations whose callers read nothing but that flag. */
export interface StateResult {
  state: boolean;
}

/** An answer as it came: status (0 when none came), headers and the body read as JSON or text. */
export interface ServerAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** What `getProduct` rejects with. */
export interface FailedAnswer {
  status: number;
  body: unknown;
}

/** The request one call makes: the path after the base URL, and the body's fields or text. */
export interface RequestPlan {
  path: string;
  /** The field object (or list) of the JSON kinds, written in its own key order. */
  fields?: object;
  /** The text of the ready-text kinds. */
  text?: string;
}

/**
 * One operation as data. `Signature` is the operation's call signature; the promise resolves
 * with its return type. Under the convention a failed call resolves with the error body, which
 * need not have the expected shape: callers test the fields they rely on.
 */
export interface OperationSpec<Signature extends (...args: never[]) => unknown> {
  method: HttpMethod;
  body?: BodyKind;
  /** A content type of the operation's own, in place of its kind's. */
  contentType?: string;
  outcome?: Outcome;
  /** With `trueOnSuccess`: what a 2xx body must look like to count as done (`successShapes`). */
  done?: (body: unknown) => boolean;
  /** The request carries a password, a signature or a payment: its "Error" line never shows the answer body. */
  secret?: true;
  request: (...args: Parameters<Signature>) => RequestPlan;
}

export function operation<Signature extends (...args: never[]) => unknown>(
  spec: OperationSpec<Signature>,
): OperationSpec<Signature> {
  return spec;
}

/**
 * Writes a path from a template: text parts are percent-encoded, so that a typed value cannot
 * change the path's shape; numbers (and true/false) go as they are.
 */
export function apiPath(literals: TemplateStringsArray, ...parts: (string | number | boolean)[]): string {
  return literals.reduce((path, literal, index) => {
    if (index >= parts.length) return path + literal;
    const part = parts[index];
    return path + literal + (typeof part === 'string' ? encodeURIComponent(part) : String(part));
  }, '');
}

/** The base URL of the mode; the hosted payment page is opened under it. */
export function getAjaxHost(): string {
  return baseUrl();
}

const deviceFields = ['appVersion', 'platform', 'platformVersion', 'deviceManufacturer', 'deviceModel'] as const;

/** Header value sent in every device header while no device information is set. */
const noDeviceInformation = 'appVersion_null';

/** A fresh map of the eight common headers for the operation named. */
export function getHeaders(name: OperationName): Record<string, string> {
  const headers: Record<string, string> = { version: ajaxCallVersion[name] };
  const userConfig = $exchange.getUserConfig();
  for (const field of deviceFields) {
    if (userConfig === null || userConfig === undefined) headers[field] = noDeviceInformation;
    else if (userConfig[field] !== undefined && userConfig[field] !== null) headers[field] = String(userConfig[field]);
  }
  headers.brand = String(brandNumber());
  headers.lang = String($exchange.getSellerCurrentLanguageId());
  return headers;
}

function writeBody(kind: BodyKind, plan: RequestPlan): string | undefined {
  switch (kind) {
    case 'formJson':
    case 'json':
      return JSON.stringify(plan.fields ?? {});
    case 'formText':
    case 'jsonText':
      return plan.text ?? '';
    case 'none':
      return undefined;
  }
}

/** JSON when the answer says so or its text opens like JSON; text otherwise (also when it is not valid JSON). */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const declaredJson = /json/i.test(response.headers.get('content-type') ?? '');
  if (text !== '' && (declaredJson || text.startsWith('{') || text.startsWith('['))) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

async function exchangeWithServer(
  name: OperationName,
  spec: OperationSpec<never>,
  plan: RequestPlan,
): Promise<ServerAnswer | undefined> {
  const kind = spec.body ?? 'none';
  const headers = getHeaders(name);
  const contentType = spec.contentType ?? contentTypes[kind];
  if (contentType) headers['Content-Type'] = contentType;
  headers.Accept = accept;
  try {
    const response = await fetch(baseUrl() + plan.path, {
      method: spec.method,
      headers,
      body: writeBody(kind, plan),
      cache: 'no-store',
    });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      body: await readBody(response),
    };
  } catch {
    // No answer at all: no network, connection refused or dropped.
    return undefined;
  }
}

/**
 * The debug line of a failed request. It never shows the request body; in production it shows
 * no answer body either (error bodies can echo customers' personal data), and never for a
 * request that carries a password.
 */
function logFailure(name: OperationName, spec: OperationSpec<never>, answer: ServerAnswer | undefined): void {
  const status = answer?.status ?? 0;
  if (settings.mode === 'PROD' || spec.secret) console.debug('Error', status, name);
  else console.debug('Error', status, answer?.body ?? null, name);
}

function settle(name: OperationName, spec: OperationSpec<never>, answer: ServerAnswer | undefined): unknown {
  const succeeded = answer !== undefined && answer.status >= 200 && answer.status < 300;
  const outcome = spec.outcome ?? 'convention';
  const failedAnswer: ServerAnswer = answer ?? { status: 0, headers: {}, body: null };

  if (outcome === 'wholeAnswer') {
    if (succeeded) return answer;
    throw failedAnswer;
  }
  if (outcome === 'falseSilently') return succeeded ? answer.body : false;
  if (outcome === 'nullSilently') return succeeded ? answer.body : null;

  if (succeeded) {
    if (outcome === 'trueOnSuccess') {
      if ((spec.done ?? successShapes.anyButRefusal)(answer.body)) return true;
      logFailure(name, spec, answer);
      return false;
    }
    if (outcome === 'mergedCatalog') {
      const merged = mergeCatalogLevel(answer.body);
      if (merged) return merged;
      logFailure(name, spec, answer);
      return null;
    }
    return answer.body;
  }

  logFailure(name, spec, answer);
  if (outcome === 'trueOnSuccess' || outcome === 'falseOnFailure') return false;
  if (outcome === 'rejectOnFailure') {
    const failure: FailedAnswer = { status: failedAnswer.status, body: failedAnswer.body };
    throw failure;
  }
  return answer ? answer.body : null;
}

/** Every operation declared, by name: what `settledAnswer` reads. */
const declaredOperations = new Map<OperationName, OperationSpec<never>>();

/** What the operation `name` resolves with (or rejects with) for `answer` (undefined: no answer came). */
export function settledAnswer(name: OperationName, answer: Pick<ServerAnswer, 'status' | 'body'> | undefined): Promise<unknown> {
  const spec = declaredOperations.get(name);
  if (!spec) return Promise.reject(new Error(`unknown operation ${name}`));
  return new Promise((resolve) => resolve(settle(name, spec, answer && { headers: {}, ...answer })));
}

/** The declared outcome of each operation, and the success shape of those read as done or not done, by name. */
export function declaredOutcomes(): Map<OperationName, { method: HttpMethod; outcome: Outcome; done?: (body: unknown) => boolean }> {
  return new Map(
    [...declaredOperations].map(([name, spec]) => [name, { method: spec.method, outcome: spec.outcome ?? 'convention', done: spec.done }]),
  );
}

type Operations<Specs> = {
  [Name in keyof Specs]: Specs[Name] extends OperationSpec<infer Signature>
    ? (...args: Parameters<Signature>) => Promise<ReturnType<Signature>>
    : never;
};

/** Turns operations declared as data into the functions registered under their names. */
export function defineOperations<Specs extends { [Name in keyof Specs]: Name extends OperationName ? OperationSpec<never> : never }>(
  specs: Specs,
): Operations<Specs> {
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, spec] of Object.entries(specs) as [OperationName, OperationSpec<never>][]) {
    declaredOperations.set(name, spec);
    operations[name] = async (...args: unknown[]) => {
      const plan = (spec.request as (...values: unknown[]) => RequestPlan)(...args);
      return settle(name, spec, await exchangeWithServer(name, spec, plan));
    };
  }
  return operations as unknown as Operations<Specs>;
}
