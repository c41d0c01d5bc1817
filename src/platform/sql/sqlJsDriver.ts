import type { Database, Statement } from 'sql.js';
import { isInsertStatement, isReadStatement, type SqlDriver, type SqlResult, type SqlRow, type SqlValue } from './driver';

export interface SqlJsDriverOptions {
  /** Creates the engine's database, empty or from saved bytes. */
  openDatabase(): Promise<Database>;
  /**
   * Told of every committed statement that may have changed the database. It does not hold the
   * statement up: the statement's outcome is the database's.
   */
  changed?(database: Database): void;
}

/** A driver over sql.js (SQLite compiled to WebAssembly), shared by the browser and test drivers. */
export function createSqlJsDriver(options: SqlJsDriverOptions): SqlDriver {
  let database: Database | null = null;

  function openedDatabase(): Database {
    if (!database) throw new Error('the database is not open');
    return database;
  }

  return {
    async open() {
      database = await options.openDatabase();
      useConnectionSettings(database);
    },

    async run(statement, values) {
      const opened = openedDatabase();
      // Outside an explicit transaction SQLite runs a statement in a transaction of its own.
      const result = runStatement(opened, statement, values);
      if (!isReadStatement(statement) || result.rowsAffected > 0) options.changed?.(opened);
      return result;
    },

    async runBatch(statements) {
      const opened = openedDatabase();
      inTransaction(opened, () => {
        for (const { statement, values } of statements) runStatement(opened, statement, values);
      });
      options.changed?.(opened);
    },
  };
}

/**
 * The database file lives in memory and this connection is its only user, so the file-level care
 * SQLite takes by default buys nothing and costs most of a statement's time: the rollback journal
 * is kept in memory, the file lock is held, and no sync is asked for.
 */
function useConnectionSettings(database: Database): void {
  database.exec('PRAGMA journal_mode = MEMORY; PRAGMA locking_mode = EXCLUSIVE; PRAGMA synchronous = OFF');
}

/**
 * The database file's bytes. sql.js closes and reopens its connection to export, losing its
 * settings and freeing its prepared statements.
 */
export function exportDatabase(database: Database): Uint8Array {
  forgetPreparedStatements(database);
  const bytes = database.export();
  useConnectionSettings(database);
  return bytes;
}

function inTransaction<T>(database: Database, work: () => T): T {
  database.run('BEGIN');
  try {
    const result = work();
    database.run('COMMIT');
    return result;
  } catch (error) {
    try {
      database.run('ROLLBACK');
    } catch {
      // SQLite already rolled back on its own for some errors; the statement's error is what matters.
    }
    throw error;
  }
}

/**
 * Statements prepared on a connection, kept by their text for the next time: a refill runs the
 * same insert a thousand times, and preparing it cost as much as running it.
 */
const preparedStatements = new WeakMap<Database, Map<string, Statement>>();
const keptStatementsPerConnection = 32;

function prepared(database: Database, statement: string): Statement {
  let kept = preparedStatements.get(database);
  if (!kept) {
    kept = new Map();
    preparedStatements.set(database, kept);
  }
  const found = kept.get(statement);
  if (found) {
    // Moved to the newest end, so that the least recently used one is dropped first.
    kept.delete(statement);
    kept.set(statement, found);
    return found;
  }
  const fresh = database.prepare(statement);
  kept.set(statement, fresh);
  if (kept.size > keptStatementsPerConnection) {
    const [oldestText, oldest] = kept.entries().next().value as [string, Statement];
    oldest.free();
    kept.delete(oldestText);
  }
  return fresh;
}

function forgetPreparedStatements(database: Database): void {
  for (const kept of preparedStatements.get(database)?.values() ?? []) kept.free();
  preparedStatements.delete(database);
}

/** The connection's count of changed rows so far, and the row id it inserted last. */
function readChangeCounters(database: Database): { totalChanges: number; lastInsertId: number } {
  const counter = prepared(database, 'SELECT total_changes(), last_insert_rowid()');
  try {
    counter.step();
    const [totalChanges, lastInsertId] = counter.get();
    return { totalChanges: Number(totalChanges ?? 0), lastInsertId: Number(lastInsertId ?? 0) };
  } finally {
    counter.reset();
  }
}

function runStatement(database: Database, statement: string, values: readonly SqlValue[]): SqlResult {
  const before = readChangeCounters(database);
  const rows: SqlRow[] = [];
  const running = prepared(database, statement);
  try {
    running.bind([...values]);
    while (running.step()) rows.push(running.getAsObject());
  } finally {
    // Reset rather than freed: kept for the next run of the same text. Also ends any read it held.
    running.reset();
  }
  // total_changes rather than changes(): the latter keeps the count of an earlier statement after a read or a CREATE.
  const after = readChangeCounters(database);
  const rowsAffected = after.totalChanges - before.totalChanges;
  const insertId = isInsertStatement(statement) && rowsAffected > 0 ? after.lastInsertId : undefined;
  return { rows, insertId, rowsAffected };
}
