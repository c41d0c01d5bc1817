/**
 * Only the latest answer of a load applies. A screen runs each of its loads (entry load,
 * pull-to-refresh, a check typed while the seller goes on typing, a level of a picker) through
 * one `LatestLoad`: an answer counts only when no newer run started meanwhile and the screen is
 * still there; an older answer, or one reaching a screen already left, changes nothing.
 *
 * What a load writes to a cached table goes through `tableWriter(name)`: one writer per table,
 * so refills of a table never interleave and only the latest one asked is written.
 */
import { platform } from '../platform';

export interface LoadContext {
  /** The screen's disposal (a screen's context is one). */
  onDisposed(handler: () => void): void;
}

export type LoadOutcome<T> = { current: true; value: T } | { current: false };

export interface LoadOptions {
  /**
   * Shows the busy indicator while the load runs; it is hidden once the run is over (before its
   * outcome is handed back), unless a newer run that shows it too is under way.
   */
  busy?: boolean;
}

export interface LoadTicket {
  readonly current: boolean;
}

export interface LatestLoad {
  /**
   * Runs the load; resolves `{ current: true, value }` when its answer is the latest, else
   * `{ current: false }`. A failure rejects only when the load is still the latest one.
   */
  run<T>(load: () => Promise<T>, options?: LoadOptions): Promise<LoadOutcome<T>>;
  /**
   * For a load that applies its answer in parts (sections published as they arrive): a ticket
   * that stays current until a newer run or ticket starts, or the screen is disposed.
   */
  begin(): LoadTicket;
  /** Makes every run under way outdated (the seller left the level it was loading). */
  drop(): void;
  /** True once the screen is disposed. */
  readonly disposed: boolean;
}

export function createLatestLoad(context?: LoadContext): LatestLoad {
  let latest = 0;
  let latestBusy: number | null = null;
  let disposed = false;
  context?.onDisposed(() => {
    disposed = true;
  });

  return {
    get disposed() {
      return disposed;
    },
    drop() {
      latest += 1;
    },
    begin() {
      const ticket = ++latest;
      return {
        get current() {
          return !disposed && ticket === latest;
        },
      };
    },
    async run<T>(load: () => Promise<T>, options: LoadOptions = {}): Promise<LoadOutcome<T>> {
      const ticket = ++latest;
      const isCurrent = () => !disposed && ticket === latest;
      if (options.busy) {
        latestBusy = ticket;
        platform.ui.showBusy();
      }
      const ended = () => {
        if (latestBusy !== ticket) return;
        latestBusy = null;
        platform.ui.hideBusy();
      };
      let value: T;
      try {
        value = await load();
      } catch (error) {
        ended();
        if (isCurrent()) throw error;
        return { current: false };
      }
      ended();
      return isCurrent() ? { current: true, value } : { current: false };
    },
  };
}

export interface TableWriter {
  /**
   * Runs the refill once the one being written is over. A refill still waiting when a newer one
   * is asked is skipped (resolves false): only the latest waiting refill is written. Resolves
   * true once written; a failed refill rejects.
   */
  write(refill: () => Promise<void>): Promise<boolean>;
}

interface WaitingRefill {
  refill: () => Promise<void>;
  resolve: (written: boolean) => void;
  reject: (error: unknown) => void;
}

function createTableWriter(): TableWriter {
  let writing = false;
  let waiting: WaitingRefill | null = null;

  function start({ refill, resolve, reject }: WaitingRefill): void {
    writing = true;
    Promise.resolve()
      .then(refill)
      .then(() => resolve(true), reject)
      .finally(() => {
        writing = false;
        const next = waiting;
        waiting = null;
        if (next) start(next);
      });
  }

  return {
    write(refill) {
      return new Promise<boolean>((resolve, reject) => {
        const asked = { refill, resolve, reject };
        if (!writing) return start(asked);
        waiting?.resolve(false);
        waiting = asked;
      });
    },
  };
}

const writers = new Map<string, TableWriter>();

/** The one writer of a cached table, shared by every screen that refills it. */
export function tableWriter(table: string): TableWriter {
  let writer = writers.get(table);
  if (!writer) {
    writer = createTableWriter();
    writers.set(table, writer);
  }
  return writer;
}

/**
 * One load shared by every caller while it is under way: a caller asking while the load runs
 * gets the same answer instead of starting a second one (and storing its answer twice).
 */
export function sharedWhileUnderWay<T>(load: () => Promise<T>): () => Promise<T> {
  let underWay: Promise<T> | null = null;
  return () => {
    underWay ??= load().finally(() => {
      underWay = null;
    });
    return underWay;
  };
}
