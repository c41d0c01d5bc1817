/*
 * Drives the deferred save by hand, without real timers or storage. `setUp` supplies a clock, a
 * list of planned turns and a store whose saves stay pending, and the snapshot is one byte holding
 * the number of changes so far, so each save shows how much it held. A test makes changes, lets
 * turns pass, settles entries of `pending` in the order it needs and then looks at `written`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ByteStore } from './byteStore';
import { createDeferredSave } from './deferredSave';

/** A store whose saves settle only when the test says so; the bytes are the change count. */
function controlledStore() {
  // Entries stay after they settle, so the length is the number of saves begun and an index keeps
  // meaning the same save.
  const pending: Array<{ bytes: number; succeed(): void; fail(error: unknown): void }> = [];
  const written: number[] = [];
  const store: ByteStore = {
    load: async () => null,
    save: (bytes) =>
      new Promise<void>((resolve, reject) => {
        const entry = {
          bytes: bytes[0] ?? -1,
          succeed: () => {
            written.push(entry.bytes);
            resolve();
          },
          fail: reject,
        };
        pending.push(entry);
      }),
  };
  return { store, pending, written };
}

function setUp() {
  const { store, pending, written } = controlledStore();
  let state = 0;
  let clock = 0;
  const planned: Array<() => void> = [];
  const saver = createDeferredSave({
    store,
    // A byte holds at most 255, so a test has to stay below 256 changes; the largest count here is
    // 200.
    snapshot: () => Uint8Array.of(state),
    nextTurn: (then) => {
      planned.push(then);
      // Cancelling takes the turn off the list, so an empty `planned` shows that nothing is
      // waiting.
      return () => planned.splice(planned.indexOf(then), 1);
    },
    now: () => clock,
  });
  const change = () => {
    state += 1;
    saver.changed();
  };
  /** One turn of the event loop, `milliseconds` long. */
  const turn = (milliseconds = 1) => {
    clock += milliseconds;
    // The list is emptied before the callbacks run, so a turn planned by one of them waits for the
    // next call.
    planned.splice(0).forEach((then) => then());
  };
  const endOfBurst = () => {
    // The limit of 10 ends the loop if turns keep planning further turns.
    for (let turns = 0; planned.length > 0 && turns < 10; turns += 1) turn();
  };
  return { saver, change, turn, endOfBurst, pending, written, planned };
}

describe('deferred save', () => {
  it('saves a burst of changes once, at its end, with the last of them', async () => {
    const { change, turn, endOfBurst, pending } = setUp();
    for (let index = 0; index < 100; index += 1) change();
    // The turn was planned at change 1 and now finds 100, so it plans another turn instead of
    // saving.
    turn();
    // Still coming on the next turn: the same burst.
    for (let index = 0; index < 100; index += 1) change();
    expect(pending).toEqual([]);
    // The first turn finds 200 changes against the 100 noted and plans again; the second finds no
    // difference and saves.
    endOfBurst();
    expect(pending.map((save) => save.bytes)).toEqual([200]);
  });

  it('saves statements that never stop once they have waited a second', async () => {
    const { change, turn, pending } = setUp();
    change();
    // A statement runs before every turn's end: the burst never ends.
    for (let milliseconds = 100; milliseconds <= 1000; milliseconds += 100) {
      change();
      turn(100);
      // The first change came at time 0, so at 1000 the wait is no longer below the limit and the
      // turn saves, although changes still come. It holds 1 + 10 changes.
      expect(pending.map((save) => save.bytes)).toEqual(milliseconds < 1000 ? [] : [11]);
    }
  });

  it('saves at once what is unsaved when asked (the page left), and nothing when all is saved', async () => {
    const { saver, change, endOfBurst, pending, planned } = setUp();
    change();
    const leaving = saver.saveNow();
    // Checked before the store has answered: `saveNow` cancels the planned turn as soon as it is
    // called.
    expect(planned).toEqual([]);
    pending[0]?.succeed();
    await leaving;
    endOfBurst();
    await saver.saveNow();
    expect(pending.map((save) => save.bytes)).toEqual([1]);
  });

  it('does not save again what a save under way already holds, but does save later changes', async () => {
    const { saver, change, pending } = setUp();
    change();
    void saver.saveNow();
    // The first call has already set `begunChanges` to 1, equal to `changes`, so this one returns
    // without calling the store.
    void saver.saveNow();
    expect(pending).toHaveLength(1);
    change();
    void saver.saveNow();
    expect(pending.map((save) => save.bytes)).toEqual([1, 2]);
  });

  it('logs a failed save, never rejects, and writes the lost changes with the next save', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { saver, change, endOfBurst, pending, written } = setUp();
    change();
    const failing = saver.saveNow();
    pending[0]?.fail(new DOMException('quota exceeded', 'QuotaExceededError'));
    // By now the failure has set `begunChanges` from 1 back to 0, which is why the retry below
    // writes.
    await expect(failing).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not saved'), expect.any(DOMException));

    // Nothing changed since: leaving the page still writes what the failed save held.
    const retry = saver.saveNow();
    pending[1]?.succeed();
    await retry;
    expect(written).toEqual([1]);

    change();
    endOfBurst();
    pending[2]?.succeed();
    await Promise.resolve();
    expect(written).toEqual([1, 2]);
  });

  it('keeps the newer save when an older one fails after it began', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { saver, change, pending, written } = setUp();
    change();
    const older = saver.saveNow();
    change();
    const newer = saver.saveNow();
    // This save held 1 change, but `begunChanges` is already 2, so its failure does not set the
    // count back. The last `saveNow` then finds nothing to write and `pending` stays at two saves.
    pending[0]?.fail(new Error('aborted'));
    pending[1]?.succeed();
    await Promise.all([older, newer]);
    await saver.saveNow();
    expect(written).toEqual([2]);
    expect(pending).toHaveLength(2);
  });
});
