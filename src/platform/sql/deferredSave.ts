import type { ByteStore } from './byteStore';

/**
 * Saving the whole database costs an export of every byte of it, so it is not done per
 * statement: a burst of statements (a table emptied and refilled) is saved once, when the
 * statements stop coming, and whatever is unsaved is saved when the page is hidden or closed.
 * A save that fails is logged and never fails the statements, whose changes are already in the
 * database: the next save writes them again, since every save holds the whole database.
 */
export interface DeferredSave {
  /** A statement changed the database: a save follows once no statement has run for a turn. */
  changed(): void;
  /** Saves at once whatever is not saved yet; settles when written or failed (never rejects). */
  saveNow(): Promise<void>;
}

export interface DeferredSaveOptions {
  store: ByteStore;
  /** The whole database as it stands. */
  snapshot(): Uint8Array;
  /** Runs `then` on a later turn of the event loop; a timer by default. */
  nextTurn?(then: () => void): () => void;
  /** The time in milliseconds, to bound how long statements that never stop keep a save waiting. */
  now?(): number;
}

/** Statements that keep coming still get saved this often. */
const longestWait = 1000;

function timerTurn(then: () => void): () => void {
  const timer = setTimeout(then, 0);
  return () => clearTimeout(timer);
}

export function createDeferredSave({ store, snapshot, nextTurn = timerTurn, now = Date.now }: DeferredSaveOptions): DeferredSave {
  let changes = 0;
  /** Changes held by a save that has reached the store. */
  let savedChanges = 0;
  /** Changes held by the saves begun so far, written or not yet. */
  let begunChanges = 0;
  let cancelPlanned: (() => void) | null = null;
  let firstUnsavedAt = 0;

  async function saveNow(): Promise<void> {
    cancelPlanned?.();
    cancelPlanned = null;
    if (changes === begunChanges) return;
    const upTo = changes;
    begunChanges = upTo;
    try {
      // Each save is begun after the one before it, so the store writes the newest bytes last.
      await store.save(snapshot());
      savedChanges = Math.max(savedChanges, upTo);
    } catch (error) {
      console.error('local database not saved; the next save tries again', error);
      // Nothing begun since holds these changes: let the next save write them.
      if (begunChanges === upTo) begunChanges = savedChanges;
    }
  }

  /**
   * One timer per burst rather than one per statement (a timer costs more than a statement):
   * when it fires while statements are still coming, it waits one more turn.
   */
  function planSave(): void {
    const changesWhenPlanned = changes;
    cancelPlanned = nextTurn(() => {
      cancelPlanned = null;
      if (changes !== changesWhenPlanned && now() - firstUnsavedAt < longestWait) planSave();
      else void saveNow();
    });
  }

  return {
    changed() {
      if (changes === begunChanges) firstUnsavedAt = now();
      changes += 1;
      if (!cancelPlanned) planSave();
    },
    saveNow,
  };
}
