/*
 * Runs the `Model` accessors against an in-memory SQL driver, through the same `$sqliteService`
 * the application code calls. Rows go in with `add` and come back through the readers, so the
 * tests cover both the SQL and the conversion between records and JSON text. They also fix some
 * rules that are easy to miss: an id may be stored more than once, and `sellers.update` takes a
 * ready row where the other updates take a record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlDriver } from '../platform/sql/memoryDriver';
import { Model, type LocalRow } from './model';
import { $sqliteService } from './sqliteService';

const jeanne = { Id: 12, FirstName: 'Jeanne', LastName: 'Martin', Email: 'jeanne.martin@example.fr' };

/**
 * Uses the same `JSON.stringify` as the record updates, so expected rows match the stored text
 * exactly, key order included.
 */
function rowOf(record: { Id: number }): LocalRow {
  return { id: record.Id, details: JSON.stringify(record) };
}

beforeEach(async () => {
  // The driver has to be in place before `preloadDataBase`. A new one for each test means rows
  // left by an earlier test are not seen.
  $sqliteService.useDriver(createMemorySqlDriver(), { kind: 'browser' });
  await $sqliteService.preloadDataBase();
});

describe('Model', () => {
  it.each(Object.keys(Model) as (keyof typeof Model)[])('%s.getAll gives an empty list on an empty table', async (table) => {
    await expect(Model[table].getAll()).resolves.toEqual([]);
  });

  it('gives rows back in the order they were added', async () => {
    // The ids are deliberately unsorted: ordering by id would give 10, 20, 30.
    for (const id of [30, 10, 20]) await Model.catalogs.add({ id, details: `{"Id":${id}}` });
    expect((await Model.catalogs.getAll()).map((row) => row.id)).toEqual([30, 10, 20]);
  });

  it('stores a value holding quotes and SQL literally', async () => {
    // The quotes would break a statement built by joining strings. `add` passes the text as a
    // bound value, so it must come back character for character.
    const details = JSON.stringify({ Id: 3, LastName: `O'Brien"); DROP TABLE customers; --` });
    await Model.customers.add({ id: 3, details });
    await expect(Model.customers.get(3)).resolves.toEqual([{ id: 3, details }]);
  });
});

describe('records stored twice under one id', () => {
  beforeEach(async () => {
    await Model.customers.add(rowOf(jeanne));
    // `add` is a plain insert, so the second call makes a second row instead of replacing the
    // first or failing.
    await Model.customers.add(rowOf(jeanne));
    await Model.customers.add(rowOf({ Id: 13 }));
  });

  it('get gives both rows, and nothing for an id not stored', async () => {
    await expect(Model.customers.get(12)).resolves.toEqual([rowOf(jeanne), rowOf(jeanne)]);
    await expect(Model.customers.get(99)).resolves.toEqual([]);
  });

  it('update writes the record as JSON into both rows and leaves the others', async () => {
    const changed = { ...jeanne, Email: 'jeanne@example.fr' };
    // The update matches on id alone, so both rows with id 12 change, giving 2, and the row with
    // id 13 stays as it was.
    await expect(Model.customers.update(changed)).resolves.toMatchObject({ rowsAffected: 2 });
    await expect(Model.customers.get(12)).resolves.toEqual([rowOf(changed), rowOf(changed)]);
    await expect(Model.customers.get(13)).resolves.toEqual([rowOf({ Id: 13 })]);
  });
});

// These three operations share one implementation under different names. `docs` has no `get`, so
// its row is read with `getAll`, which is equivalent while the table holds a single row.
describe.each([
  ['meetings.update', Model.meetings.add, Model.meetings.update, () => Model.meetings.get(5)],
  ['docs.InjectVote', Model.docs.add, Model.docs.InjectVote, () => Model.docs.getAll()],
  ['formations.InjectItems', Model.formations.add, Model.formations.InjectItems, () => Model.formations.get(5)],
])('%s', (_name, add, update, read) => {
  it("rewrites the row of the record's Id with the record's JSON", async () => {
    await add(rowOf({ Id: 5 }));
    const record = { Id: 5, Note: 4, Items: [{ Id: 1, IsRead: true }] };
    await update(record);
    await expect(read()).resolves.toEqual([rowOf(record)]);
  });
});

describe('sellers', () => {
  it('getCurrent gives an empty list on an empty table', async () => {
    await expect(Model.sellers.getCurrent()).resolves.toEqual([]);
  });

  // The result has no `id` because the query selects `details` alone.
  it('getCurrent gives the first row, carrying its details only', async () => {
    await Model.sellers.add({ id: 1, details: '{"Id":1,"language":"fr"}' });
    await Model.sellers.add({ id: 2, details: '{"Id":2}' });
    await expect(Model.sellers.getCurrent()).resolves.toEqual([{ details: '{"Id":1,"language":"fr"}' }]);
  });

  it('update takes a ready row; clear then add replaces the stored seller', async () => {
    await Model.sellers.add({ id: 1, details: '{"Id":1}' });
    await Model.sellers.update({ id: 1, details: '{"Id":1,"language":"nl"}' });
    await expect(Model.sellers.getAll()).resolves.toEqual([{ id: 1, details: '{"Id":1,"language":"nl"}' }]);

    // Neither call is awaited, so this relies on the service running statements in the order they
    // are issued: the emptying, the insert, then the read. Were the insert to run first, the list
    // would come back empty.
    void Model.sellers.clear();
    void Model.sellers.add({ id: 4, details: '{"Id":4}' });
    await expect(Model.sellers.getAll()).resolves.toEqual([{ id: 4, details: '{"Id":4}' }]);
  });
});
