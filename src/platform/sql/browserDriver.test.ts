/*
 * Runs the browser driver on real sql.js over in-memory byte stores and checks what outlives a
 * page load. A test opens a driver, runs statements, then lets the save happen through
 * `afterBurst` or `leavePage`. Opening a second driver over the same store acts as the next page
 * load: it starts from the saved bytes alone. The store therefore carries the database from one
 * driver to the next, and a test has to let the save happen before it looks there.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { $sqliteService } from '../../services/sqliteService';
import { createBrowserSqlDriver } from './browserDriver';
import { createMemoryByteStore, type ByteStore } from './byteStore';

// In Node sql.js finds its wasm file itself; the browser's loader is only swapped for that.
const loadEngine = () => initSqlJs();

/** A driver over `store` whose "page left" the test triggers. */
async function openedDriver(store: ByteStore) {
  // Replaced while the driver is being created, since the driver registers its listener then and
  // not in `open`.
  let leavePage = () => {};
  const driver = createBrowserSqlDriver(store, loadEngine, (listener) => {
    leavePage = listener;
  });
  await driver.open();
  return { driver, leavePage: () => leavePage() };
}

/**
 * Lets the save planned at the end of a burst run and reach the store: a few turns of the event
 * loop, each queued behind the save's own timers whatever the machine's load.
 */
async function afterBurst(): Promise<void> {
  // A save can take two timer turns: if changes came after the first turn was planned, that turn
  // only plans another, and the second one saves.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `details` refuses null, which a test below uses to make a statement fail.
 */
const createDocs = { statement: 'CREATE TABLE IF NOT EXISTS docs (id INTEGER, details text not null)', values: [] };

describe('browser driver', () => {
  it('keeps the database across page loads, saved once statements stop coming', async () => {
    const store = createMemoryByteStore();
    const { driver } = await openedDriver(store);
    await driver.runBatch([createDocs]);
    await driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [1, '{"Id":1}']);
    await afterBurst();

    const { driver: nextLoad } = await openedDriver(store);
    await expect(nextLoad.run('SELECT id, details FROM docs', [])).resolves.toMatchObject({
      rows: [{ id: 1, details: '{"Id":1}' }],
    });
  });

  it('saves what is unsaved when the page is hidden or closed', async () => {
    const store = createMemoryByteStore();
    const { driver, leavePage } = await openedDriver(store);
    await driver.runBatch([createDocs]);
    await driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [7, '{}']);
    leavePage();
    // No timer turn is awaited: `saveNow` takes its snapshot and calls the store before its first
    // await, so the bytes are in the memory store by the time `leavePage` returns. A closing page
    // may get no later turn.
    await Promise.resolve();
    const { driver: nextLoad } = await openedDriver(store);
    await expect(nextLoad.run('SELECT id FROM docs', [])).resolves.toMatchObject({ rows: [{ id: 7 }] });
  });

  it('saves a table refill once, and never after a read alone', async () => {
    const store = createMemoryByteStore();
    // The spy still calls the real `save`, so it counts without changing what is stored.
    const save = vi.spyOn(store, 'save');
    const { driver } = await openedDriver(store);
    await driver.runBatch([createDocs]);
    await driver.run('DELETE FROM docs', []);
    // Saving per statement would show here as hundreds of calls instead of one.
    for (let id = 1; id <= 300; id += 1) await driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [id, '{}']);
    await afterBurst();
    expect(save).toHaveBeenCalledTimes(1);

    await driver.run('SELECT * FROM docs', []);
    await afterBurst();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('goes on running the same statements after a save, and after many different ones', async () => {
    const { driver } = await openedDriver(createMemoryByteStore());
    await driver.runBatch([createDocs]);
    // sql.js frees its prepared statements when it exports a database, so the same text has to run
    // again after a save as it did before.
    const insert = 'INSERT INTO docs (id, details) VALUES (?, ?)';
    await expect(driver.run(insert, [1, '{}'])).resolves.toMatchObject({ insertId: 1, rowsAffected: 1 });
    await afterBurst();
    await expect(driver.run(insert, [2, '{}'])).resolves.toMatchObject({ insertId: 2, rowsAffected: 1 });
    // Each `id` makes a different statement text, 50 in all, before the insert comes back.
    for (let id = 0; id < 50; id += 1) await driver.run(`SELECT ${id} AS n FROM docs`, []);
    await expect(driver.run(insert, [3, '{}'])).resolves.toMatchObject({ insertId: 3, rowsAffected: 1 });
    await expect(driver.run('SELECT count(*) AS total FROM docs', [])).resolves.toMatchObject({ rows: [{ total: 3 }] });
  });

  it('runs a batch all or nothing', async () => {
    const store = createMemoryByteStore();
    const { driver } = await openedDriver(store);
    // The null fails the second statement after the first has created the table. SQLite can roll
    // back a CREATE TABLE, so the table has to be gone as well.
    const batch = driver.runBatch([
      { statement: 'CREATE TABLE faqs (id INTEGER, details text not null)', values: [] },
      { statement: 'INSERT INTO faqs (id, details) VALUES (?, ?)', values: [1, null] },
    ]);
    await expect(batch).rejects.toThrow(/NOT NULL constraint failed/);
    await expect(driver.run("SELECT name FROM sqlite_master WHERE type = 'table'", [])).resolves.toMatchObject({
      rows: [],
    });
    await afterBurst();
    // Null means that no save took place at all: a batch that was rolled back leaves nothing to
    // write.
    await expect(store.load()).resolves.toBeNull();
  });

  it('fails a statement with the database error, leaving the saved database as it was', async () => {
    const store = createMemoryByteStore();
    const { driver } = await openedDriver(store);
    await driver.runBatch([createDocs]);
    // One INSERT with two rows, of which only the second is bad. SQLite undoes the whole
    // statement, so the good row is gone too and the count below is 0.
    await expect(driver.run('INSERT INTO docs (id, details) VALUES (?, ?), (?, ?)', [1, '{}', 2, null])).rejects.toThrow(
      /NOT NULL constraint failed: docs.details/,
    );
    await afterBurst();

    const { driver: nextLoad } = await openedDriver(store);
    await expect(nextLoad.run('SELECT count(*) AS total FROM docs', [])).resolves.toMatchObject({ rows: [{ total: 0 }] });
  });
});

describe('a save that fails', () => {
  /** A store that refuses to save until `recover()` (storage full, private browsing). */
  function refusingStore() {
    const saved = createMemoryByteStore();
    // Read at each save, so `recover()` also takes effect for a driver that is already open.
    let refusing = true;
    const store: ByteStore = {
      // Loading works even while saves are refused, so a driver can still open over this store.
      load: () => saved.load(),
      save: (bytes) => (refusing ? Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError')) : saved.save(bytes)),
    };
    return { store, recover: () => (refusing = false) };
  }

  it('leaves done statements done, log-out emptying included, and is logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { store } = refusingStore();
    const { driver } = await openedDriver(store);
    $sqliteService.useDriver(driver, { kind: 'browser' });
    await expect($sqliteService.preloadDataBase()).resolves.toBe('OK');
    await expect($sqliteService.executeSql('INSERT INTO sellers (id, details) VALUES (?, ?)', [1, '{}'])).resolves.toMatchObject({
      rowsAffected: 1,
    });
    // Gives the save of the insert time to fail, so that the tables are emptied with a failed save
    // already behind them.
    await afterBurst();
    await expect($sqliteService.clearDB()).resolves.toBe('ok');
    await afterBurst();
    await expect($sqliteService.getItems('SELECT * FROM sellers')).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not saved'), expect.any(DOMException));
  });

  it('is written by the next save, with every change since', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, recover } = refusingStore();
    const { driver, leavePage } = await openedDriver(store);
    await driver.runBatch([createDocs]);
    await driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [1, '{}']);
    await afterBurst();
    // No statement runs after this. The row reaches the store only because the failed save set
    // `begunChanges` back to `savedChanges`, so `saveNow` still finds something to write.
    recover();
    leavePage();
    await afterBurst();

    const { driver: nextLoad } = await openedDriver(store);
    await expect(nextLoad.run('SELECT id FROM docs', [])).resolves.toMatchObject({ rows: [{ id: 1 }] });
  });
});
