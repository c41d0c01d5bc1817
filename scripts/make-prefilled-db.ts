/**
 * Writes public/assets/databases/sqldb.db: the database file shipped with the app, holding the
 * eight empty tables. On a device the app copies it on the first start and never creates tables.
 * Run again whenever the table statements change: npm run db:prefill
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';
import { queries } from '../src/services/sqliteService';

const target = fileURLToPath(new URL('../public/assets/databases/sqldb.db', import.meta.url));

const engine = await initSqlJs();
const database = new engine.Database();
database.run('BEGIN');
for (const statement of queries) database.run(statement);
database.run('COMMIT');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, database.export());
database.close();
console.log(`wrote ${target} (${queries.length} tables)`);
