import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserSqlDriver } from './browserDriver';
import { createMemoryByteStore, type ByteStore } from './byteStore';

// In Node sql.js finds its wasm file itself; the browser's loader is only swapped for that.
const loadEngine = () => initSqlJs();

async function openedDriver(store: ByteStore) {
  const driver = createBrowserSqlDriver(store, loadEngine);
  await driver.open();
  return driver;
}

describe('browser driver', () => {
  it('keeps the database across page loads through its byte store', async () => {
    const store = createMemoryByteStore();
    const firstLoad = await openedDriver(store);
    await firstLoad.runBatch([{ statement: 'CREATE TABLE IF NOT EXISTS sellers (id INTEGER, details text not null)', values: [] }]);
    await firstLoad.run('INSERT INTO sellers (id, details) VALUES (?, ?)', [1, '{"Id":1}']);

    const nextLoad = await openedDriver(store);
    await expect(nextLoad.run('SELECT id, details FROM sellers', [])).resolves.toMatchObject({
      rows: [{ id: 1, details: '{"Id":1}' }],
    });
  });

  it('saves after each change and not after a read', async () => {
    const store = createMemoryByteStore();
    const save = vi.spyOn(store, 'save');
    const driver = await openedDriver(store);
    await driver.run('CREATE TABLE docs (id INTEGER, details text not null)', []);
    await driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [1, '{}']);
    await driver.run('SELECT * FROM docs', []);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('runs a batch all or nothing', async () => {
    const store = createMemoryByteStore();
    const driver = await openedDriver(store);
    const batch = driver.runBatch([
      { statement: 'CREATE TABLE faqs (id INTEGER, details text not null)', values: [] },
      { statement: 'INSERT INTO faqs (id, details) VALUES (?, ?)', values: [1, null] },
    ]);
    await expect(batch).rejects.toThrow(/NOT NULL constraint failed/);
    await expect(driver.run("SELECT name FROM sqlite_master WHERE type = 'table'", [])).resolves.toMatchObject({
      rows: [],
    });
    await expect(store.load()).resolves.toBeNull();
  });

  it('fails a statement with the database error, leaving the saved database as it was', async () => {
    const store = createMemoryByteStore();
    const driver = await openedDriver(store);
    await driver.run('CREATE TABLE meetings (id INTEGER, details text not null)', []);
    await expect(driver.run('INSERT INTO meetings (id, details) VALUES (?, ?)', [1, null])).rejects.toThrow(
      /NOT NULL constraint failed: meetings.details/,
    );

    const nextLoad = await openedDriver(store);
    await expect(nextLoad.run('SELECT count(*) AS total FROM meetings', [])).resolves.toMatchObject({ rows: [{ total: 0 }] });
  });
});
