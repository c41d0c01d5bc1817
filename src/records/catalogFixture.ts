/** Catalog records as the seller server sends them, for the tests of the catalog screens and rules. */
import type { Category, Product } from './catalog';

/**
 * Builds a complete plain product, of which a test names only the fields it cares about. The merge
 * is shallow: a given Photos or ProductAttributes list replaces the default one whole.
 */
export function productRecord(fields: Partial<Product> = {}): Product & { IsCategory: false } {
  // The given fields are spread after the defaults so that they win, but IsCategory comes last and
  // stays false whatever is passed. The sort relies on that mark to tell products from categories.
  return {
    Id: 501,
    ProductId: 501,
    Name: 'Savon doux',
    DisplayOrder: 1,
    Photo: { Href: 'https://cdn.example.com/savon.jpg' },
    Photos: [{ Href: 'https://cdn.example.com/savon.jpg' }],
    ShortDescription: 'Pain de 100 g',
    Description: 'Savon surgras.',
    Reference: 'REF-501',
    ProductType: 0,
    Components: [],
    PriceToString: '6,50',
    PublicPrice: 6.5,
    PublicPriceToString: '6,50',
    RolePrice: 6.5,
    RolePriceToString: '6,50',
    RolePriceName: '',
    EcoTax: 0,
    CustomField: null,
    Subscriptions: null,
    ProductAttributes: [],
    ProductAttributeCombinations: [],
    ManageInventoryMethod: 0,
    StockQuantity: 10,
    AllowOutOfStockOrders: false,
    GroupedProductStockQuantity: 0,
    IsBasketable: true,
    ...fields,
    IsCategory: false,
  };
}

/**
 * The counterpart of productRecord for a category, with IsCategory fixed at true in the same way.
 */
export function categoryRecord(fields: Partial<Category> = {}): Category {
  return {
    Id: 10,
    Name: 'Soins',
    DisplayOrder: 1,
    Photo: { Href: 'https://cdn.example.com/soins.jpg' },
    NbProducts: 1,
    ...fields,
    IsCategory: true,
  };
}

/** A product varying in size (attribute 7, listed first) and colour (attribute 3). */
export function productWithVariations(): Product & { IsCategory: false } {
  // Sizes and colours would allow four pairs, but only value 31 with value 71 is listed as a
  // combination, so a test expects one element. ManageInventoryMethod 2 means that stock is kept
  // per combination.
  return productRecord({
    Id: 507,
    ProductId: 507,
    Name: 'Rouge à lèvres velours',
    ManageInventoryMethod: 2,
    ProductAttributes: [
      { Product_attrbute_id: 7, Text_prompt: 'Taille', Name: 'Taille', AttributeValues: [{ Id: 71, Name: 'S' }, { Id: 72, Name: 'M' }] },
      { Product_attrbute_id: 3, Text_prompt: 'Couleur', Name: 'Couleur', AttributeValues: [{ Id: 31, Name: 'Rouge' }, { Id: 32, Name: 'Bleu' }] },
    ],
    ProductAttributeCombinations: [
      {
        Id: 701,
        ValueCombinations: [
          { ProductAttributeId: 3, ProductAttributeValueId: 31 },
          { ProductAttributeId: 7, ProductAttributeValueId: 71 },
        ],
        StockQuantity: 5,
        AllowOutOfStockOrders: false,
      },
    ],
  });
}

/**
 * Derives the offer from its price: 30 gives Id 300, Code "C30" and Label "Offre 30". Overriding
 * Price through the fields leaves those derived from the argument.
 */
export function subscriptionOffer(Price: number, fields: Partial<NonNullable<Product['Subscriptions']>[number]> = {}) {
  return { Id: Price * 10, Code: `C${Price}`, Label: `Offre ${Price}`, Frequency: 'Monthly', Term: 1, Price, PriceToString: String(Price), ...fields };
}
