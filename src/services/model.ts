import type { SqlResult, SqlRow, SqlStatement } from '../platform/sql/driver';
import { $sqliteService } from './sqliteService';

/** A row of any local table: the server record's `Id` and the record as JSON text. */
export interface LocalRow {
  id: number;
  details: string;
}

/** What `update`-like operations need of a server record: its `Id`, to find its rows. */
export interface CachedRecord {
  Id: number;
}

type TableName = 'sellers' | 'customers' | 'meetings' | 'orders' | 'catalogs' | 'faqs' | 'docs' | 'formations';

function toLocalRow(row: SqlRow): LocalRow {
  return { id: Number(row.id), details: String(row.details) };
}

/** The emptying of a table, then one insert per record in list order, each JSON text made as it runs. */
function* refillStatements(table: TableName, records: readonly CachedRecord[]): Generator<SqlStatement> {
  yield { statement: `DELETE FROM ${table}`, values: [] };
  const insert = `INSERT INTO ${table} (id, details) VALUES (?, ?)`;
  for (const record of records) yield { statement: insert, values: [record.Id, JSON.stringify(record)] };
}

/** The statements every table shares; each accessor below exposes only its own operations. */
function tableStatements(table: TableName) {
  const updateRow = (row: LocalRow): Promise<SqlResult> =>
    $sqliteService.executeSql(`UPDATE ${table} SET details = ? WHERE id = ?`, [row.details, row.id]);
  return {
    getAll: async (): Promise<LocalRow[]> =>
      (await $sqliteService.getItems(`SELECT id, details FROM ${table}`)).map(toLocalRow),
    get: async (id: number): Promise<LocalRow[]> =>
      (await $sqliteService.getItems(`SELECT id, details FROM ${table} WHERE id = ?`, [id])).map(toLocalRow),
    add: (row: LocalRow): Promise<SqlResult> =>
      $sqliteService.executeSql(`INSERT INTO ${table} (id, details) VALUES (?, ?)`, [row.id, row.details]),
    clear: (): Promise<SqlResult> => $sqliteService.executeSql(`DELETE FROM ${table}`),
    refill: (records: readonly CachedRecord[]): Promise<void> => $sqliteService.executeBatch(refillStatements(table, records)),
    updateRow,
    updateRecord: (record: CachedRecord): Promise<SqlResult> =>
      updateRow({ id: record.Id, details: JSON.stringify(record) }),
  };
}

const sellersTable = tableStatements('sellers');
export const sellers = {
  getAll: sellersTable.getAll,
  /** The stored seller's JSON text, as a list of at most one row. */
  getCurrent: async (): Promise<Pick<LocalRow, 'details'>[]> =>
    (await $sqliteService.getItems('SELECT details FROM sellers LIMIT 1')).map((row) => ({
      details: String(row.details),
    })),
  add: sellersTable.add,
  clear: sellersTable.clear,
  /** Given a ready row: the caller has already turned the seller into JSON text. */
  update: sellersTable.updateRow,
};

const customersTable = tableStatements('customers');
export const customers = {
  getAll: customersTable.getAll,
  add: customersTable.add,
  get: customersTable.get,
  update: customersTable.updateRecord,
  clear: customersTable.clear,
  refill: customersTable.refill,
};

const meetingsTable = tableStatements('meetings');
export const meetings = {
  getAll: meetingsTable.getAll,
  add: meetingsTable.add,
  get: meetingsTable.get,
  update: meetingsTable.updateRecord,
  clear: meetingsTable.clear,
  refill: meetingsTable.refill,
};

const ordersTable = tableStatements('orders');
export const orders = {
  getAll: ordersTable.getAll,
  add: ordersTable.add,
};

const catalogsTable = tableStatements('catalogs');
export const catalogs = {
  getAll: catalogsTable.getAll,
  add: catalogsTable.add,
  clear: catalogsTable.clear,
  refill: catalogsTable.refill,
};

const faqsTable = tableStatements('faqs');
export const faqs = {
  getAll: faqsTable.getAll,
  add: faqsTable.add,
  clear: faqsTable.clear,
  refill: faqsTable.refill,
};

const docsTable = tableStatements('docs');
export const docs = {
  getAll: docsTable.getAll,
  add: docsTable.add,
  clear: docsTable.clear,
  refill: docsTable.refill,
  InjectVote: docsTable.updateRecord,
};

const formationsTable = tableStatements('formations');
export const formations = {
  getAll: formationsTable.getAll,
  get: formationsTable.get,
  add: formationsTable.add,
  clear: formationsTable.clear,
  refill: formationsTable.refill,
  InjectItems: formationsTable.updateRecord,
};

/** The local cache, one accessor per table. */
export const Model = { sellers, customers, meetings, orders, catalogs, faqs, docs, formations };

/** A table that a list screen refills from the server's answer. */
export interface RefilledTable {
  refill(records: readonly CachedRecord[]): Promise<void>;
}

/**
 * Empties a table and refills it with exactly the records given, in their order, as one turn of
 * the local database: no other statement runs between the emptying and the last row.
 */
export function refillTable(table: RefilledTable, records: readonly CachedRecord[]): Promise<void> {
  return table.refill(records);
}
