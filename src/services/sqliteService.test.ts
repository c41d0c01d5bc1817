/*
 * Runs the SQL service against an in-memory database, or against stub drivers where a failure or a
 * call count matters. Calls pass through one queue, which opens the chosen driver on first need
 * and lets a single piece of work run at a time. Many tests therefore issue calls without awaiting
 * them and then check the order in which they took effect. Batches are measured on a hand-driven
 * clock, so that slice sizes come out the same on every machine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDriver } from '../platform/sql/driver';
import { createMemorySqlDriver } from '../platform/sql/memoryDriver';
import { $sqliteService, queries } from './sqliteService';

/**
 * Kept in the same order as `queries`, because the table listing is compared with it in creation
 * order.
 */
const appTables = ['sellers', 'customers', 'meetings', 'orders', 'catalogs', 'faqs', 'docs', 'formations'];

async function tableNames(): Promise<string[]> {
  // Ordering by rowid lists the tables as they were created. The read takes its turn in the queue,
  // so it sees the effect of calls issued before it.
  const rows = await $sqliteService.getItems("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((row) => String(row.name));
}

async function rowCount(table: string): Promise<number> {
  // A table name cannot be bound to a "?", so it is quoted into the text. If no row came back, the
  // result would be NaN and match no expected count.
  const [row] = await $sqliteService.getItems(`SELECT count(*) AS total FROM "${table}"`);
  return Number(row?.total);
}

beforeEach(async () => {
  // Each test gets an empty database: useDriver also forgets the earlier opened one, so the next
  // statement opens this driver. No way of creating tables without the engine is given, so the
  // preload below runs the CREATE statements.
  $sqliteService.useDriver(createMemorySqlDriver(), { kind: 'browser' });
  await $sqliteService.preloadDataBase();
});

describe('preloadDataBase', () => {
  it('creates the eight tables in a browser and gives "OK"; running it again changes nothing', async () => {
    expect(await tableNames()).toEqual(appTables);
    // This row shows that the second preload neither drops nor recreates the table.
    await $sqliteService.executeSql('INSERT INTO sellers (id, details) VALUES (?, ?)', [1, '{}']);
    await expect($sqliteService.preloadDataBase()).resolves.toBe('OK');
    expect(await rowCount('sellers')).toBe(1);
  });

  it('runs nothing on a device, where the shipped file holds the tables', async () => {
    // The bare mocks return undefined rather than promises, which is enough because the device
    // case returns before it touches the queue or the driver.
    const driver: SqlDriver = { open: vi.fn(), run: vi.fn(), runBatch: vi.fn() };
    $sqliteService.useDriver(driver, { kind: 'device' });
    await expect($sqliteService.preloadDataBase()).resolves.toBe('OK');
    expect(driver.open).not.toHaveBeenCalled();
    expect(driver.runBatch).not.toHaveBeenCalled();
  });

  it('fails with the database error when the tables cannot be created', async () => {
    const failure = new Error('disk I/O error');
    const driver: SqlDriver = {
      open: async () => undefined,
      run: vi.fn(),
      runBatch: () => Promise.reject(failure),
    };
    $sqliteService.useDriver(driver, { kind: 'browser' });
    await expect($sqliteService.preloadDataBase()).rejects.toBe(failure);
  });

  describe('without the engine', () => {
    function countingDriver() {
      const real = createMemorySqlDriver();
      // The spies count calls while the real memory driver still does the work, so a test can
      // check both how often the engine was used and which tables exist.
      return { ...real, open: vi.fn(() => real.open()), runBatch: vi.fn(real.runBatch) };
    }

    it('leaves the database closed when the tables are put in place without it', async () => {
      const driver = countingDriver();
      // Nothing is created here; the service takes the answer true at its word and skips the
      // engine.
      const create = vi.fn(async () => true);
      $sqliteService.useDriver(driver, { kind: 'browser', createTablesWithoutEngine: create });
      await expect($sqliteService.preloadDataBase()).resolves.toBe('OK');
      expect(create).toHaveBeenCalledOnce();
      expect(driver.open).not.toHaveBeenCalled();
    });

    // A false answer and a rejection end the same way: the service turns the error into false and
    // goes on to run the CREATE statements in one batch.
    it.each([
      ['cannot (a database is saved already)', async () => false],
      ['fails', async () => Promise.reject(new Error('quota exceeded'))],
    ])('creates the tables with the engine when that %s', async (_case, create) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const driver = countingDriver();
      $sqliteService.useDriver(driver, { kind: 'browser', createTablesWithoutEngine: create });
      await expect($sqliteService.preloadDataBase()).resolves.toBe('OK');
      expect(driver.runBatch).toHaveBeenCalledOnce();
      expect(await tableNames()).toEqual(appTables);
    });

    it('creates them with the engine once a statement has opened the database', async () => {
      const driver = countingDriver();
      const create = vi.fn(async () => true);
      $sqliteService.useDriver(driver, { kind: 'browser', createTablesWithoutEngine: create });
      // Issued first and not awaited, this read takes the earlier turn in the queue and opens the
      // database. When the preload's turn comes it finds an opening under way and does not call
      // create, which is meant for a database not yet opened.
      const read = $sqliteService.executeSql('SELECT 1');
      await $sqliteService.preloadDataBase();
      await read;
      expect(create).not.toHaveBeenCalled();
      expect(await tableNames()).toEqual(appTables);
    });
  });

  it('logs each statement between a start and an end line when asked', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await $sqliteService.preloadDataBase(true);
    const lines = debug.mock.calls.map(([line]) => line);
    // The first and last lines are the start and end marks, so what remains must be the statements
    // themselves, in order.
    expect(lines.slice(1, -1)).toEqual(queries);
    expect(lines).toHaveLength(queries.length + 2);
  });
});

describe('executeSql', () => {
  it('gives the raw result: rows, inserted row id and number of rows changed', async () => {
    const first = await $sqliteService.executeSql('INSERT INTO customers (id, details) VALUES (?, ?)', [7, '{"Id":7}']);
    const second = await $sqliteService.executeSql('INSERT INTO customers (id, details) VALUES (?, ?)', [8, '{"Id":8}']);
    // insertId is SQLite's own row id, not the id column, which is a plain INTEGER and no primary
    // key: ids 7 and 8 get row ids 1 and 2.
    expect(first).toEqual({ rows: [], insertId: 1, rowsAffected: 1 });
    expect(second.insertId).toBe(2);

    const update = await $sqliteService.executeSql('UPDATE customers SET details = ?', ['{}']);
    // With no WHERE clause the update touches both customers, hence 2.
    expect(update).toEqual({ rows: [], insertId: undefined, rowsAffected: 2 });

    const read = await $sqliteService.executeSql('SELECT id FROM customers WHERE id = ?', [8]);
    expect(read).toEqual({ rows: [{ id: 8 }], insertId: undefined, rowsAffected: 0 });
  });

  it('fails with the database error and keeps running the statements issued after it', async () => {
    const failing = $sqliteService.executeSql('INSERT INTO nowhere (id) VALUES (?)', [1]);
    // Queued before the failing insert has settled. The queue swallows the earlier rejection for
    // its own chain only, so the caller still gets the error while this read runs.
    const next = $sqliteService.executeSql('SELECT count(*) AS total FROM sellers');
    await expect(failing).rejects.toThrow(/no such table: nowhere/);
    await expect(next).resolves.toMatchObject({ rows: [{ total: 0 }] });
  });

  it('completes statements issued together in the order they were issued', async () => {
    const completed: string[] = [];
    const track = <T>(label: string, promise: Promise<T>) => promise.then((value) => (completed.push(label), value));
    const add = (id: number) => $sqliteService.executeSql('INSERT INTO meetings (id, details) VALUES (?, ?)', [id, '{}']);

    // Row 1 gives the clear something to delete. The read must then find only id 2: after the
    // clear and the first add, but before id 3 is added.
    await add(1);
    const results = await Promise.all([
      track('clear', $sqliteService.executeSql('DELETE FROM meetings')),
      track('add 2', add(2)),
      track('read', $sqliteService.getItems('SELECT id FROM meetings')),
      track('add 3', add(3)),
    ]);

    expect(completed).toEqual(['clear', 'add 2', 'read', 'add 3']);
    expect(results[2]).toEqual([{ id: 2 }]);
  });

  it('opens the database once, on the first statement', async () => {
    const memory = createMemorySqlDriver();
    const open = vi.fn(() => memory.open());
    $sqliteService.useDriver({ ...memory, open }, { kind: 'browser' });
    expect(open).not.toHaveBeenCalled();
    // These two calls and the delete below each ask for the open database; the first opens it and
    // the others reuse the stored promise.
    await Promise.all([$sqliteService.preloadDataBase(), $sqliteService.getItems('SELECT * FROM sellers')]);
    await $sqliteService.executeSql('DELETE FROM sellers');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('first-row reads', () => {
  beforeEach(async () => {
    await $sqliteService.executeSql('INSERT INTO faqs (id, details) VALUES (?, ?), (?, ?)', [1, 'a', 2, 'b']);
  });

  it('give the first row of the result', async () => {
    const statement = 'SELECT id, details FROM faqs';
    await expect($sqliteService.getFirstItem(statement, [])).resolves.toEqual({ id: 1, details: 'a' });
    await expect($sqliteService.getFirstOrDefaultItem(statement, [])).resolves.toEqual({ id: 1, details: 'a' });
  });

  // The same empty result reaches both methods, which differ only in how they treat the missing
  // first row.
  it('on no row: getFirstItem fails with its message, getFirstOrDefaultItem gives null', async () => {
    const statement = 'SELECT id FROM faqs WHERE id = ?';
    await expect($sqliteService.getFirstItem(statement, [9])).rejects.toThrow("There aren't items matching");
    await expect($sqliteService.getFirstOrDefaultItem(statement, [9])).resolves.toBeNull();
  });
});

describe('clearDB', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const table of appTables) {
      await $sqliteService.executeSql(`INSERT INTO ${table} (id, details) VALUES (?, ?)`, [1, '{}']);
    }
    // Here this is an ordinary table; clearDB spares it by its name alone.
    await $sqliteService.executeSql('CREATE TABLE __WebKitDatabaseInfoTable__ (key TEXT, value TEXT)');
    await $sqliteService.executeSql('INSERT INTO __WebKitDatabaseInfoTable__ VALUES (?, ?)', ['WebKitDatabaseVersionKey', '1.0']);
    // A table with a row id column makes SQLite keep its own sqlite_sequence table.
    await $sqliteService.executeSql('CREATE TABLE counters (n INTEGER PRIMARY KEY AUTOINCREMENT)');
    // The insert makes SQLite record the last number used, which puts the one row in
    // sqlite_sequence that must survive.
    await $sqliteService.executeSql('INSERT INTO counters DEFAULT VALUES');
  });

  it('empties every table of the app and leaves the browser and engine tables alone', async () => {
    await expect($sqliteService.clearDB()).resolves.toBe('ok');
    expect(console.debug).toHaveBeenCalledWith('test de vidage');
    // `counters` is not among the app's eight tables, yet it is emptied: clearDB works from the
    // names found in sqlite_master, not from a fixed list.
    for (const table of [...appTables, 'counters']) expect(await rowCount(table)).toBe(0);
    expect(await rowCount('__WebKitDatabaseInfoTable__')).toBe(1);
    expect(await rowCount('sqlite_sequence')).toBe(1);
  });

  it('is complete before the statements issued after it run', async () => {
    // Listing the tables and deleting from them form a single turn. If each delete queued
    // separately, the insert below could slip in before the sellers delete and lose its row.
    const cleared = $sqliteService.clearDB();
    const added = $sqliteService.executeSql('INSERT INTO sellers (id, details) VALUES (?, ?)', [2, '{"Id":2}']);
    const read = $sqliteService.getItems('SELECT id FROM sellers');
    await Promise.all([cleared, added]);
    await expect(read).resolves.toEqual([{ id: 2 }]);
  });

  it('fails with the error of a delete that fails, after emptying the other tables', async () => {
    // Only deletes on docs are refused. As formations was created after docs, finding it empty
    // shows that the loop went on past the failure and threw the error afterwards.
    await $sqliteService.executeSql(
      "CREATE TRIGGER keep_docs BEFORE DELETE ON docs BEGIN SELECT RAISE(ABORT, 'docs are locked'); END",
    );
    await expect($sqliteService.clearDB()).rejects.toThrow('docs are locked');
    expect(await rowCount('docs')).toBe(1);
    expect(await rowCount('formations')).toBe(0);
  });

  it('fails with the error, and logs it, when the list of tables cannot be read', async () => {
    const failure = new Error('database disk image is malformed');
    // Opening succeeds and every run fails, so the error arises while the table names are being
    // read, before any delete.
    $sqliteService.useDriver({ open: async () => undefined, run: () => Promise.reject(failure), runBatch: vi.fn() }, {
      kind: 'browser',
    });
    await expect($sqliteService.clearDB()).rejects.toBe(failure);
    expect(console.debug).toHaveBeenCalledWith(failure);
  });
});

describe('executeBatch', () => {
  const inserts = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ statement: 'INSERT INTO customers (id, details) VALUES (?, ?)', values: [index + 1, '{}'] }));

  /** The memory driver, with each batch recorded and taking 1 ms per statement on a clock of its own. */
  function timedDriver(kind: 'browser' | 'device') {
    const memory = createMemorySqlDriver();
    const batches: number[] = [];
    let clock = 0;
    // The service reads this clock before and after each batch, and it moves only inside runBatch,
    // so the measured cost is exactly 1 ms per statement.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    $sqliteService.useDriver(
      {
        ...memory,
        async runBatch(statements) {
          batches.push(statements.length);
          clock += statements.length;
          await memory.runBatch(statements);
        },
      },
      { kind },
    );
    return batches;
  }

  it('in a browser runs in slices of about 8 ms, each in a transaction, and lets a timer run between them', async () => {
    const batches = timedDriver('browser');
    await $sqliteService.preloadDataBase();
    // The preload's own batch of CREATE statements was recorded too. Setting the length empties
    // the array in place, so the driver keeps pushing to the same one.
    batches.length = 0;
    let timerRanAfter = -1;
    // Set before the batch starts, the timer can fire only when the batch gives up the thread. It
    // records how many slices had started by then; -1 would mean it never ran.
    setTimeout(() => (timerRanAfter = batches.length), 0);
    await $sqliteService.executeBatch(inserts(50));
    vi.restoreAllMocks();
    // The first slice has the fixed starting size of 20. It takes 20 ms, or 1 ms per statement, so
    // the next ones hold 8 / 1 = 8, and the 30 left split into 8, 8, 8 and 6.
    expect(batches).toEqual([20, 8, 8, 8, 6]);
    expect(timerRanAfter).toBeGreaterThan(0);
    expect(timerRanAfter).toBeLessThan(batches.length);
    expect(await rowCount('customers')).toBe(50);
  });

  it('on a device hands the plugin one batch, all or nothing', async () => {
    const batches = timedDriver('device');
    // The preload does nothing on a device, so the customers table, second in `queries`, is
    // created by hand. It goes through run, not runBatch, and so is not recorded.
    await $sqliteService.executeSql(queries[1]!);
    await $sqliteService.executeBatch(inserts(3));
    // Two valid inserts come before the bad one. The rollback must undo them, leaving 3 rows
    // rather than 5, though the failed batch is still recorded with its 3 statements.
    const failing = [...inserts(2), { statement: 'INSERT INTO nowhere (id) VALUES (?)', values: [1] }];
    await expect($sqliteService.executeBatch(failing)).rejects.toThrow(/no such table: nowhere/);
    vi.restoreAllMocks();
    expect(batches).toEqual([3, 3]);
    expect(await rowCount('customers')).toBe(3);
  });

  it('keeps a statement issued meanwhile out of the batch, and builds each statement only as it runs', async () => {
    timedDriver('browser');
    await $sqliteService.preloadDataBase();
    let built = 0;
    let builtWhenReadRan = -1;
    // A generator body advances only when the next statement is asked for, so `built` tells how
    // many inserts the batch has drawn so far.
    function* statements() {
      yield { statement: 'DELETE FROM customers', values: [] };
      for (const insert of inserts(40)) {
        built += 1;
        yield insert;
      }
    }
    const batch = $sqliteService.executeBatch(statements());
    // Issued while the batch is pending. The 41 statements run as slices of 20, 8, 8 and 5, and
    // the read must not enter the gaps between them.
    const read = $sqliteService.getItems('SELECT count(*) AS total FROM customers').then((rows) => ((builtWhenReadRan = built), rows));
    // Still 0, because queued work starts in a promise callback, never during the call itself.
    expect(built).toBe(0);
    const [, rows] = await Promise.all([batch, read]);
    vi.restoreAllMocks();
    expect(rows).toEqual([{ total: 40 }]);
    // All 40 inserts had been drawn by the time the read completed, so it waited for the whole
    // batch and not just for the slice under way.
    expect(builtWhenReadRan).toBe(40);
  });
});
