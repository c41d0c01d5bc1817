/*
 * Exercises the single and keyed tap guards by holding an action open with a `deferred` promise,
 * tapping again meanwhile, then settling it. A guard stays busy from the call of `run` until the
 * action's promise settles, so the expectations made before `resolve` see the busy state and those
 * after the awaited run see it cleared.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createKeyedTapGuard, createTapGuard } from './tapGuard';
import { deferred } from './deferred';

describe('tap guard', () => {
  it('acts once on a double tap, and again once the first action is over', async () => {
    const guard = createTapGuard();
    const sent: number[] = [];
    const answer = deferred<string>();
    const send = (n: number) => () => {
      sent.push(n);
      return answer.promise;
    };
    const first = guard.run(send(1));
    const second = guard.run(send(2));
    // No await is needed before this: `run` is async but calls the action synchronously, up to its
    // first await. The second call already finds the guard pending, so 2 is never pushed.
    expect(sent).toEqual([1]);
    answer.resolve('done');
    expect(await first).toBe('done');
    expect(await second).toBeUndefined();

    await guard.run(send(3));
    expect(sent).toEqual([1, 3]);
  });

  it('shows as pending while the action runs, for the button to be disabled', async () => {
    const guard = createTapGuard();
    const disabled = computed(() => guard.pending);
    const answer = deferred();
    const run = guard.run(() => answer.promise);
    expect(disabled.value).toBe(true);
    answer.resolve();
    await run;
    expect(disabled.value).toBe(false);
  });

  it.each([
    ['a rejected action', () => Promise.reject(new Error('refused'))],
    ['a throwing action', () => {
      // This throws before there is any promise. `run` calls the action inside its `try`, so the
      // throw becomes a rejection and `finally` still clears `pending`.
      throw new Error('refused');
    }],
  ])('hands back the failure of %s and takes the next tap', async (_case, action) => {
    const guard = createTapGuard();
    await expect(guard.run(action)).rejects.toThrow('refused');
    expect(guard.pending).toBe(false);
    expect(await guard.run(() => 'again')).toBe('again');
  });

  it('guards each row on its own', async () => {
    const guard = createKeyedTapGuard<number>();
    const toggled: number[] = [];
    const answer = deferred();
    const toggle = (row: number) => guard.run(row, () => {
      toggled.push(row);
      return answer.promise;
    });
    // Rows 1 and 2 share one `answer`, so both stay busy until it resolves. The second `toggle(1)`
    // is dropped and resolves undefined at once.
    const runs = [toggle(1), toggle(1), toggle(2)];
    expect(toggled).toEqual([1, 2]);
    const rowOneBusy = computed(() => guard.isPending(1));
    expect([rowOneBusy.value, guard.isPending(2), guard.isPending(3)]).toEqual([true, true, false]);
    answer.resolve();
    await Promise.all(runs);
    expect(rowOneBusy.value).toBe(false);
    await toggle(1);
    expect(toggled).toEqual([1, 2, 1]);
  });
});
