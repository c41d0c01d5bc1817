/** The translation tables, by language code. The app fetches them without the request frame's headers. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { failure, ok, type Route, type RouteRequest } from '../frame';
import { dataDir } from '../dataFiles';

const tablesDir = `${dataDir}translations/`;

type Table = Record<string, Record<string, string>>;

function readTable(path: string): Table {
  return JSON.parse(readFileSync(path, 'utf8')) as Table;
}

/**
 * `data/translations/{code}.json` with every `data/translations/{code}/*.json` merged into it by
 * namespace: each area keeps its texts in a file of its own.
 */
function loadTable(code: string): Table {
  const table = readTable(`${tablesDir}${code}.json`);
  const areaDir = `${tablesDir}${code}/`;
  if (!existsSync(areaDir) || !statSync(areaDir).isDirectory()) return table;
  for (const file of readdirSync(areaDir).filter((name) => name.endsWith('.json')).sort()) {
    for (const [namespace, texts] of Object.entries(readTable(areaDir + file))) {
      table[namespace] = { ...table[namespace], ...texts };
    }
  }
  return table;
}

/** Every table, read once: namespaces → key → text. */
const tables = new Map(
  readdirSync(tablesDir)
    .filter((file) => file.endsWith('.json'))
    .map((file) => file.slice(0, -'.json'.length))
    .map((code) => [code, loadTable(code)]),
);

function answerTable({ params, query }: RouteRequest) {
  const code = params.code ?? query.lang ?? '';
  const table = tables.get(code);
  return table === undefined ? failure(404, `Aucune traduction pour la langue « ${code} »`) : ok(table);
}

// The language code may come as the last path segment or as the `lang` query value.
export const translationRoutes: Route[] = ['/api/translation/{code}', '/api/translation/', '/api/translation'].map(
  (path) => ({ name: 'translation', method: 'GET', path, body: 'none', framed: false, handle: answerTable }),
);
