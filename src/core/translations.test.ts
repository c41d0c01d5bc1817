/*
 * Runs the translation module against a local HTTP server that plays the seller server, and checks
 * which texts, requests and events each switch of language gives. Before each test the recorded
 * requests, the prepared answers and the stored items are reset, then a fresh copy of the module
 * is loaded and set up. A test puts its answers in `answers` before switching, since the server
 * looks them up by language code when the request arrives. Tests of the state before i18next is
 * loaded take a further copy from `freshModule` and leave out the setup.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, createApp, nextTick } from 'vue';
import type { Platform } from '../platform';

/**
 * A type only, so it loads nothing: the module itself must come from `freshModule`, after the
 * registry is reset.
 */
type TranslationsModule = typeof import('./translations');

/**
 * Has no `LOGIN.PASSWORD` and no `CONTACTS` section; tests below rely on both gaps.
 */
const englishTable = {
  LOGIN: { CONNEXION: 'Sign in', ID: 'Login' },
  DASHBOARD: { SALES: 'Total sales', GREETING: 'Hello {{name}} & co' },
};

/** Requests received, by path. */
let requests: string[] = [];
/** Answer of the stand-in for each language code; a function lets a test hold the answer back. */
let answers: Record<string, { status: number; body: string } | (() => Promise<{ status: number; body: string }>)> = {};
let server: Server;
let serverAddress = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    // The path `/api/translation/fr-be` gives the code `fr-be`, case kept. A code with no entry in
    // `answers` gets the 404.
    const code = decodeURIComponent(path.replace('/api/translation/', ''));
    const answer = answers[code] ?? { status: 404, body: '{"Error":"unknown language"}' };
    void Promise.resolve(typeof answer === 'function' ? answer() : answer).then(({ status, body }) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // hence the address is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let storedItems: Map<string, string>;
let module: TranslationsModule;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests = [];
  answers = { en: { status: 200, body: JSON.stringify(englishTable) } };
  storedItems = new Map();
  module = await freshModule();
  await module.setupTranslations();
});

/** A fresh translation module (nothing held, `kov` in force) talking to the local stand-in. */
async function freshModule(): Promise<TranslationsModule> {
  // The reset must come before the imports below. The translation module then starts with no
  // engine, no handlers and its switch counters at 0, and it shares the config and platform copies
  // changed here; copies imported before the reset would be different objects.
  vi.resetModules();
  const config = await import('../config');
  config.settings.baseUrls.PROD = serverAddress;
  // The loader must use the production address whatever the mode.
  config.settings.mode = 'DEV';
  const platformModule = await import('../platform');
  platformModule.usePlatform({
    store: {
      // The store functions read the variable `storedItems` at each call, so they use the map of
      // the current test.
      get: async (key: string) => storedItems.get(key) ?? null,
      set: async (key: string, value: string) => void storedItems.set(key, value),
      remove: async (key: string) => void storedItems.delete(key),
    },
  } as unknown as Platform);
  return import('./translations');
}

/**
 * Subscribes to the copy now in `module`, so call it before the switch to be recorded. The
 * handlers are never removed: the next test has a new copy with empty handler sets.
 */
function recordEvents(): string[] {
  const events: string[] = [];
  module.onTranslationStart((language) => events.push(`start ${language}`));
  module.onTranslationEnd((language) => events.push(`end ${language}`));
  return events;
}

describe('built-in table', () => {
  it('shows the sign-in texts before any switch', () => {
    expect(['LOGIN.CONNEXION', 'LOGIN.ID', 'LOGIN.PASSWORD'].map((key) => module.translate(key))).toEqual([
      'Connexion',
      'Identifiant',
      'Mot de passe',
    ]);
    expect(module.translate('DASHBOARD.POP_UP_DEBUG_TEXT')).toBe('Retour au login. <br/> Après une perte de données !');
    expect(module.translations.language).toBe('kov');
  });

  it('shows the key itself for a key the table lacks', () => {
    expect(module.translate('ORDER.UNKNOWN_KEY')).toBe('ORDER.UNKNOWN_KEY');
  });
});

describe("the app's own texts", () => {
  // Each case gives a function, because `module` is not yet assigned when this table is built;
  // `beforeEach` fills it later.
  it.each([
    ['before i18next is loaded', async () => freshModule(), 'Écrire un e-mail'],
    ['in the built-in table', async () => module, 'Écrire un e-mail'],
    ['under a fetched table that lacks the key', async () => (await module.switchLanguage('en'), module), 'Écrire un e-mail'],
    [
      'under a fetched table that words the key itself',
      async () => {
        // This table words `MAIL` itself, and `withAppTexts` spreads the table's texts over the
        // app's, so the German text wins.
        answers.de = { status: 200, body: JSON.stringify({ CONTACTS: { MAIL: 'E-Mail schreiben', CALL: 'Anrufen' } }) };
        await module.switchLanguage('de');
        return module;
      },
      'E-Mail schreiben',
    ],
  ])('show %s', async (_case, ready, text) => {
    const translations = await ready();
    expect(translations.translate('CONTACTS.MAIL')).toBe(text);
    expect(translations.translate('ORDER.UNKNOWN_KEY')).toBe('ORDER.UNKNOWN_KEY');
  });

  // The merge goes key by key: `CALL` comes from the table and `MAIL` from the app's texts.
  // Replacing the section whole would leave `CONTACTS.MAIL` showing as its key.
  it("keep the fetched table's keys of the same section", async () => {
    answers.de = { status: 200, body: JSON.stringify({ CONTACTS: { CALL: 'Anrufen' } }) };
    await module.switchLanguage('de');
    expect(['CONTACTS.CALL', 'CONTACTS.MAIL'].map((key) => module.translate(key))).toEqual(['Anrufen', 'Écrire un e-mail']);
  });
});

describe('before i18next is loaded', () => {
  it('gives every built-in text as i18next does, so that nothing needs a redraw once it is', async () => {
    const { builtInTranslations } = await import('./builtInTranslations');
    const { appTexts } = await import('./appTexts');
    const keys = [builtInTranslations, appTexts].flatMap((table) =>
      Object.entries(table).flatMap(([section, texts]) => Object.keys(texts).map((key) => `${section}.${key}`)),
    );
    // i18next uses `count` to look for plural forms of a key, which the direct read does not do. A
    // built-in key with such a form would show up here as a difference.
    const values = { count: 3 };
    const fresh = await freshModule();
    // Must be read before `setupTranslations`: once the engine is set, `translate` no longer takes
    // the direct path and the comparison would prove nothing.
    const direct = keys.map((key) => [fresh.translate(key), fresh.translate(key, values)]);
    await fresh.setupTranslations();
    expect(keys.map((key) => [fresh.translate(key), fresh.translate(key, values)])).toEqual(direct);
  });

  it('reads the built-in table directly, and loads i18next with the first switch', async () => {
    const fresh = await freshModule();
    // `LOGIN` leads to a section, not a text, so the key is returned just as for an unknown one.
    expect(['LOGIN.ID', 'LOGIN', 'ORDER.UNKNOWN_KEY'].map((key) => fresh.translate(key))).toEqual([
      'Identifiant',
      'LOGIN',
      'ORDER.UNKNOWN_KEY',
    ]);
    expect(fresh.translations.language).toBe('kov');
    expect(await fresh.switchLanguage('en')).toBe(true);
    expect(fresh.translate('LOGIN.CONNEXION')).toBe('Sign in');
    expect(fresh.translations.language).toBe('en');
  });
});

describe('switching', () => {
  it('fetches a table once for two switches to it, and emits both events each time', async () => {
    const events = recordEvents();
    expect(await module.switchLanguage('en')).toBe(true);
    expect(await module.switchLanguage('kov')).toBe(true);
    expect(await module.switchLanguage('en')).toBe(true);
    // One request for three switches: `kov` is registered at setup, and the second switch to `en`
    // finds its table held.
    expect(requests).toEqual(['/api/translation/en']);
    expect(events).toEqual(['start en', 'end en', 'start kov', 'end kov', 'start en', 'end en']);
    expect(module.translate('LOGIN.CONNEXION')).toBe('Sign in');
    // Missing from the table in force: the key, not the built-in text.
    expect(module.translate('LOGIN.PASSWORD')).toBe('LOGIN.PASSWORD');
  });

  it('shares one fetch between switches started while it is under way', async () => {
    // Neither switch finds the table held, so both ask i18next to reload it; the second joins the
    // load already pending.
    await Promise.all([module.switchLanguage('en'), module.switchLanguage('en')]);
    expect(requests).toEqual(['/api/translation/en']);
  });

  it('asks for the code exactly as given, whatever case i18next holds it under', async () => {
    // i18next holds this code as `fr-BE` and passes that to the loader, which maps it back through
    // `requestedCodes`. Asking for `fr-BE` would get the 404 here and the switch would give false.
    answers['fr-be'] = { status: 200, body: JSON.stringify({ LOGIN: { CONNEXION: 'Se connecter' } }) };
    expect(await module.switchLanguage('fr-be')).toBe(true);
    expect(requests).toEqual(['/api/translation/fr-be']);
    expect(module.translate('LOGIN.CONNEXION')).toBe('Se connecter');
  });

  it('interpolates values without escaping them (templates escape)', async () => {
    await module.switchLanguage('en');
    expect(module.translate('DASHBOARD.GREETING', { name: 'Anne <b>' })).toBe('Hello Anne <b> & co');
  });

  // The cases fail at different points of `fetchTable`: the status check, the check for an array,
  // and the parse, whose error turns the table into null. Each rejects, so no table is held and
  // `switchLanguage` gives false, with the end event sent from its `finally`.
  it.each([
    ['a server error', { status: 500, body: '{"Error":"boom"}' }],
    ['an answer that is not a table', { status: 200, body: '["not", "a table"]' }],
    ['an answer that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
  ])('after %s keeps the built-in texts and still ends the switch', async (_case, answer) => {
    answers.nl = answer;
    const events = recordEvents();
    expect(await module.switchLanguage('nl')).toBe(false);
    expect(events).toEqual(['start nl', 'end nl']);
    expect(module.translations.language).toBe('kov');
    expect(module.translate('LOGIN.CONNEXION')).toBe('Connexion');
  });

  it.each([
    ['DEV', ['Error', 500, '{"Error":"boom"}']],
    ['PROD', ['Error', 500, 'translation table nl']],
  ] as const)('logs the failed answer body only outside production (%s)', async (mode, logged) => {
    // No reset has happened since `beforeEach`, so this import gives the same settings object that
    // the translation module reads.
    (await import('../config')).settings.mode = mode;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answers.nl = { status: 500, body: '{"Error":"boom"}' };
    await module.switchLanguage('nl');
    expect(log.mock.calls).toEqual([logged]);
  });

  it('keeps the language in force when the server cannot be reached', async () => {
    const config = await import('../config');
    // Nothing is expected to listen on this port, so `fetch` itself rejects and there is no status
    // to check. The change works after setup because the address is built at each fetch.
    config.settings.baseUrls.PROD = 'http://127.0.0.1:1';
    const events = recordEvents();
    expect(await module.switchLanguage('en')).toBe(false);
    expect(events).toEqual(['start en', 'end en']);
    expect(module.translate('LOGIN.ID')).toBe('Identifiant');
  });

  it('fetches a failed table again at the next switch', async () => {
    answers.nl = { status: 503, body: '{"Error":"busy"}' };
    expect(await module.switchLanguage('nl')).toBe(false);
    answers.nl = { status: 200, body: JSON.stringify({ LOGIN: { CONNEXION: 'Aanmelden' } }) };
    expect(await module.switchLanguage('nl')).toBe(true);
    // Exactly two requests: one for each switch, with no retry by i18next in between.
    expect(requests).toEqual(['/api/translation/nl', '/api/translation/nl']);
    expect(module.translate('LOGIN.CONNEXION')).toBe('Aanmelden');
  });

  it('keeps the old language for a text looked up while the table is on its way', async () => {
    let release: () => void = () => {};
    answers.en = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: JSON.stringify(englishTable) });
      });
    const switching = module.switchLanguage('en');
    // `release` gets its real function only when the request reaches the server. Calling it
    // earlier would run the empty one, and the switch would wait forever.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const popUpText = module.translate('LOGIN.CONNEXION');
    release();
    await switching;
    expect(popUpText).toBe('Connexion');
    expect(module.translate('LOGIN.CONNEXION')).toBe('Sign in');
  });

  it('does not let a slow switch undo a later one', async () => {
    let release: () => void = () => {};
    answers.en = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: JSON.stringify(englishTable) });
      });
    answers.nl = { status: 200, body: JSON.stringify({ LOGIN: { CONNEXION: 'Aanmelden' } }) };
    // This is switch 1 and the one to `nl` is switch 2. When `nl` is applied, `lastAppliedSwitch`
    // becomes 2; the late `en` table then arrives, 1 < 2 holds, and the slow switch gives false
    // without changing the language.
    const slow = module.switchLanguage('en');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await module.switchLanguage('nl');
    release();
    expect(await slow).toBe(false);
    expect(module.translate('LOGIN.CONNEXION')).toBe('Aanmelden');
  });

  // The pattern wants 1 to 35 letters, digits, `_` or `-`: the first code is too short, the others
  // contain `.`, `/`, `?` or `=`. The two events are the start and the end, which are sent for a
  // refused code too.
  it.each(['', '../sellers/1', 'en?x=1'])('refuses the code %j without a request', async (code) => {
    const events = recordEvents();
    expect(await module.switchLanguage(code)).toBe(false);
    expect(requests).toEqual([]);
    expect(events).toHaveLength(2);
  });
});

describe('switchLanguageFromSeller', () => {
  it.each([
    ['a held table', 'en', true],
    ['a failed table', 'xx', false],
  ])('writes the code to the item translation after %s', async (_case, code, switched) => {
    expect(await module.switchLanguageFromSeller(code)).toBe(switched);
    // The code is stored whatever the switch gave: `xx` gets the 404 and is still written.
    expect(storedItems.get('translation')).toBe(code);
  });
});

describe('templates', () => {
  it('redraw $t texts when the language changes', async () => {
    const app = createApp({ render: () => null });
    module.installTranslations(app);
    const { $t } = app.config.globalProperties;
    // The computed stands in for a template. `translate` reads no reactive state once the engine
    // is loaded, so only the read of `textsVersion` inside `$t` makes this value stale after a
    // switch; without it `Connexion` would stay cached.
    const label = computed(() => $t('LOGIN.CONNEXION'));
    expect(label.value).toBe('Connexion');
    await module.switchLanguage('en');
    await nextTick();
    expect(label.value).toBe('Sign in');
  });
});
