import { createApp } from 'vue';
import App from './App.vue';
import { hardwareBackHandler } from './core/hardwareBack';
import { lazyDirective } from './core/lazyDirective';
import { navigation } from './core/navigation';
import { screenRegistry } from './core/registry';
import { startUp } from './core/startup';
import { findState, firstStateName, frameState, type ScreenState } from './core/states';
import { installTranslations, languageTag, setupTranslations, translate, translations } from './core/translations';
import { installUrlRules } from './core/urlRules';
import { installViewHelpers } from './core/viewHelpers';
import { bootPlatform } from './platform/boot';
import { isNativeShell } from './platform/capacitorDevice';
import { setDocumentLanguage } from './platform/documentLanguage';
import { setupIonic } from './platform/ionic';
import { whenIdle, yieldToBrowser } from './platform/yieldToBrowser';
import { lazySqlDriver } from './platform/lazySqlDriver';
import { createIndexedDbByteStore } from './platform/sql/byteStore';
import { saveShippedDatabase } from './platform/sql/shippedDatabase';
import { $sqliteService } from './services/sqliteService';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import './css/app.css';

/**
 * Each driver, with its engine, is its own chunk, loaded when the database is first opened: the
 * device build never loads sql.js, the browser never the plugin, and the sign-in form waits for
 * neither. A browser that never saved a database holds no stored seller: the sign-in screen
 * can tell so without the engine, and its tables come from the shipped empty file.
 */
function useLocalDatabase(native: boolean): void {
  if (native) {
    const device = lazySqlDriver(async () => (await import('./platform/sql/deviceDriver')).createDeviceSqlDriver());
    $sqliteService.useDriver(device, { kind: 'device' });
  } else {
    const browser = lazySqlDriver(async () => (await import('./platform/sql/workerDriver')).createLocalBrowserDriver());
    // Tables made without the engine: its files are fetched once the page is idle, so that the
    // first statement (storing the seller who signs in) only has to start it.
    const createTablesWithoutEngine = async () => {
      const created = await saveShippedDatabase(createIndexedDbByteStore());
      if (created) whenIdle(() => void browser.prepare?.().catch((error: unknown) => console.debug('engine files', error)));
      return created;
    };
    const checkSavedDatabase = async () => {
      const saved = (await createIndexedDbByteStore().load()) !== null;
      if (saved) warmRestoreRoad();
      return saved;
    };
    // The first check starts with the page: its disk read is answered by the time the sign-in
    // screen asks, instead of holding the form back once it is drawn.
    let firstCheck: Promise<boolean> | null = checkSavedDatabase();
    firstCheck.catch(() => undefined);
    const savedDatabase = () => {
      const check = firstCheck ?? checkSavedDatabase();
      firstCheck = null;
      return check;
    };
    $sqliteService.useDriver(browser, {
      kind: 'browser',
      mayHoldRows: savedDatabase,
      createTablesWithoutEngine,
    });
  }
}

/**
 * Fetches the screens' code and pages now, so that they are ready when navigation asks. Loading
 * a page defines nothing yet (its Ionic elements are defined when it is first drawn), so this may
 * run before Ionic is set up.
 */
function warmScreens(states: Array<ScreenState | undefined>, why: string): void {
  const warn = (error: unknown) => console.debug(why, error);
  for (const state of states) {
    if (!state) continue;
    screenRegistry.loadController(state.controller).catch(warn);
    screenRegistry.loadPage(state.page, state.name).catch(warn);
  }
}

/**
 * A seller may be stored: the database opens at once (its engine's WebAssembly compiles off the
 * main thread), and the menu frame, the dashboard and the translations are fetched and made ready
 * meanwhile, rather than one after the other once the sign-in screen reads the stored seller.
 */
function warmRestoreRoad(): void {
  const warn = (error: unknown) => console.debug('restore road', error);
  $sqliteService.db().catch(warn);
  warmScreens([frameState, findState('app.dashboard')], 'restore road');
  setupTranslations().catch(warn);
}

/**
 * Start-up runs as a few short tasks rather than one long one, so that the page stays responsive
 * while the first screen is built and no task holds the main thread for long on a phone: the
 * entry's evaluation, the first requests, Ionic's set-up with the platform, the mount, then the
 * first screen. Nothing is drawn before the mount, so the tasks before it cost no frame.
 */
async function boot(): Promise<void> {
  // First of all, so that their answers come in while the rest starts: the browser's check for
  // a saved database, and the sign-in screen (the first screen of every start, restore or not).
  // A task of its own, since adding the screen's preload links to the document takes time too.
  await yieldToBrowser();
  useLocalDatabase(isNativeShell());
  warmScreens([findState(firstStateName)], 'first screen');
  await yieldToBrowser();
  setupIonic();
  defineIonApp();
  translations.onLanguageChanged((language) => setDocumentLanguage(languageTag(language)));
  const platform = bootPlatform(translate);

  const app = createApp(App);
  installTranslations(app);
  // The sanitiser loads with the first element that binds server markup.
  app.directive('safe-html', lazyDirective(async () => (await import('./core/safeHtml')).safeHtmlDirective));
  installUrlRules(app);
  installViewHelpers(app);
  app.config.errorHandler = (error) => console.error('unhandled view error', error);
  await yieldToBrowser();
  app.mount('#app');
  await yieldToBrowser();

  platform.device.onBackButton(hardwareBackHandler(navigation, platform.ui));
  platform.device.onReady(startUp);
  void navigation.start();
}

window.addEventListener('unhandledrejection', (event) => console.error('unhandled rejection', event.reason));
boot().catch((error: unknown) => console.error('start-up failed', error));
