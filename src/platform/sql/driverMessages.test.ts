/*
 * Runs both ends of the driver's message protocol in one Node process, joined by a real
 * MessageChannel, with sql.js behind the served end. A call on the page's driver is posted through
 * `port1`, run in its turn by the driver served on `port2`, and its answer settles the promise
 * waiting under the same id. Each test builds its own channel, and the channels gather in a shared
 * list that is emptied after every test.
 */
import initSqlJs from 'sql.js';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserSqlDriver } from './browserDriver';
import { createMemoryByteStore, type ByteStore } from './byteStore';
import { driverOverPort, serveSqlDriver, type DriverPort, type FailingDriverPort } from './driverMessages';

/** Node's ports speak `on`/`off`; the browser's `addEventListener` with a MessageEvent is given them. */
function browserLike(port: MessagePort): FailingDriverPort & DriverPort & { fail(): void } {
  // A channel end has no worker behind it that could die, so error listeners are held here and
  // `fail` calls them by hand.
  const errorListeners: ((event: Event) => void)[] = [];
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener(type: string, listener: (event: never) => void) {
      // Node passes the bare data, while both sides read `event.data`, hence the wrapping. A
      // 'messageerror' listener matches neither branch and is dropped.
      if (type === 'message') port.on('message', (data) => (listener as (event: { data: unknown }) => void)({ data }));
      else if (type === 'error') errorListeners.push(listener as (event: Event) => void);
    },
    fail: () => errorListeners.forEach((listener) => listener(new Event('error'))),
  };
}

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so none is closed twice. A port
  // left open with a listener would keep Node's event loop alive.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The worker's side served on one end of a channel, the page's driver on the other. */
function driverInWorker(store: ByteStore = createMemoryByteStore()) {
  const channel = new MessageChannel();
  channels.push(channel);
  const served = createBrowserSqlDriver(store, () => initSqlJs(), () => undefined);
  serveSqlDriver(browserLike(channel.port2), served, () => served.saveNow());
  const pagePort = browserLike(channel.port1);
  return { driver: driverOverPort(pagePort), pagePort };
}

const createDocs = { statement: 'CREATE TABLE docs (id INTEGER, details text not null)', values: [] };

describe('local database in a worker', () => {
  it('runs the calls in the order sent and gives each its own result', async () => {
    const { driver } = driverInWorker();
    await driver.open();
    // Sent without waiting: a read sent after the inserts must see them.
    const calls = [
      driver.runBatch([createDocs]),
      driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [1, 'un']),
      driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [2, new Uint8Array([1, 2])]),
      driver.run('SELECT id, details FROM docs ORDER BY id', []),
    ] as const;
    const [, first, , read] = await Promise.all(calls);
    // `id` is not declared a primary key, so `insertId` 1 is SQLite's own row id, which merely
    // equals the value inserted.
    expect(first).toEqual({ rows: [], insertId: 1, rowsAffected: 1 });
    expect(read.rows).toEqual([
      { id: 1, details: 'un' },
      { id: 2, details: new Uint8Array([1, 2]) },
    ]);
  });

  it("fails a statement with the engine's own message, and the next one still runs", async () => {
    const { driver } = driverInWorker();
    await driver.open();
    await expect(driver.run('SELECT * FROM missing', [])).rejects.toThrow(/no such table: missing/);
    // A failed batch is all or nothing, as on the page.
    await expect(driver.runBatch([createDocs, { statement: 'INSERT INTO nowhere VALUES (1)', values: [] }])).rejects.toThrow(/no such table/);
    // SQLite rolls back a CREATE TABLE like any other change, so the failed insert takes `docs`
    // with it.
    await expect(driver.run("SELECT name FROM sqlite_master WHERE name = 'docs'", [])).resolves.toMatchObject({ rows: [] });
  });

  it('saves what is unsaved when the page leaves, and answers once it is saved', async () => {
    const store = createMemoryByteStore();
    const { driver } = driverInWorker(store);
    await driver.open();
    await driver.runBatch([createDocs]);
    await driver.pageLeft();
    const saved = await store.load();
    // Had nothing been saved, this would open an empty database and the lookup below would give
    // undefined, failing the test.
    const reopened = new (await initSqlJs()).Database(saved ?? undefined);
    expect(reopened.exec("SELECT name FROM sqlite_master WHERE name = 'docs'")[0]?.values).toEqual([['docs']]);
  });

  it('fails the calls waiting and every later one once the worker has stopped', async () => {
    const { driver, pagePort } = driverInWorker();
    const waiting = driver.open();
    // Fails before the answer to `open` can be delivered; that answer then finds no caller under
    // its id and is ignored.
    pagePort.fail();
    await expect(waiting).rejects.toThrow('the local database stopped');
    await expect(driver.run('SELECT 1', [])).rejects.toThrow('the local database stopped');
  });
});
