/*
 * Runs the device driver against a plugin built on sql.js, so that real SQL runs without a phone.
 * `phone` owns the files, which outlive an app start, while each start gets a plugin without
 * connections and so sees only what reached the files. Reads come from the open in-memory
 * database; writes change that database, which `keep` then exports to its file. The engine and the
 * shipped file are made once, before the tests.
 */
import initSqlJs, { type Database } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { queries } from '../../services/sqliteService';
import type { SqlRow } from './driver';
import { createDeviceSqlDriver, type DeviceSqlitePlugin } from './deviceDriver';

type AnswerShape = 'android' | 'ios';

/**
 * Set in `beforeAll` because the engine loads asynchronously; code that runs while the tests are
 * being defined cannot use it.
 */
let SQL: Awaited<ReturnType<typeof initSqlJs>>;
/** The pre-filled database file shipped in the app's assets: the eight empty tables. */
let shippedFile: Uint8Array;

beforeAll(async () => {
  SQL = await initSqlJs();
  const shipped = new SQL.Database();
  // The tables come from the service's own statements, so the shipped file follows any change made
  // there.
  for (const statement of queries) shipped.run(statement);
  shippedFile = shipped.export();
});

/**
 * A phone's storage and a plugin that behaves as the real one does: it keeps files named
 * "<name>SQLite.db", copies the shipped files over existing ones unless told not to, and answers
 * reads in the shape of the platform (iOS puts a row of column names first).
 */
function phone(shape: AnswerShape = 'android') {
  const files = new Map<string, Uint8Array>();
  let copies = 0;

  function startApp(): DeviceSqlitePlugin {
    const connections = new Map<string, Database>();
    const fileName = (database?: string) => `${database}SQLite.db`;
    const connection = (database?: string) => {
      const opened = connections.get(database ?? '');
      // Holds the driver to its order: a call made before `createConnection` fails here.
      if (!opened) throw new Error(`no connection open to ${database}`);
      return opened;
    };
    const keep = (database: string | undefined, opened: Database) => files.set(fileName(database), opened.export());

    const plugin: DeviceSqlitePlugin = {
      async checkConnectionsConsistency() {
        return { result: false };
      },
      async isDatabase({ database }) {
        // Answers from the files and not from the connections, so it is false on a phone's first
        // start and true once the file exists.
        return { result: files.has(fileName(database)) };
      },
      async copyFromAssets({ overwrite = true } = {}) {
        // Counts calls, including those that leave an existing file alone, so a test can tell that
        // the driver did not ask for a copy.
        copies += 1;
        // With `overwrite` left out, the empty shipped tables replace whatever the app had
        // written. The slice gives each phone its own copy of the shipped bytes.
        if (overwrite || !files.has(fileName('sqldb'))) files.set(fileName('sqldb'), shippedFile.slice());
      },
      async createConnection({ database }) {
        // Without a file, sql.js gets undefined and starts an empty database, so a skipped copy
        // shows up as missing tables.
        connections.set(database ?? '', new SQL.Database(files.get(fileName(database))));
      },
      async open({ database }) {
        connection(database);
      },
      async query({ database, statement = '', values = [] }) {
        const prepared = connection(database).prepare(statement);
        const rows: SqlRow[] = [];
        prepared.bind(values);
        while (prepared.step()) rows.push(prepared.getAsObject());
        // Read before `free`, after which the statement can no longer be used.
        const columns = prepared.getColumnNames();
        prepared.free();
        // The iOS answer is one row longer than the result, so a query that finds nothing still
        // answers with one row.
        return { values: shape === 'ios' ? [{ ios_columns: columns }, ...rows] : rows };
      },
      async run({ database, statement = '', values = [] }) {
        const opened = connection(database);
        opened.run(statement, values);
        keep(database, opened);
        const lastId = Number(opened.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]);
        return { changes: { changes: opened.getRowsModified(), lastId } };
      },
      async executeSet({ database, set = [] }) {
        const opened = connection(database);
        // One transaction around the whole set, so a failure in a later statement also undoes the
        // earlier ones.
        opened.run('BEGIN');
        try {
          for (const { statement = '', values = [] } of set) opened.run(statement, values);
          opened.run('COMMIT');
        } catch (error) {
          opened.run('ROLLBACK');
          throw error;
        }
        // Reached only after the commit, because a failure is thrown again above; the file
        // therefore does not receive a failed batch.
        keep(database, opened);
        return { changes: { changes: 0 } };
      },
    };
    return plugin;
  }

  return {
    /** Starts the app afresh (a new web view), with the phone's files as they are. */
    async startApp() {
      const driver = createDeviceSqlDriver(startApp());
      await driver.open();
      return driver;
    },
    files,
    copies: () => copies,
  };
}

describe('device driver', () => {
  it('copies the shipped database on the first start, and keeps what later runs wrote', async () => {
    const device = phone();
    const firstRun = await device.startApp();
    // The name is the word at index 5, as in `CREATE TABLE IF NOT EXISTS docs`. Ordering by rowid
    // lists the tables as they were created.
    await expect(firstRun.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid", [])).resolves.toMatchObject({
      rows: queries.map((statement) => ({ name: statement.split(' ')[5] })),
    });
    await firstRun.run('INSERT INTO sellers (id, details) VALUES (?, ?)', [1001, '{"Id":1001}']);

    const nextRun = await device.startApp();
    await expect(nextRun.run('SELECT id, details FROM sellers', [])).resolves.toMatchObject({
      rows: [{ id: 1001, details: '{"Id":1001}' }],
    });
    expect([...device.files.keys()]).toEqual(['sqldbSQLite.db']);
    // Two starts but one copy: the second start found the file of the first.
    expect(device.copies()).toBe(1);
  });

  it.each<[AnswerShape]>([['android'], ['ios']])('reads the rows of a %s answer, in the order they were added', async (shape) => {
    const driver = await phone(shape).startApp();
    // Id 12 goes in before 5, so rows sorted by id would fail the test.
    await driver.run('INSERT INTO customers (id, details) VALUES (?, ?)', [12, '{"Id":12}']);
    await driver.run('INSERT INTO customers (id, details) VALUES (?, ?)', [5, '{"Id":5}']);
    await expect(driver.run('SELECT id, details FROM customers', [])).resolves.toEqual({
      rows: [
        { id: 12, details: '{"Id":12}' },
        { id: 5, details: '{"Id":5}' },
      ],
      insertId: undefined,
      rowsAffected: 0,
    });
    // In the iOS shape the answer holds just the row of column names, and dropping it must leave
    // an empty list.
    await expect(driver.run('SELECT id FROM customers WHERE id = ?', [99])).resolves.toMatchObject({ rows: [] });
  });

  it('gives the inserted row id and the number of rows changed', async () => {
    const driver = await phone().startApp();
    const insert = 'INSERT INTO docs (id, details) VALUES (?, ?)';
    await expect(driver.run(insert, [40, '{}'])).resolves.toEqual({ rows: [], insertId: 1, rowsAffected: 1 });
    // The id column is 40 both times, yet the insert ids are 1 and 2: they are SQLite rowids,
    // which `id` does not set here.
    await expect(driver.run(insert, [40, '{}'])).resolves.toMatchObject({ insertId: 2 });
    // Both rows have id 40, hence 2 rows affected. The driver gives an insert id for inserts only,
    // whatever last id the plugin reports.
    await expect(driver.run('UPDATE docs SET details = ? WHERE id = ?', ['{"Id":40}', 40])).resolves.toEqual({
      rows: [],
      insertId: undefined,
      rowsAffected: 2,
    });
    await expect(driver.run('DELETE FROM docs WHERE id = ?', [3])).resolves.toMatchObject({ insertId: undefined, rowsAffected: 0 });
  });

  it('runs a batch all or nothing, and fails with the database error', async () => {
    const driver = await phone().startApp();
    const batch = driver.runBatch([
      { statement: 'INSERT INTO faqs (id, details) VALUES (?, ?)', values: [1, '{}'] },
      { statement: 'INSERT INTO faqs (id, details) VALUES (?, ?)', values: [2, null] },
    ]);
    // The first row was valid, but it goes with the failed batch, so the count below is 0.
    await expect(batch).rejects.toThrow(/NOT NULL constraint failed: faqs.details/);
    await expect(driver.run('SELECT count(*) AS total FROM faqs', [])).resolves.toMatchObject({ rows: [{ total: 0 }] });
    await expect(driver.run('DELETE FROM nowhere', [])).rejects.toThrow(/no such table: nowhere/);
  });
});
