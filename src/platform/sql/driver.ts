/**
 * The narrow seam between the local cache service and an SQLite engine. A driver runs one
 * statement at a time as it is asked; ordering between statements is the service's job.
 */

/** A value bound to one "?" of a statement, or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Row id of the row the statement inserted; undefined when it inserted none. */
  insertId: number | undefined;
  rowsAffected: number;
}

export interface SqlStatement {
  statement: string;
  values: readonly SqlValue[];
}

export interface SqlDriver {
  /** Opens the database; called once before the first statement. */
  open(): Promise<void>;
  /** Runs one statement with its values bound, in a transaction of its own. */
  run(statement: string, values: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in order in one transaction: all of them or none. */
  runBatch(statements: readonly SqlStatement[]): Promise<void>;
  /** Fetches what opening needs (the engine's files) without opening; where there is anything to fetch. */
  prepare?(): Promise<void>;
}

/** Statements that give rows back rather than change the database. */
export function isReadStatement(statement: string): boolean {
  return /^\s*(select|pragma|with|explain)\b/i.test(statement);
}

export function isInsertStatement(statement: string): boolean {
  return /^\s*(insert|replace)\b/i.test(statement);
}
