/*
 * Runs the root-level table module against an emptied local database, with the server's answer
 * replaced by a spy. The tests cover overlapping fills, refills and clears, then the reading back
 * of good and damaged rows. Rows are written through the module or put in directly through
 * `Model.catalogs`, and the ids are compared sorted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/deferred';
import type { CatalogItem } from '../../records/catalog';
import { categoryRecord, productRecord } from '../../records/catalogFixture';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { sellerRecord, useEmptyDatabase } from '../home/homeTestKit';
import { clearCatalogRoot, fillCatalogRootIfEmpty, readCatalogRoot, refillCatalogRoot } from './catalogRoot';

const rootLevel = (): CatalogItem[] => [categoryRecord({ Id: 10 }), productRecord({ Id: 600 })];
/**
 * Sorted because the rows of a level are added in parallel, so their order in the table is not
 * part of what is checked.
 */
const storedIds = async () => (await Model.catalogs.getAll()).map((row) => row.id).sort();

beforeEach(async () => {
  await useEmptyDatabase();
});

describe('catalog root table', () => {
  it('is asked and stored once when two screens fill it before the first answer lands', async () => {
    // Held back until both fills have started, so the second call meets a fill still under way.
    const answer = deferred<CatalogItem[]>();
    const getCatalogs = vi.spyOn($ajaxService, 'getCatalogs').mockReturnValue(answer.promise);
    const fills = [fillCatalogRootIfEmpty(sellerRecord()), fillCatalogRootIfEmpty(sellerRecord())];
    answer.resolve(rootLevel());
    await Promise.all(fills);
    expect(getCatalogs).toHaveBeenCalledTimes(1);
    expect(await storedIds()).toEqual([10, 600]);

    // The table now holds rows, so this fill returns before asking the server.
    await fillCatalogRootIfEmpty(sellerRecord());
    expect(getCatalogs).toHaveBeenCalledTimes(1);
  });

  it('holds one level, the last one asked, after refills asked together', async () => {
    await Promise.all([refillCatalogRoot(rootLevel()), refillCatalogRoot([productRecord({ Id: 601 })]), refillCatalogRoot(rootLevel())]);
    expect(await storedIds()).toEqual([10, 600]);
  });

  it('keeps the table empty when the server gives no level', async () => {
    // An error object is not an array, so the refill is skipped.
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue({ Error: 'Erreur' } as never);
    await fillCatalogRootIfEmpty(sellerRecord());
    expect(await storedIds()).toEqual([]);
  });

  it.each<[string, string[], number[] | null]>([
    ['a stored level', [JSON.stringify(categoryRecord({ Id: 10 })), JSON.stringify(productRecord({ Id: 600 }))], [10, 600]],
    ['an empty table', [], null],
    ['a row that is no JSON', [JSON.stringify(categoryRecord({ Id: 10 })), '{"Id":'], null],
    ['a row that is not a record', [JSON.stringify(categoryRecord({ Id: 10 })), '[1,2]'], null],
    ['a row that is null', ['null'], null],
  ])('reads %s back as the level, or as none to be read from the server', async (_case, rows, ids) => {
    // Row ids are just positions here; the ids compared below come from the parsed `details`.
    await Promise.all(rows.map((details, index) => Model.catalogs.add({ id: index + 1, details })));
    const level = await readCatalogRoot();
    expect(level?.map((item) => item.Id).sort() ?? null).toEqual(ids);
  });

  it('is emptied after a refill asked before the emptying, never filled again by it', async () => {
    // Neither call is awaited before the other is made: the order of asking, refill then clear,
    // must decide the end state.
    const refilled = refillCatalogRoot(rootLevel());
    const cleared = clearCatalogRoot();
    await Promise.all([refilled, cleared]);
    expect(await storedIds()).toEqual([]);
  });
});
