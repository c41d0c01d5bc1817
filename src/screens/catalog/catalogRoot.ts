/**
 * The catalog's root level in table `catalogs`, read by the catalog, the wish-list picker and the
 * product picker. One writer refills it (a refill empties the table and stores the level), so
 * that two refills never interleave into a level stored twice.
 */
import { sharedWhileUnderWay, tableWriter } from '../../core/latestLoad';
import type { CatalogItem } from '../../records/catalog';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';

const rootTable = tableWriter('catalogs');

/** Empties the table and stores the level; resolves once stored (false: a newer refill took its place). */
export function refillCatalogRoot(items: readonly CatalogItem[]): Promise<boolean> {
  return rootTable.write(async () => {
    await Model.catalogs.clear();
    await Promise.all(items.map((item) => Model.catalogs.add({ id: item.Id, details: JSON.stringify(item) })));
  });
}

let fillingSeller: Seller | null = null;
const fillOnce = sharedWhileUnderWay(async () => {
  const seller = fillingSeller;
  if (!seller || (await Model.catalogs.getAll()).length > 0) return;
  const level: unknown = await $ajaxService.getCatalogs(seller);
  if (Array.isArray(level)) await refillCatalogRoot(level as CatalogItem[]);
});

/**
 * Fills the table from the server when it is empty. Screens that ask while a fill is under way
 * share it: the level is asked and stored once.
 */
export function fillCatalogRootIfEmpty(seller: Seller): Promise<void> {
  fillingSeller = seller;
  return fillOnce();
}
