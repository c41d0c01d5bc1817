import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createIndexedDbByteStore, type ByteStore } from './byteStore';
import { createDeferredSave } from './deferredSave';
import type { SqlDriver } from './driver';
import { createSqlJsDriver, exportDatabase } from './sqlJsDriver';

/** Loaded on first use so that sql.js and its wasm stay out of the first chunk. */
async function loadBrowserEngine(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** Calls `listener` whenever the page is hidden (another tab, the phone locked) or closed. */
export type OnPageLeft = (listener: () => void) => void;

function onPageLeft(listener: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener();
  });
  window.addEventListener('pagehide', listener);
}

/**
 * sql.js in a desktop browser. The whole database is kept in the byte store so that it outlives
 * a reload: saved once a burst of statements is over, and when the page is hidden or closed.
 */
export function createBrowserSqlDriver(
  byteStore: ByteStore = createIndexedDbByteStore(),
  loadEngine: () => Promise<SqlJsStatic> = loadBrowserEngine,
  whenPageLeft: OnPageLeft = onPageLeft,
): SqlDriver {
  let opened: Database | null = null;
  const deferredSave = createDeferredSave({
    store: byteStore,
    snapshot: () => {
      if (!opened) throw new Error('the database is not open');
      return exportDatabase(opened);
    },
  });
  whenPageLeft(() => void deferredSave.saveNow());

  return createSqlJsDriver({
    async openDatabase() {
      const [engine, savedBytes] = await Promise.all([loadEngine(), byteStore.load()]);
      opened = new engine.Database(savedBytes ?? undefined);
      return opened;
    },
    changed: () => deferredSave.changed(),
  });
}
