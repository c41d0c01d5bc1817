import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createIndexedDbByteStore, type ByteStore } from './byteStore';
import { createDeferredSave } from './deferredSave';
import type { SqlDriver } from './driver';
import { onPageLeft, type OnPageLeft } from './pageLeft';
import { createSqlJsDriver, exportDatabase } from './sqlJsDriver';

/** Loaded on first use so that sql.js and its wasm stay out of the first chunk. */
async function loadBrowserEngine(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * Fetches the engine's code and WebAssembly into the HTTP cache without starting it, so that the
 * first statement does not wait for the network; starting it is left to the first statement.
 */
export async function fetchBrowserEngine(fetchFile: (url: string) => Promise<Response> = (url) => fetch(url)): Promise<void> {
  await Promise.all([import('sql.js'), fetchFile(wasmUrl).then((response) => response.arrayBuffer())]);
}

/**
 * sql.js in a desktop browser. The whole database is kept in the byte store so that it outlives
 * a reload: saved once a burst of statements is over, and when the page is hidden or closed
 * (`saveNow`, for a driver run where it cannot see the page).
 */
export function createBrowserSqlDriver(
  byteStore: ByteStore = createIndexedDbByteStore(),
  loadEngine: () => Promise<SqlJsStatic> = loadBrowserEngine,
  whenPageLeft: OnPageLeft = onPageLeft,
): SqlDriver & { prepare(): Promise<void>; saveNow(): Promise<void> } {
  let opened: Database | null = null;
  const deferredSave = createDeferredSave({
    store: byteStore,
    snapshot: () => {
      if (!opened) throw new Error('the database is not open');
      return exportDatabase(opened);
    },
  });
  whenPageLeft(() => void deferredSave.saveNow());

  const driver = createSqlJsDriver({
    async openDatabase() {
      const [engine, savedBytes] = await Promise.all([loadEngine(), byteStore.load()]);
      opened = new engine.Database(savedBytes ?? undefined);
      return opened;
    },
    changed: () => deferredSave.changed(),
  });
  return { ...driver, prepare: () => fetchBrowserEngine(), saveNow: () => deferredSave.saveNow() };
}
