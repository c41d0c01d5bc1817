import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/deferred';
import type { CatalogItem } from '../../records/catalog';
import { categoryRecord, productRecord } from '../../records/catalogFixture';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { sellerRecord, useEmptyDatabase } from '../home/homeTestKit';
import { fillCatalogRootIfEmpty, refillCatalogRoot } from './catalogRoot';

const rootLevel = (): CatalogItem[] => [categoryRecord({ Id: 10 }), productRecord({ Id: 600 })];
const storedIds = async () => (await Model.catalogs.getAll()).map((row) => row.id).sort();

beforeEach(async () => {
  await useEmptyDatabase();
});

describe('catalog root table', () => {
  it('is asked and stored once when two screens fill it before the first answer lands', async () => {
    const answer = deferred<CatalogItem[]>();
    const getCatalogs = vi.spyOn($ajaxService, 'getCatalogs').mockReturnValue(answer.promise);
    const fills = [fillCatalogRootIfEmpty(sellerRecord()), fillCatalogRootIfEmpty(sellerRecord())];
    answer.resolve(rootLevel());
    await Promise.all(fills);
    expect(getCatalogs).toHaveBeenCalledTimes(1);
    expect(await storedIds()).toEqual([10, 600]);

    await fillCatalogRootIfEmpty(sellerRecord());
    expect(getCatalogs).toHaveBeenCalledTimes(1);
  });

  it('holds one level, the last one asked, after refills asked together', async () => {
    await Promise.all([refillCatalogRoot(rootLevel()), refillCatalogRoot([productRecord({ Id: 601 })]), refillCatalogRoot(rootLevel())]);
    expect(await storedIds()).toEqual([10, 600]);
  });

  it('keeps the table empty when the server gives no level', async () => {
    vi.spyOn($ajaxService, 'getCatalogs').mockResolvedValue({ Error: 'Erreur' } as never);
    await fillCatalogRootIfEmpty(sellerRecord());
    expect(await storedIds()).toEqual([]);
  });
});
