/** The translation tables, by language code. The app fetches them without the request frame's headers. */
import { readdirSync, readFileSync } from 'node:fs';
import { failure, ok, type Route, type RouteRequest } from '../frame';
import { dataDir } from '../state';

const tablesDir = `${dataDir}translations/`;

/** Every `data/translations/{code}.json`, read once: namespaces → key → text. */
const tables = new Map(
  readdirSync(tablesDir)
    .filter((file) => file.endsWith('.json'))
    .map((file) => [file.slice(0, -'.json'.length), JSON.parse(readFileSync(tablesDir + file, 'utf8')) as unknown]),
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
