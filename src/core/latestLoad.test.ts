/*
 * Checks how overlapping asynchronous work is settled: which of several loads may apply its
 * answer, who hides the busy indicator, in what order refills of a table are written, and when
 * callers share one load. Deferred promises let each test choose when and in what order the
 * answers arrive, so no timers are involved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { createLatestLoad, sharedWhileUnderWay, tableWriter, type LatestLoad } from './latestLoad';
import { deferred } from './deferred';

let fakes: FakePlatform;

/** A screen's disposal, fired by the test. */
function screen() {
  const handlers: Array<() => void> = [];
  return { onDisposed: (handler: () => void) => handlers.push(handler), dispose: () => handlers.forEach((handler) => handler()) };
}

describe('latest load', () => {
  it.each([
    ['the older answers last', ['older', 'newer']],
    ['the newer answers last', ['newer', 'older']],
  ])('applies only the newer of two overlapping loads when %s', async (_case, order) => {
    const loads = createLatestLoad();
    const answers = { older: deferred<string>(), newer: deferred<string>() };
    const shown: string[] = [];
    const show = async (run: Promise<{ current: boolean; value?: string }>) => {
      const outcome = await run;
      // An outdated outcome carries no value, so `current` has to be read first.
      if (outcome.current) shown.push(outcome.value!);
    };
    const older = show(loads.run(() => answers.older.promise));
    const newer = show(loads.run(() => answers.newer.promise));
    // Both loads have already started here, so this order decides which answer comes in first.
    for (const name of order) answers[name as 'older' | 'newer'].resolve(name);
    await Promise.all([older, newer]);
    expect(shown).toEqual(['newer']);
  });

  // Two ways to outdate a run without starting another: disposal sets a flag for good, while
  // `drop` just moves the ticket counter on.
  it('drops an answer that reaches a screen already left, or a level the seller left', async () => {
    const context = screen();
    const loads = createLatestLoad(context);
    const answer = deferred<number>();
    const run = loads.run(() => answer.promise);
    context.dispose();
    answer.resolve(1);
    expect(await run).toEqual({ current: false });
    expect(loads.disposed).toBe(true);

    const levels = createLatestLoad();
    const level = deferred<number>();
    const levelRun = levels.run(() => level.promise);
    levels.drop();
    level.resolve(2);
    expect(await levelRun).toEqual({ current: false });
  });

  // Tickets and runs draw from one counter: `first` is 1, `second` 2, the run takes 3 and `third`
  // 4. Disposal outdates `third` although no higher number was drawn.
  it('keeps a ticket for a load applied in parts current until a newer one starts or the screen is left', () => {
    const context = screen();
    const loads = createLatestLoad(context);
    const first = loads.begin();
    expect(first.current).toBe(true);
    const second = loads.begin();
    expect([first.current, second.current]).toEqual([false, true]);
    // This load does not settle, yet `second` is outdated at once, because `run` takes its number
    // before it waits for the load.
    void loads.run(() => new Promise(() => undefined));
    expect(second.current).toBe(false);
    const third = loads.begin();
    context.dispose();
    expect(third.current).toBe(false);
  });

  it('hands back the failure of the latest load only', async () => {
    const loads = createLatestLoad();
    const older = deferred<number>();
    const olderRun = loads.run(() => older.promise);
    const newerRun = loads.run(() => Promise.reject(new Error('offline')));
    older.reject(new Error('offline'));
    // The older failure becomes an ordinary outdated outcome, so its caller has no error to show
    // for a load that no longer matters.
    expect(await olderRun).toEqual({ current: false });
    await expect(newerRun).rejects.toThrow('offline');
  });
});

describe('latest load showing the busy indicator', () => {
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // The second run takes over the indicator (its owner goes from ticket 1 to 2). When run 1 ends
  // it finds another owner and leaves the indicator up for run 2 to hide.
  it('keeps it up while a newer run is under way, and hides it once the latest is over', async () => {
    const loads = createLatestLoad();
    const older = deferred<number>();
    const newer = deferred<number>();
    const runs = [loads.run(() => older.promise, { busy: true }), loads.run(() => newer.promise, { busy: true })];
    older.resolve(1);
    await runs[0];
    expect(fakes.ui.busyShown).toBe(true);
    newer.resolve(2);
    expect(await runs[1]).toEqual({ current: true, value: 2 });
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Hiding depends on which run last showed the indicator, not on which run is latest. In the
  // third case the newer run holds ticket 2 but the indicator still belongs to ticket 1, so run 1
  // must hide it or it would stay up.
  it.each([
    ['the screen was left', (_loads: LatestLoad, context: ReturnType<typeof screen>) => context.dispose()],
    ['the level was left', (loads: LatestLoad) => loads.drop()],
    ['a newer run shows none', (loads: LatestLoad) => void loads.run(() => new Promise(() => undefined))],
  ])('hides it when the run ends after %s', async (_case, outdate) => {
    const context = screen();
    const loads = createLatestLoad(context);
    const answer = deferred<number>();
    const run = loads.run(() => answer.promise, { busy: true });
    outdate(loads, context);
    // A failure takes the other way out of `run`, which has to hide the indicator too.
    answer.reject(new Error('offline'));
    expect(await run).toEqual({ current: false });
    expect(fakes.ui.busyShown).toBe(false);
  });
});

describe('table writer', () => {
  // The first refill starts at once and waits at its gate. The second waits for it and is pushed
  // out by the third, so it answers false and its rows are not written.
  it('writes refills of one table one after another, skipping one overtaken while it waited', async () => {
    const writer = tableWriter('test-table-a');
    const table: string[] = [];
    const first = deferred();
    const refill = (rows: string[], gate?: Promise<void>) => async () => {
      // Emptying the table before the wait makes an overlap visible: the rows of the first refill
      // would land among those of a later one.
      table.length = 0;
      if (gate) await gate;
      table.push(...rows);
    };
    const writes = [writer.write(refill(['a1', 'a2'], first.promise)), writer.write(refill(['b1'])), writer.write(refill(['c1', 'c2']))];
    first.resolve();
    expect(await Promise.all(writes)).toEqual([true, false, true]);
    expect(table).toEqual(['c1', 'c2']);
  });

  it('is one writer per table, and goes on after a failed refill', async () => {
    expect(tableWriter('test-table-b')).toBe(tableWriter('test-table-b'));
    expect(tableWriter('test-table-b')).not.toBe(tableWriter('test-table-c'));
    // Writers stay in a map of the module from one test to the next, which is why this test uses
    // other table names than the one above.
    const writer = tableWriter('test-table-b');
    await expect(writer.write(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(await writer.write(async () => undefined)).toBe(true);
  });
});

describe('load shared while under way', () => {
  it('answers every caller of one run with its one answer, and loads anew afterwards', async () => {
    let loads = 0;
    const answer = deferred<string>();
    const root = sharedWhileUnderWay(() => {
      loads += 1;
      return answer.promise;
    });
    const both = Promise.all([root(), root()]);
    answer.resolve('root');
    expect(await both).toEqual(['root', 'root']);
    expect(loads).toBe(1);
    // The shared promise was forgotten once it settled, so this call loads again; `answer` is
    // already resolved and the call ends without a second release.
    await root();
    expect(loads).toBe(2);
  });
});
