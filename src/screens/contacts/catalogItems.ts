/** What the contact screens do with catalog records: colour labels on receipt and the pickers' order. */
import { colourLabel, type CatalogItem, type Product } from '../../records/catalog';
import { compareIgnoringCase } from '../../records/customer';

/** A record whose `CustomField` JSON text was replaced by its colour label on receipt. */
export type Labelled<Item> = Item extends unknown ? Omit<Item, 'CustomField'> & { CustomField?: string } : never;

/** Replaces each item's `CustomField` by its colour label, in place (none: the field goes); gives the same list. */
export function labelColours<Item extends object>(items: Item[]): Labelled<Item>[] {
  for (const item of items as Array<Pick<Product, 'CustomField'> | { CustomField?: string }>) {
    const label = colourLabel(item as Pick<Product, 'CustomField'>);
    if (label === null) delete item.CustomField;
    else item.CustomField = label;
  }
  return items as unknown as Labelled<Item>[];
}

/** A catalog level as the wish-list picker shows it: categories first, then by `Name`, case ignored. */
export function categoriesFirstByName<Item extends Pick<CatalogItem, 'IsCategory' | 'Name'>>(items: readonly Item[]): Item[] {
  return [...items].sort((left, right) => {
    if (left.IsCategory !== right.IsCategory) return left.IsCategory ? -1 : 1;
    return compareIgnoringCase(left.Name, right.Name);
  });
}
