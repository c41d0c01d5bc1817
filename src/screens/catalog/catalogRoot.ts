/**
 * The catalog's root level in table `catalogs`, read by the catalog and the wish-list picker: the
 * one module that reads and writes the table. One writer refills and empties it (a refill empties
 * the table and stores the level), so that two refills never interleave into a level stored twice,
 * and one rule reads it back.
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

/**
 * The stored level, or null when the table is empty, cannot be read, or holds a row that is not a
 * record: the caller then reads the level from the server, whose answer a refill stores anew.
 */
export async function readCatalogRoot(): Promise<CatalogItem[] | null> {
  let rows: { details: string }[];
  try {
    rows = await Model.catalogs.getAll();
  } catch (error) {
    console.debug('read catalog root', error);
    return null;
  }
  if (rows.length === 0) return null;
  const items: CatalogItem[] = [];
  for (const row of rows) {
    let item: unknown;
    try {
      item = JSON.parse(row.details);
    } catch {
      return null;
    }
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    items.push(item as CatalogItem);
  }
  return items;
}

/** Empties the table (the level of a former language); resolves once emptied. */
export function clearCatalogRoot(): Promise<boolean> {
  return rootTable.write(async () => {
    await Model.catalogs.clear();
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
