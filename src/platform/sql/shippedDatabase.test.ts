/*
 * Checks when the shipped database file is written to a browser's byte store and when the store is
 * left as it was. The fetch is replaced by a function giving a prepared response, and the store is
 * in memory or, for the race between two tabs, a scripted stub.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryByteStore, type ByteStore } from './byteStore';
import { saveShippedDatabase, shippedDatabaseUrl } from './shippedDatabase';

const shippedFile = readFileSync(new URL('../../../public/assets/databases/sqldb.db', import.meta.url));

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const answer = (body: BodyInit, status = 200) => async () => new Response(body, { status });

describe('saveShippedDatabase', () => {
  it('saves the shipped file as the database of a browser that has none', async () => {
    const store = createMemoryByteStore();
    const fetchFile = vi.fn(answer(shippedFile));
    await expect(saveShippedDatabase(store, fetchFile)).resolves.toBe(true);
    expect(fetchFile).toHaveBeenCalledWith(shippedDatabaseUrl);
    expect(await store.load()).toEqual(new Uint8Array(shippedFile));
  });

  it('leaves a saved database alone, without fetching anything', async () => {
    const store = createMemoryByteStore();
    // These bytes are no SQLite file, but any saved value other than null counts as a database.
    await store.save(new Uint8Array([1, 2, 3]));
    const fetchFile = vi.fn(answer(shippedFile));
    await expect(saveShippedDatabase(store, fetchFile)).resolves.toBe(false);
    expect(fetchFile).not.toHaveBeenCalled();
    expect(await store.load()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps a database saved while the file was fetched', async () => {
    const saved = new Uint8Array([9]);
    let loads = 0;
    // The first load finds nothing, so the fetch goes ahead; the second, made just before saving,
    // finds the other tab's bytes.
    const store: ByteStore = { load: async () => (loads++ === 0 ? null : saved), save: vi.fn() };
    await expect(saveShippedDatabase(store, answer(shippedFile))).resolves.toBe(false);
    expect(store.save).not.toHaveBeenCalled();
  });

  // The second case answers 200, so only the header check stops it: its first 15 bytes are
  // `<!doctype html>`, not `SQLite format 3`.
  it.each([
    ['a missing file', answer('not found', 404), /HTTP 404/],
    ['a page instead of the file', answer('<!doctype html><html></html>'), /not an SQLite file/],
  ])('fails on %s and saves nothing', async (_case, fetchFile, message) => {
    const store = createMemoryByteStore();
    await expect(saveShippedDatabase(store, fetchFile)).rejects.toThrow(message);
    expect(await store.load()).toBeNull();
  });
});
