import i18next, { type BackendModule, type ResourceKey } from 'i18next';
import I18NextVue from 'i18next-vue';
import type { App } from 'vue';
import { productionBaseUrl, settings } from '../config';
import { platform } from '../platform';
import { builtInLanguage, builtInTranslations } from './builtInTranslations';

/**
 * Translations: the built-in table `kov`, the seller's table fetched by language code from the
 * production server, and the switch between them with start / end events.
 *
 * A table maps sections to keys to texts (`DASHBOARD.SALES`); it is held as one i18next
 * namespace. The language in force changes only once its table is held, so a text looked up
 * while a table is loading keeps the language in force at the look-up, and a table that cannot
 * be fetched leaves the language unchanged. i18next keeps the fetched tables for the run; a
 * failed one is not held and is fetched again at the next switch to it.
 */

const namespace = 'translation';

/** Where the key-value store keeps the language of the last switch made from a seller record. */
const storedLanguageKey = 'translation';

/** Language codes as the server names them ("fr", "en", "fr-BE"); anything else is refused before any request. */
const languageCodePattern = /^[A-Za-z0-9_-]{1,35}$/;

/** The translation table of `language` from the seller server; rejects when it cannot be had. */
async function fetchTable(language: string): Promise<ResourceKey> {
  const address = `${productionBaseUrl()}/api/translation/${encodeURIComponent(language)}`;
  let response: Response;
  try {
    response = await fetch(address, { cache: 'no-store' });
  } catch (error) {
    console.log('Error', 0, `translation table ${language}`, error);
    throw error;
  }
  const body = await response.text();
  if (!response.ok) {
    // As for the API's requests: no answer body in a production build's log.
    console.log('Error', response.status, settings.mode === 'PROD' ? `translation table ${language}` : body);
    throw new Error(`translation table ${language}: HTTP ${response.status}`);
  }
  let table: unknown;
  try {
    table = JSON.parse(body);
  } catch {
    table = null;
  }
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    console.log('Error', response.status, `translation table ${language} is not a table`);
    throw new Error(`translation table ${language}: not a table`);
  }
  return table as ResourceKey;
}

/**
 * The code each held key was asked for with: i18next holds "fr-be" as "fr-BE", but the server is
 * asked for the code exactly as the seller record gives it.
 */
const requestedCodes = new Map<string, string>();

/** The i18next loader: one request per table, no retries (i18next asks again only on a reload). */
const serverTableLoader: BackendModule = {
  type: 'backend',
  callbackApi: true,
  init() {},
  read(language, _namespace, callback) {
    fetchTable(requestedCodes.get(language) ?? language).then(
      (table) => callback(null, table),
      (error: unknown) => callback(error instanceof Error ? error : String(error), false),
    );
  },
};

/** The i18next instance behind the app's texts (templates reach it through `installTranslations`). */
export const translations = i18next.createInstance();

type TranslationHandler = (language: string) => void;
const startHandlers = new Set<TranslationHandler>();
const endHandlers = new Set<TranslationHandler>();

function emit(handlers: Set<TranslationHandler>, language: string): void {
  for (const handler of handlers) {
    try {
      handler(language);
    } catch (error) {
      console.log('Error', 'translation event handler', error);
    }
  }
}

/** Registers the built-in table, makes it the language in force and sets up the table loader. */
export async function setupTranslations(): Promise<void> {
  if (translations.isInitialized) return;
  // With bundled resources given, i18next resolves init at once, so texts can be looked up
  // right after this call even before the promise settles.
  await translations.use(serverTableLoader).init({
    resources: { [builtInLanguage]: { [namespace]: builtInTranslations } },
    // Without this i18next never asks the loader for a language missing from `resources`.
    partialBundledLanguages: true,
    lng: builtInLanguage,
    ns: [namespace],
    defaultNS: namespace,
    // Fetch exactly the code asked for; a key the table lacks shows the key itself.
    load: 'currentOnly',
    fallbackLng: false,
    nsSeparator: false,
    // No retries: a failed table waits for the next switch.
    maxRetries: 0,
    // Vue escapes plain texts, and markup goes through the sanitiser.
    interpolation: { escapeValue: false },
  });
}

/** The text of `key` in the language in force, or the key itself when the table lacks it. */
export function translate(key: string, values?: Record<string, string | number>): string {
  return values ? translations.t(key, values) : translations.t(key);
}

/**
 * The language tag (as `<html lang>` takes it) of a language in force: the built-in table is
 * French, and a code written with an underscore ("nl_BE") is written with a hyphen.
 */
export function languageTag(language: string): string {
  return language === builtInLanguage ? 'fr' : language.replace(/_/g, '-');
}

/** The key under which i18next holds the table of `language` ("fr-be" is held as "fr-BE"). */
function heldLanguageKey(language: string): string {
  const languageUtils: { formatLanguageCode(code: string): string } = translations.services.languageUtils;
  return languageUtils.formatLanguageCode(language);
}

let startedSwitches = 0;
let lastAppliedSwitch = 0;

/**
 * Makes `language` the one in force, fetching its table first when it is not held. Resolves
 * true when the language is in force, false when its table could not be had. Emits the start
 * event, then the end event, for every switch.
 */
export async function switchLanguage(language: string): Promise<boolean> {
  const switchNumber = ++startedSwitches;
  emit(startHandlers, language);
  try {
    if (typeof language !== 'string' || !languageCodePattern.test(language)) {
      console.log('Error', `translation language code refused: ${String(language)}`);
      return false;
    }
    const key = heldLanguageKey(language);
    requestedCodes.set(key, language);
    // A reload (not a plain load) so that a table that failed before is asked for again;
    // a fetch already under way for it is shared.
    if (!translations.hasResourceBundle(key, namespace)) await translations.reloadResources([key], [namespace]);
    if (!translations.hasResourceBundle(key, namespace)) return false;
    // A switch started later has already put its language in force: leave it.
    if (switchNumber < lastAppliedSwitch) return false;
    lastAppliedSwitch = switchNumber;
    await translations.changeLanguage(key);
    return true;
  } finally {
    emit(endHandlers, language);
  }
}

/** A switch to the language of a seller record, remembered in the key-value item `translation`. */
export async function switchLanguageFromSeller(language: string): Promise<boolean> {
  const switched = await switchLanguage(language);
  try {
    await platform.store.set(storedLanguageKey, language);
  } catch (error) {
    console.log('Error', 'cannot keep the translation language', error);
  }
  return switched;
}

export function onTranslationStart(handler: TranslationHandler): () => void {
  startHandlers.add(handler);
  return () => startHandlers.delete(handler);
}

export function onTranslationEnd(handler: TranslationHandler): () => void {
  endHandlers.add(handler);
  return () => endHandlers.delete(handler);
}

/** Vue plugin: `$t` in templates and `useTranslation()` in components, redrawn when the language changes. */
export function installTranslations(app: App): void {
  app.use(I18NextVue, { i18next: translations });
}
