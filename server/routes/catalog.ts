/** The brand's catalog: the root level, a category's content, the text search and one product. */
import { failure, ok, type Answer, type Route } from '../frame';
import type { DemoSeller, StandInState } from '../state';
import { isAnswer } from './requests';
import { readFileSync } from 'node:fs';

type Fields = Record<string, unknown>;

/** A product as the app receives it; only the fields the server itself reads are typed. */
export interface CatalogProductRecord extends Fields {
  Id: number;
  ProductId: number;
  Name: string;
}

export interface CatalogCategoryRecord extends Fields {
  Id: number;
  Name: string;
}

interface LevelIds {
  Categories: number[];
  Products: number[];
}

interface SearchAnswer extends LevelIds {
  state: boolean;
}

/** The demo catalogue of one server run, built afresh at every reset. */
export interface DemoCatalog {
  categories: Map<number, CatalogCategoryRecord>;
  products: Map<number, CatalogProductRecord>;
  /** Ids listed by each level: `root`, or a category's id. */
  levels: Map<string, LevelIds>;
  /** Search texts (lower case) with a set answer; any other text is looked up in the names. */
  searches: Map<string, SearchAnswer>;
  /** Products whose read fails with a server error. */
  failingProducts: Set<number>;
}

interface CatalogFile {
  productDefaults: Fields;
  categories: CatalogCategoryRecord[];
  levels: Record<string, { Categories: number[]; Products: number[] | 'series' }>;
  /** Generated products that fill one large category. */
  series: { category: number; firstId: number; count: number; name: string } & Fields;
  searches: Record<string, SearchAnswer>;
  failingProducts: number[];
  products: Fields[];
}

/** A price text as the server writes it: euros with a decimal comma, without the sign. */
export function priceText(amount: number): string {
  return amount.toFixed(2).replace('.', ',');
}

/**
 * A full product record from the file's short form: the defaults under the given fields, then
 * what the server derives (product id, reference, photos, price texts) unless given.
 */
function completeProduct(defaults: Fields, given: Fields): CatalogProductRecord {
  const product = { ...structuredClone(defaults), ...structuredClone(given) } as CatalogProductRecord & Fields;
  product.ProductId ??= product.Id;
  product.Reference ??= `REF-${product.Id}`;
  product.Photos ??= [structuredClone(product.Photo)];
  product.PublicPriceToString ??= priceText(product.PublicPrice as number);
  product.RolePriceToString ??= priceText(product.RolePrice as number);
  product.PriceToString ??= product.PublicPriceToString;
  return product;
}

const catalogFile = JSON.parse(
  readFileSync(new URL('../data/catalog/catalog.json', import.meta.url), 'utf8'),
) as CatalogFile;

/** A fresh copy of the demo catalogue. */
export function loadDemoCatalog(): DemoCatalog {
  const file = structuredClone(catalogFile);
  const products = new Map<number, CatalogProductRecord>();
  for (const given of file.products) {
    const product = completeProduct(file.productDefaults, given);
    products.set(product.Id, product);
  }
  const { category: seriesCategory, firstId, count, name, ...seriesFields } = file.series;
  const seriesIds: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = firstId + index;
    const number = String(index + 1).padStart(2, '0');
    products.set(id, completeProduct(file.productDefaults, { ...seriesFields, Id: id, Name: name.replace('{n}', number), DisplayOrder: index + 1 }));
    seriesIds.push(id);
  }
  const levels = new Map<string, LevelIds>();
  for (const [key, level] of Object.entries(file.levels)) {
    const isSeries = level.Products === 'series' && key === String(seriesCategory);
    levels.set(key, { Categories: level.Categories, Products: isSeries ? seriesIds : (level.Products as number[]) });
  }
  return {
    categories: new Map(file.categories.map((category) => [category.Id, category])),
    products,
    levels,
    searches: new Map(Object.entries(file.searches).map(([text, answer]) => [text.toLowerCase(), answer])),
    failingProducts: new Set(file.failingProducts),
  };
}

/** Made-up products are numbered from here, clear of the demo records' ids. */
export const firstMadeUpProductId = 60001;

/** The largest level the control makes: beyond it a request is a mistake, not a test. */
export const maxLevelProducts = 20_000;

/**
 * Lists `count` made-up products (the demo defaults, names in French with accents and mixed case,
 * prices and stock that vary) in the level of category `categoryId`, in place of its products;
 * its sub-categories stay. The same count always gives the same products. False for a category
 * the catalogue does not know.
 */
export function fillCatalogLevel(catalog: DemoCatalog, categoryId: number, count: number): boolean {
  const level = catalog.levels.get(String(categoryId));
  if (!level) return false;
  const names = ['Crème', 'Éclat', 'sérum', 'Baume', 'Huile', 'Lotion', 'Gelée', 'Masque', 'Œil de velours', 'Savon'];
  const kinds = ['douce', 'intense', 'à la rose', 'de nuit', 'Fraîcheur', 'au miel'];
  const products: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = firstMadeUpProductId + index;
    const price = 5 + ((index * 37) % 600) / 10;
    const product = completeProduct(catalogFile.productDefaults, {
      Id: id,
      Name: `${names[index % names.length]} ${kinds[(index >> 1) % kinds.length]} n° ${index + 1}`,
      DisplayOrder: (index * 7) % 97,
      PublicPrice: price,
      RolePrice: Math.round(price * 80) / 100,
      StockQuantity: index % 9 === 0 ? 0 : index % 40,
    });
    catalog.products.set(id, product);
    products.push(id);
  }
  level.Products = products;
  return true;
}

function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/** The seller a catalog request names, of the brand it names; or the refusal to answer. */
function findSeller(state: StandInState, rawBrandId: unknown, rawSellerId: unknown): DemoSeller | Answer {
  const sellerId = parseId(rawSellerId);
  if (sellerId === null) return failure(400, 'Identifiant de vendeur invalide');
  const demo = state.sellers.get(sellerId);
  if (!demo) return failure(404, 'Vendeur introuvable', { ErrorCode: 'SELLER_NOT_FOUND' });
  if (!demo.account.active) return failure(403, 'Compte désactivé', { ErrorCode: 'NOT_ACTIVED', Brand: demo.account.brand });
  if (rawBrandId !== undefined && String(demo.seller.BrandId) !== rawBrandId) return failure(404, 'Marque inconnue');
  return demo;
}

/** The listing {Categories, Products} of the given ids, in the order given. */
function listing(catalog: DemoCatalog, ids: LevelIds): { Categories: CatalogCategoryRecord[]; Products: CatalogProductRecord[] } {
  return {
    Categories: ids.Categories.flatMap((id) => catalog.categories.get(id) ?? []),
    Products: ids.Products.flatMap((id) => catalog.products.get(id) ?? []),
  };
}

/** Checks the seller and the customer id of a catalog read, then answers it. */
function catalogRead(
  state: StandInState,
  params: Record<string, string>,
  answer: (catalog: DemoCatalog) => Answer,
): Answer {
  const found = findSeller(state, params.brandId, params.sellerId);
  if (isAnswer(found)) return found;
  if (parseId(params.customerId) === null) return failure(400, 'Identifiant de client invalide');
  return answer(state.catalog);
}

/** Ids of the categories and listed products whose name holds the text, whatever the case. */
function searchByName(catalog: DemoCatalog, text: string): LevelIds {
  const needle = text.toLocaleLowerCase('fr');
  const holds = (name: string) => name.toLocaleLowerCase('fr').includes(needle);
  const listed = new Set([...catalog.levels.values()].flatMap((level) => level.Products));
  return {
    Categories: [...catalog.categories.values()].filter((category) => holds(category.Name)).map((category) => category.Id),
    Products: [...listed].filter((id) => holds(catalog.products.get(id)?.Name ?? '')),
  };
}

export const catalogRoutes: Route[] = [
  {
    name: 'getCatalogs',
    method: 'GET',
    path: '/api/{brandId}/catalogs/{sellerId}/{customerId}',
    body: 'none',
    handle: ({ params }, state) =>
      catalogRead(state, params, (catalog) => ok(listing(catalog, catalog.levels.get('root')!))),
  },
  {
    name: 'getNextFeatures',
    method: 'GET',
    path: '/api/{brandId}/nextcategories/{sellerId}/{categoryId}/{customerId}',
    body: 'none',
    handle: ({ params }, state) =>
      catalogRead(state, params, (catalog) => {
        const level = catalog.levels.get(String(parseId(params.categoryId)));
        return level ? ok(listing(catalog, level)) : failure(500, 'Catégorie introuvable');
      }),
  },
  {
    name: 'getProduct',
    method: 'GET',
    path: '/api/{brandId}/product/{sellerId}/{customerId}/{productId}',
    body: 'none',
    handle: ({ params }, state) =>
      catalogRead(state, params, (catalog) => {
        const productId = parseId(params.productId);
        if (productId === null) return failure(400, 'Identifiant de produit invalide');
        if (catalog.failingProducts.has(productId)) return failure(500, 'Erreur interne du serveur');
        const product = catalog.products.get(productId);
        return product ? ok(product) : failure(404, 'Produit introuvable');
      }),
  },
  {
    name: 'catalogSearch',
    method: 'POST',
    path: '/api/mobile/catalog/search',
    body: 'form-json',
    requiredFields: ['sellerId', 'customerId', 'searchValue'],
    handle({ body }, state) {
      const { sellerId, customerId, searchValue } = body as Fields;
      const found = findSeller(state, undefined, sellerId);
      if (isAnswer(found)) return found;
      if (parseId(customerId) === null) return failure(400, 'Identifiant de client invalide');
      if (typeof searchValue !== 'string') return failure(400, 'searchValue doit être un texte');
      const catalog = state.catalog;
      const text = searchValue.trim();
      const preset = catalog.searches.get(text.toLowerCase());
      const ids = preset ?? searchByName(catalog, text);
      return ok({ state: preset ? preset.state : text !== '', ...listing(catalog, ids) });
    },
  },
];
