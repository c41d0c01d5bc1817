/**
 * A tap acts once. A screen runs each forward or sending action through a guard: while the
 * action's promise is pending, a second tap on it is ignored, and `pending` (reactive) lets the
 * page disable the button meanwhile.
 */
import { reactive, ref } from 'vue';

export interface TapGuard {
  /** Runs the action unless the previous one is still pending; an ignored tap resolves undefined. */
  run<T>(action: () => T | Promise<T>): Promise<T | undefined>;
  /** True while an action runs (reactive). */
  readonly pending: boolean;
}

export function createTapGuard(): TapGuard {
  const pending = ref(false);
  return {
    get pending() {
      return pending.value;
    },
    async run(action) {
      if (pending.value) return undefined;
      pending.value = true;
      try {
        return await action();
      } finally {
        pending.value = false;
      }
    },
  };
}

/**
 * One guard per key, for the rows of a list (a switch per row): a second tap on a row is ignored
 * while its action runs, and other rows still act.
 */
export interface KeyedTapGuard<Key> {
  run<T>(key: Key, action: () => T | Promise<T>): Promise<T | undefined>;
  /** True while the row's action runs (reactive). */
  isPending(key: Key): boolean;
}

export function createKeyedTapGuard<Key = unknown>(): KeyedTapGuard<Key> {
  const running = reactive(new Set<Key>()) as Set<Key>;
  return {
    isPending: (key) => running.has(key),
    async run(key, action) {
      if (running.has(key)) return undefined;
      running.add(key);
      try {
        return await action();
      } finally {
        running.delete(key);
      }
    },
  };
}
