import type { ByteStore } from './byteStore';

/** The empty database shipped with the app: the eight tables, no row. */
export const shippedDatabaseUrl = `${import.meta.env.BASE_URL}assets/databases/sqldb.db`;

/**
 * Saves the shipped empty database as this browser's own when it has none yet, so that a first
 * start has its tables without loading the database engine. True when it did; false when a
 * database was saved already (its tables are then created by the engine, as for any open one).
 */
export async function saveShippedDatabase(
  store: ByteStore,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<boolean> {
  if ((await store.load()) !== null) return false;
  const response = await fetchFile(shippedDatabaseUrl);
  if (!response.ok) throw new Error(`shipped database: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // An SQLite file starts with this header; anything else (an HTML fallback page) is not one.
  if (new TextDecoder().decode(bytes.subarray(0, 15)) !== 'SQLite format 3') throw new Error('shipped database: not an SQLite file');
  // Saved meanwhile by another tab: theirs stays.
  if ((await store.load()) !== null) return false;
  await store.save(bytes);
  return true;
}
