import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { isInsertStatement, isReadStatement, type SqlDriver, type SqlRow } from './driver';

/** The part of the Capacitor SQLite plugin this driver uses. */
export type DeviceSqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  'checkConnectionsConsistency' | 'isDatabase' | 'copyFromAssets' | 'createConnection' | 'open' | 'query' | 'run' | 'executeSet'
>;

/**
 * The plugin keeps the database in the app's private storage as "sqldbSQLite.db" and copies
 * it there from the app's `public/assets/databases/sqldb.db`.
 */
const database = 'sqldb';

/** SQLite on the device, through the Capacitor plugin; the shipped file already holds the tables. */
export function createDeviceSqlDriver(plugin: DeviceSqlitePlugin = CapacitorSQLite): SqlDriver {
  return {
    async open() {
      // After a reload of the web view the native side may still hold a connection from the
      // previous page; with no connection known here, this closes them all.
      await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] });
      const { result: exists } = await plugin.isDatabase({ database });
      // The plugin's copy replaces existing files by default: copy only on the first start.
      if (!exists) await plugin.copyFromAssets({ overwrite: false });
      await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
      await plugin.open({ database });
    },

    async run(statement, values) {
      if (isReadStatement(statement)) {
        const { values: rows = [] } = await plugin.query({ database, statement, values: [...values] });
        return { rows: withoutColumnList(rows), insertId: undefined, rowsAffected: 0 };
      }
      const { changes } = await plugin.run({ database, statement, values: [...values], transaction: true });
      const rowsAffected = changes?.changes ?? 0;
      const insertId = isInsertStatement(statement) && rowsAffected > 0 ? changes?.lastId : undefined;
      return { rows: [], insertId, rowsAffected };
    },

    async runBatch(statements) {
      await plugin.executeSet({
        database,
        set: statements.map(({ statement, values }) => ({ statement, values: [...values] })),
        transaction: true,
      });
    },
  };
}

/** On iOS the plugin puts the column names first, as a row of its own: drop it. */
function withoutColumnList(rows: SqlRow[]): SqlRow[] {
  const first = rows[0];
  return first && 'ios_columns' in first ? rows.slice(1) : rows;
}
