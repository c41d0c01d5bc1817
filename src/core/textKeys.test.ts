import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appTexts } from './appTexts';
import brandTextKeys from './brandTextKeys.json';

/**
 * Every text key the app uses must be one the brand's tables carry or one of the app's own texts:
 * any other key would be shown as the key itself with the brand's tables.
 */

interface UsedKeys {
  /** Whole keys written in the code (`'CONTACTS.MAIL'`, `$t('INFORMATIONS')`). */
  keys: string[];
  /** Sections of keys built at run time (`` `ORDER_PAYMENT.${method}` ``). */
  builtSections: string[];
}

/** The text keys a source file uses. */
function usedKeys(source: string): UsedKeys {
  const keys = [
    ...[...source.matchAll(/['"`]([A-Z][A-Z0-9_]*\.[A-Z0-9_-]+)['"`]/g)].map((match) => match[1]),
    // A key of a table's top level (one word) is told from other capitals by its look-up.
    ...[...source.matchAll(/(?:\$t|translate)\(\s*['"`]([A-Z][A-Z0-9_]*)['"`]/g)].map((match) => match[1]),
  ];
  const builtSections = [...source.matchAll(/`([A-Z][A-Z0-9_]*)\.\$\{/g)].map((match) => match[1]);
  return { keys: keys.filter((key): key is string => key !== undefined), builtSections: builtSections.filter((section): section is string => section !== undefined) };
}

const sourceRoot = join(import.meta.dirname, '..');

/** The app's code and pages; tests and their fixtures hold server data, not look-ups. */
function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/(\.test|Fixture)\.ts$/.test(entry.name) ? [path] : [];
  });
}

const brandKeys = new Set(brandTextKeys);
const appKeys = new Set(Object.entries(appTexts).flatMap(([section, texts]) => Object.keys(texts).map((key) => `${section}.${key}`)));
const brandSections = new Set(brandTextKeys.map((key) => key.split('.')[0]));

describe('text keys', () => {
  it.each([
    ['a look-up in a page', `{{ $t('CONTACTS.MAIL') }}`, { keys: ['CONTACTS.MAIL'], builtSections: [] }],
    ['a key held in data', `const label = { titleKey: "ORDER_EDIT.ADDRESSFORMTITLE" };`, { keys: ['ORDER_EDIT.ADDRESSFORMTITLE'], builtSections: [] }],
    ['a key with a hyphen', `'check-multi': 'ORDER_PAYMENT.CHECK-MULTI',`, { keys: ['ORDER_PAYMENT.CHECK-MULTI'], builtSections: [] }],
    ['a top-level key', `<ion-label>{{ $t('INFORMATIONS') }}</ion-label> translate("TITLE")`, { keys: ['INFORMATIONS', 'TITLE'], builtSections: [] }],
    ['a key built at run time', 'return `ADD_SUBSCRIPTION.${frequency.toUpperCase()}`;', { keys: [], builtSections: ['ADD_SUBSCRIPTION'] }],
    ['capitals that are no key', `method: 'GET', mode: 'PROD', state: 'app.customerDetails', ratio: 'A.b'`, { keys: [], builtSections: [] }],
  ])('are found in %s', (_case, source, found) => {
    expect(usedKeys(source)).toEqual(found);
  });

  it('used by the app are all carried by the brand or given a text by the app', () => {
    const unknown = sourceFiles(sourceRoot).flatMap((file) => {
      const { keys, builtSections } = usedKeys(readFileSync(file, 'utf8'));
      return [
        ...keys.filter((key) => !brandKeys.has(key) && !appKeys.has(key)),
        ...builtSections.filter((section) => !brandSections.has(section)).map((section) => `${section}.*`),
      ].map((key) => `${relative(sourceRoot, file)}: ${key}`);
    });
    expect(unknown, 'add each to appTexts.ts with its French text').toEqual([]);
  });

  it("of the app's own texts are none of the brand's", () => {
    expect([...appKeys].filter((key) => brandKeys.has(key))).toEqual([]);
  });
});
