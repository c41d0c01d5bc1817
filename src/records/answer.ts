/**
 * What every record check starts from. A server answer is judged by its HTTP status in the
 * request frame; what reaches a record check is a 2xx body (or false), which still has to be the
 * record it claims to be before a screen shows or stores it.
 */

/** A JSON object (not a list, not null). */
export function isObjectAnswer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A body that refuses the request in its own words: it carries an `Error` (not empty, not false). */
export function isRefusal(body: unknown): boolean {
  if (!isObjectAnswer(body)) return false;
  const error = body.Error;
  return error !== undefined && error !== null && error !== false && error !== '';
}

/** The refusal's own words, when the body refuses in a non-empty text; null otherwise. */
export function refusalText(body: unknown): string | null {
  if (!isRefusal(body)) return null;
  const error = (body as { Error: unknown }).Error;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

/** A record of the server: an object carrying a numeric `Id` and no refusal. */
export function isIdentifiedRecord(answer: unknown): answer is Record<string, unknown> & { Id: number } {
  return isObjectAnswer(answer) && typeof answer.Id === 'number' && !isRefusal(answer);
}
