import type { BackendModule, i18n, ResourceKey } from 'i18next';
import { shallowRef, type App } from 'vue';
import { productionBaseUrl, settings } from '../config';
import { platform } from '../platform';
import { appTexts } from './appTexts';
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
 *
 * Every table, built-in or fetched, is held with the app's own texts (`appTexts.ts`) beneath it:
 * a key the table lacks but the app knows shows the app's French text, never the key.
 *
 * i18next itself is loaded on first need (the first switch, or `setupTranslations` once the first
 * screen is up): until then texts are read from the built-in table directly, which is what
 * i18next would give, since nothing else can be in force before a switch.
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

/** `table` with the app's own texts added under it: the table's text wins wherever it has one. */
export function withAppTexts(table: ResourceKey): ResourceKey {
  const merged: Record<string, unknown> = { ...(table as Record<string, unknown>) };
  for (const [section, texts] of Object.entries(appTexts)) {
    const given = merged[section];
    if (given === undefined) merged[section] = { ...texts };
    else if (typeof given === 'object' && given !== null && !Array.isArray(given)) merged[section] = { ...texts, ...given };
  }
  return merged as ResourceKey;
}

/** The built-in table as it is held: with the app's own texts beneath it. */
const builtInTable = withAppTexts(builtInTranslations);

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
      (table) => callback(null, withAppTexts(table)),
      (error: unknown) => callback(error instanceof Error ? error : String(error), false),
    );
  },
};

/** The i18next instance behind the app's texts, once loaded and set up. */
let engine: i18n | null = null;
let loadingEngine: Promise<i18n> | null = null;

/** Bumped whenever the texts may have changed, so that templates using `$t` redraw. */
const textsVersion = shallowRef(0);
const textsChanged = () => {
  textsVersion.value += 1;
};

/** What the rest of the app (and its tests) reads of the instance. */
export const translations = {
  /** The language in force. */
  get language(): string {
    return engine?.language ?? builtInLanguage;
  },
  async changeLanguage(language: string): Promise<void> {
    await (await loadedEngine()).changeLanguage(language);
  },
  /** Merges texts into a language's table; needs the engine loaded (`setupTranslations`). */
  addTexts(language: string, texts: ResourceKey): void {
    if (!engine) throw new Error('translations are not set up');
    engine.addResourceBundle(language, namespace, texts, true, false);
  },
  /** Runs `handler` with the new language at every switch. */
  onLanguageChanged(handler: (language: string) => void): void {
    languageHandlers.add(handler);
  },
};

const languageHandlers = new Set<(language: string) => void>();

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

/** Loads i18next, registers the built-in table, makes it the language in force and sets up the table loader. */
export async function setupTranslations(): Promise<void> {
  await loadedEngine();
}

function loadedEngine(): Promise<i18n> {
  loadingEngine ??= import('i18next')
    .then(async ({ default: i18next }) => {
      const instance = i18next.createInstance();
      await initialise(instance);
      instance.on('languageChanged', textsChanged);
      instance.on('languageChanged', (language: string) => emit(languageHandlers, language));
      instance.on('loaded', textsChanged);
      instance.store.on('added', textsChanged);
      instance.store.on('removed', textsChanged);
      // No redraw: the built-in table in force gives the same texts through i18next as read
      // directly, and redrawing every text of the screen shown was a long task after the form.
      engine = instance;
      return instance;
    })
    .catch((error: unknown) => {
      // A failed load (a lost connection in a browser) is tried again by the next switch.
      loadingEngine = null;
      throw error;
    });
  return loadingEngine;
}

async function initialise(instance: i18n): Promise<void> {
  await instance.use(serverTableLoader).init({
    resources: { [builtInLanguage]: { [namespace]: builtInTable } },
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
  if (!engine) return builtInText(key, values);
  return values ? engine.t(key, values) : engine.t(key);
}

/** The built-in table's text of a dotted key, as i18next gives it ("{{name}}" replaced by its value). */
function builtInText(key: string, values?: Record<string, string | number>): string {
  let found: unknown = builtInTable;
  for (const part of key.split('.')) {
    found = typeof found === 'object' && found !== null ? (found as Record<string, unknown>)[part] : undefined;
  }
  if (typeof found !== 'string') return key;
  return found.replace(/{{\s*([^}\s]+)\s*}}/g, (placeholder, name: string) =>
    values && name in values ? String(values[name]) : placeholder,
  );
}

/**
 * The language tag (as `<html lang>` takes it) of a language in force: the built-in table is
 * French, and a code written with an underscore ("nl_BE") is written with a hyphen.
 */
export function languageTag(language: string): string {
  return language === builtInLanguage ? 'fr' : language.replace(/_/g, '-');
}

/** The key under which i18next holds the table of `language` ("fr-be" is held as "fr-BE"). */
function heldLanguageKey(instance: i18n, language: string): string {
  const languageUtils: { formatLanguageCode(code: string): string } = instance.services.languageUtils;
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
    let instance: i18n;
    try {
      instance = await loadedEngine();
    } catch (error) {
      console.log('Error', 'translations cannot be loaded', error);
      return false;
    }
    const key = heldLanguageKey(instance, language);
    requestedCodes.set(key, language);
    // A reload (not a plain load) so that a table that failed before is asked for again;
    // a fetch already under way for it is shared.
    if (!instance.hasResourceBundle(key, namespace)) await instance.reloadResources([key], [namespace]);
    if (!instance.hasResourceBundle(key, namespace)) return false;
    // A switch started later has already put its language in force: leave it.
    if (switchNumber < lastAppliedSwitch) return false;
    lastAppliedSwitch = switchNumber;
    await instance.changeLanguage(key);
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

/** Vue plugin: `$t` in templates, redrawn when the language changes or a table arrives. */
export function installTranslations(app: App): void {
  app.config.globalProperties.$t = (key: string, values?: Record<string, string | number>) => {
    void textsVersion.value;
    return translate(key, values);
  };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: Record<string, string | number>) => string;
  }
}
