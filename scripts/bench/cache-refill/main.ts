// Refills local tables as the screens do, through the app's own cache service and the browser
// driver (sql.js in a worker, saved to IndexedDB), and reports how long it took and the longest stretch
// without a frame meanwhile, the save to IndexedDB included.
import { createWorkerSqlDriver } from '../../../src/platform/sql/workerDriver';
import { Model, refillTable, type CachedRecord } from '../../../src/services/model';
import { $sqliteService } from '../../../src/services/sqliteService';

export type RefilledTableName = 'customers' | 'catalogs' | 'knowledge';

export interface RefillFigures {
  /** From the refill's start to its last row written. */
  elapsed: number;
  /** The longest time between two frames from the refill's start to the save's end. */
  longestTask: number;
}

declare global {
  interface Window {
    refillTable(table: RefilledTableName, count: number): Promise<RefillFigures>;
  }
}

/** A contact as the server lists it: about the size of a real record. */
function contact(id: number): CachedRecord {
  return {
    Id: id,
    FirstName: `Prénom${id}`,
    LastName: `Nom${id}`,
    Email: `contact${id}@exemple.fr`,
    Phone: `06 12 34 ${String(id % 100).padStart(2, '0')} ${String(id % 97).padStart(2, '0')}`,
    AddressStreet: `${id} rue des Lilas`,
    AddressCP: '69003',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    AddressLat: 45.76,
    AddressLong: 4.85,
    FidelityPoints: id % 300,
    Roles: [],
    IsHost: id % 7 === 0,
  } as CachedRecord;
}

/** A product of a catalog level, with its prices and picture. */
function product(id: number): CachedRecord {
  return {
    Id: id,
    ProductId: id,
    Name: `Produit ${id}`,
    IsCategory: false,
    DisplayOrder: id,
    PriceToString: '19,90',
    PublicPriceToString: '24,90',
    RolePriceToString: '19,90',
    ShortDescription: `Une description courte du produit ${id}, telle que le catalogue la donne.`,
    Photo: { Href: `https://images.exemple.fr/produits/${id}.jpg` },
    StockQuantity: id % 40,
    ManageInventoryMethod: 1,
  } as CachedRecord;
}

/** A document or a FAQ of the knowledge base. */
function knowledgeEntry(id: number): CachedRecord {
  return {
    Id: id,
    Name: `Document ${id}`,
    Question: `Question ${id} ?`,
    Response: `<p>Réponse ${id}, sur quelques lignes, avec un <a href="https://exemple.fr">lien</a>.</p>`,
    Category: `Catégorie ${id % 8}`,
    Href: `https://exemple.fr/docs/${id}.pdf`,
  } as CachedRecord;
}

// As the app runs it in a browser: the engine in a worker, the page sending the statements.
$sqliteService.useDriver(createWorkerSqlDriver(), { kind: 'browser' });

/**
 * The frames drawn meanwhile, one `requestAnimationFrame` callback each: the longest time between
 * two is the longest stretch the seller saw nothing move and a tap waited (the browser answers
 * input at the start of a frame). The long task API misses the refill's tasks in this page
 * under the DevTools CPU slowdown.
 */
function watchFrames(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  let watching = true;
  const frame = (time: number) => {
    longest = Math.max(longest, time - last);
    last = time;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return {
    stop() {
      watching = false;
      return Math.max(longest, performance.now() - last);
    },
  };
}

/** Resolves once `ms` have passed: the save to IndexedDB follows the last statement by a turn or two. */
function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

window.refillTable = async (table, count) => {
  await $sqliteService.preloadDataBase(false);
  await after(300);
  const records = Array.from({ length: count }, (_, index) =>
    table === 'customers' ? contact(index + 1) : table === 'catalogs' ? product(index + 1) : knowledgeEntry(index + 1),
  );
  const watcher = watchFrames();
  const started = performance.now();
  if (table === 'knowledge') {
    // The knowledge base refills its three sections side by side.
    await Promise.all([refillTable(Model.docs, records), refillTable(Model.faqs, records), refillTable(Model.formations, records)]);
  } else {
    await refillTable(Model[table], records);
  }
  const elapsed = performance.now() - started;
  const [{ total }] = await $sqliteService.getItems(`SELECT count(*) AS total FROM ${table === 'knowledge' ? 'faqs' : table}`);
  if (total !== count) throw new Error(`${table} holds ${String(total)} rows, not ${count}`);
  // The save to IndexedDB follows the last statement: it is part of the refill's cost.
  await after(500);
  return { elapsed, longestTask: watcher.stop() };
};
