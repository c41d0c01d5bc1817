import type { SqlDriver, SqlResult, SqlRow, SqlStatement, SqlValue } from '../platform/sql/driver';
import { afterNextPaint } from '../platform/yieldToBrowser';

/**
 * The local cache database. Statements run one at a time, in the order they were issued, each
 * in a transaction of its own: callers rely on it (a table emptied then refilled, all tables
 * emptied at log-out before the sign-in screen looks for a stored seller).
 */

/**
 * On a device the shipped database file already holds the tables; in a browser they are
 * created by `preloadDataBase`.
 */
export type SqlDriverKind = 'device' | 'browser';

/** The eight tables, in this order; also used to build the database file shipped with the app. */
export const queries: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS sellers (id INTEGER, details text not null)',
  'CREATE TABLE IF NOT EXISTS customers (id INTEGER, details text not null)',
  'CREATE TABLE IF NOT EXISTS meetings (id INTEGER, details text not null)',
  'CREATE TABLE IF NOT EXISTS orders (id INTEGER, details text not null)',
  'CREATE TABLE IF NOT EXISTS catalogs (id INTEGER, details text not null)',
  'CREATE TABLE IF NOT EXISTS faqs (id INTEGER, details text not null)',
  'CREATE TABLE IF NOT EXISTS docs (id INTEGER, details text not null)',
  'CREATE TABLE IF NOT EXISTS formations (id INTEGER, details text not null)',
];

/** Tables that belong to the engine or the browser, not to the app: `clearDB` leaves them alone. */
function isAppTable(name: string): boolean {
  return name !== '__WebKitDatabaseInfoTable__' && !name.startsWith('sqlite_');
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The longest stretch of a sliced batch before the browser gets the main thread back, in
 * milliseconds of wall time: a tap or a frame waits at most about this long.
 */
const sliceMs = 8;

/**
 * Runs the statements in slices that each take about `sliceMs`, each slice in one transaction,
 * one slice a frame: each waits until the browser has drawn the next frame, so that the screen's
 * own work (a list drawn, a scroll) keeps the rest of every frame; yielding by a task alone let
 * the slices crowd the frames of a list being scrolled. Every slice is sized on the time the last
 * one took per statement, so that the same code stays within a frame on a fast desktop and on a
 * slow phone.
 */
async function runInSlices(opened: SqlDriver, statements: Iterable<SqlStatement>): Promise<void> {
  const pending = statements[Symbol.iterator]();
  let sliceSize = 20;
  let exhausted = false;
  while (!exhausted) {
    const started = performance.now();
    const slice: SqlStatement[] = [];
    while (slice.length < sliceSize) {
      const next = pending.next();
      if (next.done) {
        exhausted = true;
        break;
      }
      slice.push(next.value);
    }
    if (slice.length === 0) return;
    await opened.runBatch(slice);
    if (exhausted) return;
    const perStatement = Math.max(performance.now() - started, 0.01) / slice.length;
    sliceSize = Math.max(1, Math.min(1000, Math.floor(sliceMs / perStatement)));
    await afterNextPaint();
  }
}

let driver: SqlDriver | null = null;
let driverKind: SqlDriverKind = 'browser';
let rowsProbe: (() => Promise<boolean>) | null = null;
let tablesWithoutEngine: (() => Promise<boolean>) | null = null;
let opening: Promise<SqlDriver> | null = null;
/** Settles when the last statement issued so far has completed. */
let queueTail: Promise<unknown> = Promise.resolve();

/** Runs `work` once every statement issued before it has completed. */
function inTurn<T>(work: (opened: SqlDriver) => Promise<T>): Promise<T> {
  return inQueue(() => $sqliteService.db().then(work));
}

/** Runs `work` once every statement issued before it has completed, without opening the database. */
function inQueue<T>(work: () => Promise<T>): Promise<T> {
  const result = queueTail.then(work);
  queueTail = result.catch(() => undefined);
  return result;
}

export const $sqliteService = {
  /**
   * Chosen once at boot (the device plugin or the browser's persisted database), or by a test.
   * `mayHoldRows` tells, without opening the database, whether it may hold any row at all.
   * `createTablesWithoutEngine` puts the eight empty tables in place without the database engine
   * where it can (nothing saved yet: the shipped empty file becomes the saved one), and tells
   * whether it did; the engine then loads with the first statement instead of at start-up.
   */
  useDriver(
    chosen: SqlDriver,
    options: {
      kind: SqlDriverKind;
      mayHoldRows?: () => Promise<boolean>;
      createTablesWithoutEngine?: () => Promise<boolean>;
    },
  ): void {
    driver = chosen;
    driverKind = options.kind;
    rowsProbe = options.mayHoldRows ?? null;
    tablesWithoutEngine = options.createTablesWithoutEngine ?? null;
    opening = null;
  },

  /**
   * False only when the database surely holds no row (nothing was ever saved in this browser),
   * which is known without loading the engine; true when it may, or when that cannot be told.
   */
  async mayHoldRows(): Promise<boolean> {
    if (!rowsProbe) return true;
    try {
      return await rowsProbe();
    } catch (error) {
      console.debug('mayHoldRows', error);
      return true;
    }
  },

  /** Opens the database on the first call; every later call gives the same open database. */
  db(): Promise<SqlDriver> {
    const current = driver;
    if (!current) return Promise.reject(new Error('no database driver chosen'));
    if (!opening) {
      const attempt = current.open().then(() => current);
      // A failed open is tried again by the next statement rather than failing every later one.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
      opening = attempt;
    }
    return opening;
  },

  async getFirstItem(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow> {
    const [first] = await $sqliteService.getItems(statement, values);
    if (!first) throw new Error("There aren't items matching");
    return first;
  },

  async getFirstOrDefaultItem(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow | null> {
    const [first] = await $sqliteService.getItems(statement, values);
    return first ?? null;
  },

  /** Every row of the result, in the order in which the rows were added. */
  async getItems(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await $sqliteService.executeSql(statement, values)).rows;
  },

  /** Runs one statement, each value bound to one "?" in order; fails with the database's error. */
  executeSql(statement: string, values: readonly SqlValue[] = []): Promise<SqlResult> {
    return inTurn((opened) => opened.run(statement, values));
  },

  /**
   * Runs the statements in order as one turn of the queue: a statement issued meanwhile runs
   * before or after all of them, never between. On a device they go to the plugin as one batch
   * in one transaction (all or none), a single bridge call instead of one per statement. In a
   * browser they run in slices of a few milliseconds, each in one transaction, one slice a frame,
   * and the browser answers taps between the slices: the engine runs in a worker, but the
   * statements are drawn from `statements` as they run, so that a generator may build each one
   * (its JSON text, say) within its slice on the page, and where there are no workers the engine
   * runs on the page too.
   */
  executeBatch(statements: Iterable<SqlStatement>): Promise<void> {
    return inTurn(async (opened) => {
      if (driverKind === 'device') await opened.runBatch([...statements]);
      else await runInSlices(opened, statements);
    });
  },

  /**
   * In a browser, creates the eight tables in one transaction, or without the engine while the
   * database is not open and that can be done. On a device there is nothing to do.
   */
  async preloadDataBase(log = false): Promise<'OK'> {
    if (driverKind === 'device') return 'OK';
    const createWithoutEngine = tablesWithoutEngine;
    // Asked to log the statements, it runs them.
    if (createWithoutEngine && !log) {
      const created = await inQueue(async () => {
        if (opening) return false;
        try {
          return await createWithoutEngine();
        } catch (error) {
          console.debug('tables without the engine', error);
          return false;
        }
      });
      if (created) return 'OK';
    }
    return inTurn(async (opened): Promise<'OK'> => {
      if (log) {
        console.debug('preloadDataBase: start');
        for (const statement of queries) console.debug(statement);
      }
      await opened.runBatch(queries.map((statement) => ({ statement, values: [] })));
      if (log) console.debug('preloadDataBase: end');
      return 'OK';
    });
  },

  /**
   * Empties every table of the app. Runs as one turn of the queue, so that statements issued
   * after it see the emptied tables; gives "ok" only once every delete has succeeded.
   */
  clearDB(): Promise<'ok'> {
    console.debug('test de vidage');
    return inTurn(async (opened): Promise<'ok'> => {
      let names: string[];
      try {
        const { rows } = await opened.run("SELECT name FROM sqlite_master WHERE type = 'table'", []);
        names = rows.map((row) => String(row.name));
      } catch (error) {
        console.debug(error);
        throw error;
      }
      const failures: unknown[] = [];
      // Every table is attempted even after a failure, so that as little as possible is left behind.
      for (const name of names.filter(isAppTable)) {
        await opened.run(`DELETE FROM ${quoteIdentifier(name)}`, []).catch((error: unknown) => failures.push(error));
      }
      if (failures.length > 0) throw failures[0];
      return 'ok';
    });
  },
};
