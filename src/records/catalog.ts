/**
 * The brand's catalog as the seller server sends it: one level's listing (categories and
 * products), the product with its pictures, prices, stock, attributes, combinations, kit
 * components and subscription offers. Field names are the server's own.
 */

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
