/** The translation tables, by language code. The app fetches them without the request frame's headers. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { appTexts } from '../../src/core/appTexts';
import { failure, ok, type Route, type RouteRequest } from '../frame';
import { dataDir } from '../dataFiles';
import type { StandInState } from '../state';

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

/**
 * `table` as the brand's server has it: without the keys the app brings texts for itself, so
 * that a road can show that no screen falls back to a raw key.
 */
function brandLike(table: Table): Table {
  const kept: Table = { ...table };
  for (const [section, texts] of Object.entries(appTexts)) {
    const given = kept[section];
    if (typeof given !== 'object' || given === null) continue;
    const rest = Object.fromEntries(Object.entries(given).filter(([key]) => !(key in texts)));
    if (Object.keys(rest).length > 0) kept[section] = rest;
    else delete kept[section];
  }
  return kept;
}

function answerTable({ params, query }: RouteRequest, state: StandInState) {
  const code = params.code ?? query.lang ?? '';
  const table = tables.get(code);
  if (table === undefined) return failure(404, `Aucune traduction pour la langue « ${code} »`);
  return ok(state.brandLikeTranslations ? brandLike(table) : table);
}

// The language code may come as the last path segment or as the `lang` query value.
export const translationRoutes: Route[] = ['/api/translation/{code}', '/api/translation/', '/api/translation'].map(
  (path) => ({ name: 'translation', method: 'GET', path, body: 'none', framed: false, handle: answerTable }),
);
