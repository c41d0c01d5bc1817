import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { declaredOutcomes, settledAnswer, successShapes, type OperationName } from './index';
import { failureShapes, ok, type RawAnswer } from './answerTestKit';

/**
 * Every answer a server gives when a change did not happen, run through every operation a
 * screen sends a change with, as its declaration says it settles: only the success shape is done.
 */

const screensRoot = join(import.meta.dirname, '..', '..', 'screens');

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The operations the screens call. */
const calledByScreens = new Set(
  sourceFiles(screensRoot).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\$ajaxService\s*\.\s*(\w+)\(/g)].map((match) => match[1])),
);

const declared = [...declaredOutcomes()].filter(([name]) => calledByScreens.has(name));

/** What a server answers when the change was made, by success shape. */
function successOf(done: ((body: unknown) => boolean) | undefined): RawAnswer {
  if (done === successShapes.stateTrue) return ok({ state: true });
  if (done === successShapes.textOk) return ok('OK');
  if (done === successShapes.true) return ok(true);
  return ok('');
}

const doneOrNot = declared.filter(([, { outcome }]) => outcome === 'trueOnSuccess');
const records = declared.filter(([, { outcome }]) => outcome === 'falseOnFailure');
const rejecting = declared.filter(([, { outcome }]) => outcome === 'rejectOnFailure');
/** The failed statuses and the missing answer: never a record, whatever the body holds. */
const failedRequests = failureShapes.filter(([, answer]) => answer === undefined || answer.status >= 300);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('operations read as done or not done', () => {
  it('leave no change a screen posts or deletes to be judged by the body of a failed request', () => {
    // Reads sent as a POST: their answers are read as what they find.
    const reads = ['login', 'checkCustomerMail', 'catalogSearch'];
    const judgedByBody = declared
      .filter(([name, { method, outcome }]) => method !== 'GET' && !reads.includes(name) && outcome === 'convention')
      .map(([name]) => name);
    expect(judgedByBody).toEqual([]);
  });

  // An operation whose body says nothing takes an empty 2xx answer as done.
  const cases = doneOrNot.flatMap(([name, { done }]) =>
    failureShapes
      .filter(([shape]) => done !== undefined || shape !== '200 empty')
      .map(([shape, answer]) => [name, shape, answer] as [OperationName, string, RawAnswer | undefined]),
  );

  it.each(cases)('%s answered %s is not done', async (name, _shape, answer) => {
    await expect(settledAnswer(name, answer)).resolves.toBe(false);
  });

  it.each(doneOrNot.map(([name, { done }]) => [name, successOf(done)] as const))('%s answered its success shape is done', async (name, answer) => {
    await expect(settledAnswer(name, answer)).resolves.toBe(true);
  });

  it.each(doneOrNot.map(([name, { done }]) => [name, { ...successOf(done), status: 500 }] as const))(
    '%s answered its success shape with a 500 is not done',
    async (name, answer) => {
      await expect(settledAnswer(name, answer)).resolves.toBe(false);
    },
  );
});

describe('operations read as records', () => {
  it.each(records.flatMap(([name]) => failedRequests.map(([shape, answer]) => [name, shape, answer] as const)))(
    '%s answered %s hands the screen false, which no record check passes',
    async (name, _shape, answer) => {
      await expect(settledAnswer(name, answer)).resolves.toBe(false);
    },
  );

  it.each(rejecting.flatMap(([name]) => failedRequests.map(([shape, answer]) => [name, shape, answer] as const)))(
    '%s answered %s rejects with the status and body',
    async (name, _shape, answer) => {
      await expect(settledAnswer(name, answer)).rejects.toEqual({ status: answer?.status ?? 0, body: answer?.body ?? null });
    },
  );
});
