import { createApp } from 'vue';
import App from './App.vue';
import { navigation } from './core/navigation';
import { installSafeHtml } from './core/safeHtml';
import { startUp } from './core/startup';
import { installTranslations, languageTag, setupTranslations, translate, translations } from './core/translations';
import { installUrlRules } from './core/urlRules';
import { installViewHelpers } from './core/viewHelpers';
import { bootPlatform } from './platform/boot';
import { setDocumentLanguage } from './platform/documentLanguage';
import { setupIonic } from './platform/ionic';
import { $sqliteService } from './services/sqliteService';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import './css/app.css';

async function useLocalDatabase(native: boolean): Promise<void> {
  // Each driver is its own chunk: the device build never loads sql.js, the browser never the plugin.
  if (native) {
    const { createDeviceSqlDriver } = await import('./platform/sql/deviceDriver');
    $sqliteService.useDriver(createDeviceSqlDriver(), { kind: 'device' });
  } else {
    const { createBrowserSqlDriver } = await import('./platform/sql/browserDriver');
    $sqliteService.useDriver(createBrowserSqlDriver(), { kind: 'browser' });
  }
}

async function boot(): Promise<void> {
  setupIonic();
  defineIonApp();
  translations.on('languageChanged', (language) => setDocumentLanguage(languageTag(language)));
  void setupTranslations();
  const platform = bootPlatform(translate);
  await useLocalDatabase(platform.device.isNative());

  const app = createApp(App);
  installTranslations(app);
  installSafeHtml(app);
  installUrlRules(app);
  installViewHelpers(app);
  app.config.errorHandler = (error) => console.error('unhandled view error', error);
  app.mount('#app');

  platform.device.onBackButton(() => {
    void navigation.handleHardwareBack();
    return navigation.backView() !== null;
  });
  platform.device.onReady(startUp);
  await navigation.start();
}

window.addEventListener('unhandledrejection', (event) => console.error('unhandled rejection', event.reason));
void boot();
