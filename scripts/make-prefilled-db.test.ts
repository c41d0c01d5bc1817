/*
 * Compares the committed database file with the statements the app declares, so that a changed
 * table cannot go unnoticed beside an old file.
 */
import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { expect, it } from 'vitest';
import { queries } from '../src/services/sqliteService';

it('the shipped database file holds the eight tables as the app declares them, empty', async () => {
  const file = readFileSync(new URL('../public/assets/databases/sqldb.db', import.meta.url));
  const database = new (await initSqlJs()).Database(file);
  // Sorting by rowid gives the order of creation, so the comparison below also depends on the
  // order of `queries`.
  const [tables] = database.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  // SQLite stores the statement without IF NOT EXISTS.
  const declared = tables?.values.map(([, sql]) => String(sql).replace('IF NOT EXISTS ', '')) ?? [];
  // Rebuild with `npm run db:prefill` when this fails.
  expect(declared).toEqual(queries.map((statement) => statement.replace('IF NOT EXISTS ', '')));
  for (const [name] of tables?.values ?? []) {
    expect(database.exec(`SELECT count(*) FROM "${String(name)}"`)[0]?.values[0]?.[0]).toBe(0);
  }
  database.close();
});
