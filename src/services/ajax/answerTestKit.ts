/**
 * Server answers for tests, as the request frame hands them to a screen: a test says what the
 * server answered (status and body, or no answer at all) and the operation's declared outcome
 * turns it into what the screen receives, exactly as with a real request.
 */
import { vi } from 'vitest';
import { $ajaxService, settledAnswer, type OperationName, type ServerAnswer } from './index';

export type RawAnswer = Pick<ServerAnswer, 'status' | 'body'>;

/** A 2xx answer with `body`. */
export const ok = (body: unknown): RawAnswer => ({ status: 200, body });

/** `body` answered with a 2xx status; null or undefined stands for no answer at all. */
export const served = (body: unknown): RawAnswer | undefined => (body === null || body === undefined ? undefined : ok(body));

/** A failed answer with `body`. */
export const failed = (status: number, body: unknown): RawAnswer => ({ status, body });

/** The answers a server gives when a change did not happen; `undefined` is no answer at all. */
export const failureShapes: readonly (readonly [string, RawAnswer | undefined])[] = [
  ['no answer', undefined],
  ['200 empty', ok('')],
  ['200 {Error}', ok({ Error: 'Opération refusée' })],
  ['200 {state: false}', ok({ state: false })],
  ['404 HTML page', failed(404, '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>')],
  ['500 text', failed(500, 'Internal Server Error')],
  ['500 JSON without Error', failed(500, { message: 'NullReferenceException', Id: 2045 })],
];

/** Makes every call of the operation `name` answer `answer`, through its declared outcome. */
export function answerWith(name: OperationName, answer: RawAnswer | undefined) {
  const operations = $ajaxService as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  return vi.spyOn(operations, name).mockImplementation(() => settledAnswer(name, answer));
}

/** What the operation `name` hands a screen for `answer`. */
export function answered(name: OperationName, answer: RawAnswer | undefined): Promise<never> {
  return settledAnswer(name, answer) as Promise<never>;
}
