import initSqlJs from 'sql.js';
import type { SqlDriver } from './driver';
import { createSqlJsDriver } from './sqlJsDriver';

/** An empty database kept in memory, for Node (tests and scripts): sql.js finds its wasm file itself there. */
export function createMemorySqlDriver(): SqlDriver {
  return createSqlJsDriver({
    openDatabase: async () => new (await initSqlJs()).Database(),
  });
}
