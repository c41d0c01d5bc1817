/**
 * What the contact screens do with catalog records: the colour label shown after a product's
 * name, and the preparation of a product for the product sheet (its `Variations` map and
 * `Combinations` list, and its description's line breaks).
 */
import type { CatalogItem, Product } from '../../records/catalog';
import { compareIgnoringCase } from '../../records/customer';

/**
 * The colour label of a `CustomField` JSON text: the first text of the `PropertyValue` list of
 * its first property, whatever its key. None for an absent, null or unreadable field, an empty
 * list or an empty first `PropertyValue`.
 */
export function colourLabel(customField: unknown): string | undefined {
  if (typeof customField !== 'string') return undefined;
  let properties: unknown;
  try {
    properties = JSON.parse(customField);
  } catch {
    return undefined;
  }
  if (!Array.isArray(properties) || properties.length === 0) return undefined;
  const first = properties[0] as { PropertyValue?: unknown } | null;
  const values = first?.PropertyValue;
  if (!Array.isArray(values) || values.length === 0) return undefined;
  return values[0] === undefined || values[0] === null ? undefined : String(values[0]);
}

/** A record whose `CustomField` JSON text was replaced by its colour label on receipt. */
export type Labelled<Item> = Item extends unknown ? Omit<Item, 'CustomField'> & { CustomField?: string } : never;

/** Replaces each item's `CustomField` by its colour label, in place; gives the same list. */
export function labelColours<Item extends object>(items: Item[]): Labelled<Item>[] {
  for (const item of items as Array<{ CustomField?: unknown }>) {
    const label = colourLabel(item.CustomField);
    if (label === undefined) delete item.CustomField;
    else (item as { CustomField?: string }).CustomField = label;
  }
  return items as unknown as Labelled<Item>[];
}

export interface VariationValue {
  Id: number;
  Name: string;
  AttributeId: number;
  toHide: boolean;
}

export interface Variation {
  Id: number;
  Text_prompt: string;
  values: VariationValue[];
}

/** Attribute id → the attribute with its values; listed in ascending order of the id. */
export type Variations = Record<number, Variation>;

/** One purchasable combination: attribute id → value id. */
export type Combination = Record<number, number>;

/**
 * Builds the product sheet's structures from the product, and turns every line break of its
 * `Description` into "<br />" (a null description stays null). The product is changed in place.
 */
export function prepareProductForSheet(product: Product): { variations: Variations; combinations: Combination[] } {
  const variations: Variations = {};
  const attributes = [...(product.ProductAttributes ?? [])].sort(
    (left, right) => left.Product_attrbute_id - right.Product_attrbute_id,
  );
  for (const attribute of attributes) {
    const id = attribute.Product_attrbute_id;
    variations[id] = {
      Id: id,
      Text_prompt: attribute.Text_prompt,
      values: (attribute.AttributeValues ?? []).map((value) =>
        Object.assign(value, { AttributeId: id, toHide: false }),
      ),
    };
  }
  const combinations = (product.ProductAttributeCombinations ?? []).map((combination) =>
    Object.fromEntries(
      (combination.ValueCombinations ?? []).map((value) => [value.ProductAttributeId, value.ProductAttributeValueId]),
    ),
  );
  if (typeof product.Description === 'string') product.Description = product.Description.replace(/\r\n|\r|\n/g, '<br />');
  return { variations, combinations };
}

/** A catalog level as the pickers show it: categories first, then by `Name`, case ignored. */
export function categoriesFirstByName<Item extends Pick<CatalogItem, 'IsCategory' | 'Name'>>(items: readonly Item[]): Item[] {
  return [...items].sort((left, right) => {
    if (left.IsCategory !== right.IsCategory) return left.IsCategory ? -1 : 1;
    return compareIgnoringCase(left.Name, right.Name);
  });
}
