import type { Database } from 'sql.js';
import { isInsertStatement, isReadStatement, type SqlDriver, type SqlResult, type SqlRow, type SqlValue } from './driver';

export interface SqlJsDriverOptions {
  /** Creates the engine's database, empty or from saved bytes. */
  openDatabase(): Promise<Database>;
  /** Runs after every committed statement that may have changed the database. */
  afterChange?(database: Database): Promise<void>;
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
    },

    async run(statement, values) {
      const opened = openedDatabase();
      const result = inTransaction(opened, () => runStatement(opened, statement, values));
      if (!isReadStatement(statement) || result.rowsAffected > 0) await options.afterChange?.(opened);
      return result;
    },

    async runBatch(statements) {
      const opened = openedDatabase();
      inTransaction(opened, () => {
        for (const { statement, values } of statements) runStatement(opened, statement, values);
      });
      await options.afterChange?.(opened);
    },
  };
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

function runStatement(database: Database, statement: string, values: readonly SqlValue[]): SqlResult {
  const changesBefore = singleNumber(database, 'SELECT total_changes()');
  const rows: SqlRow[] = [];
  const prepared = database.prepare(statement);
  try {
    prepared.bind([...values]);
    while (prepared.step()) rows.push(prepared.getAsObject());
  } finally {
    prepared.free();
  }
  // total_changes rather than changes(): the latter keeps the count of an earlier statement after a read or a CREATE.
  const rowsAffected = singleNumber(database, 'SELECT total_changes()') - changesBefore;
  const insertId =
    isInsertStatement(statement) && rowsAffected > 0 ? singleNumber(database, 'SELECT last_insert_rowid()') : undefined;
  return { rows, insertId, rowsAffected };
}

function singleNumber(database: Database, query: string): number {
  return Number(database.exec(query)[0]?.values[0]?.[0] ?? 0);
}
