import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createIndexedDbByteStore, type ByteStore } from './byteStore';
import type { SqlDriver } from './driver';
import { createSqlJsDriver } from './sqlJsDriver';

/** Loaded on first use so that sql.js and its wasm stay out of the first chunk. */
async function loadBrowserEngine(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * sql.js in a desktop browser. The whole database is kept in the byte store and saved again
 * after every statement that may have changed it, so it outlives a reload.
 */
export function createBrowserSqlDriver(
  byteStore: ByteStore = createIndexedDbByteStore(),
  loadEngine: () => Promise<SqlJsStatic> = loadBrowserEngine,
): SqlDriver {
  return createSqlJsDriver({
    async openDatabase() {
      const [engine, savedBytes] = await Promise.all([loadEngine(), byteStore.load()]);
      return new engine.Database(savedBytes ?? undefined);
    },
    afterChange: (database) => byteStore.save(database.export()),
  });
}
