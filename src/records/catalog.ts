/**
 * The brand's catalog as the seller server sends it: one level's listing (categories and
 * products), the product with its pictures, prices, stock, attributes, combinations, kit
 * components and subscription offers. Field names are the server's own.
 */
import { compareIgnoringCaseAndAccents } from './textOrder';

/** A picture. The photo slider adds `Href_HD`, the address without its query part. */
export interface Photo {
  Href: string;
  Href_HD?: string;
}

export interface Category {
  Id: number;
  Name: string;
  DisplayOrder: number;
  Photo: Photo;
  NbProducts: number;
  /** Set by the app when a level is merged into one list. */
  IsCategory: true;
}

export interface AttributeValue {
  Id: number;
  Name: string;
}

export interface ProductAttribute {
  /** The attribute's id (the server spells the field so). */
  Product_attrbute_id: number;
  Text_prompt: string;
  Name: string;
  AttributeValues: AttributeValue[];
  /** Order editor: the value chosen for this attribute. */
  Selected?: AttributeValue;
}

export interface ValueCombination {
  ProductAttributeId: number;
  ProductAttributeValueId: number;
}

export interface ProductAttributeCombination {
  Id: number;
  ValueCombinations: ValueCombination[];
  StockQuantity: number;
  AllowOutOfStockOrders: boolean;
}

export interface Subscription {
  Id: number;
  Code: string;
  Label: string;
  /** "Daily", "Weekly", "Bimonthly", "Monthly", "Everytwomonth", "Triannual", "Biannual" or "Annual". */
  Frequency: string;
  Term: number;
  Price: number;
  PriceToString: string;
  /** Order editor: the offer's caption. */
  Details?: string;
}

/** One product a variable kit's component can be filled with, as a catalog product lists it. */
export interface KitComponentProduct {
  ProductId: number;
  ProductName: string;
  ProductPhoto: string;
  Combinations: { Label: string }[];
}

export interface KitComponent {
  Name: string;
  Products: KitComponentProduct[];
}

export interface Product {
  Id: number;
  /** The product's id in orders; 0 means that `Id` serves instead. */
  ProductId: number;
  Name: string;
  DisplayOrder: number;
  Photo: Photo;
  Photos: Photo[];
  ShortDescription: string;
  Description: string | null;
  Reference: string;
  /** 10 = grouped product, 20 = variable kit, other values = plain product. */
  ProductType: number;
  Components?: KitComponent[];
  PriceToString: string;
  PublicPrice: number;
  PublicPriceToString: string;
  RolePrice: number;
  RolePriceToString: string;
  RolePriceName: string | null;
  EcoTax: number;
  /** JSON text of a list of {PropertyKey, PropertyValue}; carries the colour label. */
  CustomField: string | null;
  Subscriptions: Subscription[] | null;
  ProductAttributes: ProductAttribute[];
  ProductAttributeCombinations: ProductAttributeCombination[];
  /** 0 = not tracked, 1 = per product, 2 = per combination. */
  ManageInventoryMethod: number;
  StockQuantity: number;
  AllowOutOfStockOrders: boolean;
  GroupedProductStockQuantity: number;
  IsBasketable: boolean;
  /** Set to false by the app when a level is merged into one list. */
  IsCategory?: false;
}

/** One element of a merged catalog level. */
export type CatalogItem = Category | (Product & { IsCategory: false });

/** The server's answer for one catalog level; `catalogSearch` adds `state`. */
export interface CatalogListing {
  Categories: Omit<Category, 'IsCategory'>[];
  Products: Product[];
  state?: boolean;
}

/**
 * Merges one catalog level into a single list: the categories in answer order, each marked
 * `IsCategory` true, then the products in answer order, each marked false. The records are
 * marked in place. An answer lacking either list, or listing anything but records, gives null.
 */
export function mergeCatalogLevel(answer: unknown): CatalogItem[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { Categories, Products } = answer as Partial<CatalogListing>;
  if (!Array.isArray(Categories) || !Array.isArray(Products)) return null;
  if (![...Categories, ...Products].every((entry: unknown) => typeof entry === 'object' && entry !== null)) return null;
  return [
    ...Categories.map((category) => Object.assign(category, { IsCategory: true as const })),
    ...Products.map((product) => Object.assign(product, { IsCategory: false as const })),
  ];
}

/** The product id a wish list knows a product by: its `ProductId`, or its `Id` when that is 0. */
export function wishListProductId(product: Pick<Product, 'Id' | 'ProductId'>): number {
  return product.ProductId === 0 ? product.Id : product.ProductId;
}

/** The catalog order of a level: categories first, then ascending `DisplayOrder`, then `Name` (case left aside). */
export function compareCatalogItems(first: CatalogItem, second: CatalogItem): number {
  if (first.IsCategory !== second.IsCategory) return first.IsCategory ? -1 : 1;
  const byOrder = (Number(first.DisplayOrder) || 0) - (Number(second.DisplayOrder) || 0);
  if (byOrder !== 0) return byOrder;
  return compareIgnoringCaseAndAccents(String(first.Name ?? ''), String(second.Name ?? ''));
}

/** A copy of the level in the catalog order. */
export function sortCatalogLevel(items: readonly CatalogItem[]): CatalogItem[] {
  return [...items].sort(compareCatalogItems);
}

/**
 * The colour label of a product: the first text of the `PropertyValue` list of the first property
 * of its `CustomField`, whatever that property's key. Null when `CustomField` is absent, null, not
 * a JSON list, an empty list, or when that first list is empty.
 */
export function colourLabel(product: Pick<Product, 'CustomField'>): string | null {
  const { CustomField } = product;
  if (typeof CustomField !== 'string') return null;
  let properties: unknown;
  try {
    properties = JSON.parse(CustomField);
  } catch {
    return null;
  }
  if (!Array.isArray(properties)) return null;
  const first: unknown = properties[0];
  if (typeof first !== 'object' || first === null) return null;
  const values: unknown = (first as { PropertyValue?: unknown }).PropertyValue;
  if (!Array.isArray(values) || values.length === 0) return null;
  const label: unknown = values[0];
  return typeof label === 'string' ? label : label === null || label === undefined ? null : String(label);
}

/** One value of a `Variations` entry: the attribute value with its attribute's id and the hide flag. */
export interface VariationValue extends AttributeValue {
  AttributeId: number;
  toHide: boolean;
}

/** One attribute of a product as the product sheet shows it. */
export interface Variation {
  Id: number;
  Text_prompt: string;
  values: VariationValue[];
}

/** The product's attributes keyed by attribute id (`Product_attrbute_id`). */
export type Variations = Record<number, Variation>;

/** Each purchasable combination as attribute id → value id. */
export type Combinations = Array<Record<number, number>>;

export function buildVariations(product: Pick<Product, 'ProductAttributes'>): Variations {
  const variations: Variations = {};
  const attributes = Array.isArray(product.ProductAttributes) ? product.ProductAttributes : [];
  for (const attribute of [...attributes].sort((a, b) => a.Product_attrbute_id - b.Product_attrbute_id)) {
    const id = attribute.Product_attrbute_id;
    const values = Array.isArray(attribute.AttributeValues) ? attribute.AttributeValues : [];
    variations[id] = {
      Id: id,
      Text_prompt: attribute.Text_prompt,
      values: values.map((value) => ({ ...value, AttributeId: id, toHide: false })),
    };
  }
  return variations;
}

/** The entries of a `Variations` map in rising order of attribute id; none for null or absent. */
export function variationList(variations: Variations | null | undefined): Variation[] {
  if (typeof variations !== 'object' || variations === null) return [];
  return Object.keys(variations)
    .map(Number)
    .sort((a, b) => a - b)
    .flatMap((id) => variations[id] ?? []);
}

/** The names of the attribute's values not hidden, in their order, joined by " - ". */
export function variationSummary(variation: Pick<Variation, 'values'>): string {
  return variation.values
    .filter((value) => !value.toHide)
    .map((value) => value.Name)
    .join(' - ');
}

export function buildCombinations(product: Pick<Product, 'ProductAttributeCombinations'>): Combinations {
  const combinations = Array.isArray(product.ProductAttributeCombinations) ? product.ProductAttributeCombinations : [];
  return combinations.map((combination) => {
    const values: Record<number, number> = {};
    for (const pair of combination.ValueCombinations ?? []) values[pair.ProductAttributeId] = pair.ProductAttributeValueId;
    return values;
  });
}

/** Every line break (CR LF, CR or LF) as "<br />"; null stays null. */
export function descriptionWithBreaks(description: string | null | undefined): string | null {
  if (description === null || description === undefined) return null;
  return String(description).replace(/\r\n|\r|\n/g, '<br />');
}

/**
 * Readies a product for the product sheet, as every screen that opens one does: builds its
 * `Variations` and `Combinations`, and rewrites the line breaks of its `Description` on the record.
 */
export function prepareProductSheet(product: Product): { variations: Variations; combinations: Combinations } {
  product.Description = descriptionWithBreaks(product.Description);
  return { variations: buildVariations(product), combinations: buildCombinations(product) };
}

/** The product has at least one subscription offer. */
export function hasSubscriptions(product: Pick<Product, 'Subscriptions'>): boolean {
  return Array.isArray(product.Subscriptions) && product.Subscriptions.length > 0;
}

/**
 * The lowest `Price` among the offers, as text (compared as numbers, not as texts); the empty text
 * when there is none. Screens show it with two decimals.
 */
export function getLowerSubscriptionPrice(subscriptions: readonly Subscription[] | null | undefined): string {
  const prices = (Array.isArray(subscriptions) ? subscriptions : [])
    .map((subscription) => Number(subscription?.Price))
    .filter((price) => Number.isFinite(price));
  return prices.length === 0 ? '' : String(Math.min(...prices));
}

/** The offers in ascending order of `Price` (a copy). */
export function subscriptionsByPrice(subscriptions: readonly Subscription[] | null | undefined): Subscription[] {
  return (Array.isArray(subscriptions) ? [...subscriptions] : []).sort((a, b) => Number(a.Price) - Number(b.Price));
}

/** The translation key of an offer's frequency ("ADD_SUBSCRIPTION.MONTHLY"); null for an empty frequency. */
export function frequencyCaptionKey(frequency: string | null | undefined): string | null {
  return frequency ? `ADD_SUBSCRIPTION.${frequency.toUpperCase()}` : null;
}
