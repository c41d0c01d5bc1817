import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells. Settings that differ between a debug and a release build (cleartext to the
 * stand-in server, web-view debugging, the bridge's log) are left to the build type, so that one
 * synced project gives both: see the README's device section.
 */
const config: CapacitorConfig = {
  appId: 'app.sellers.companion',
  appName: 'Espace vendeur',
  webDir: 'dist',
  // The bridge logs plugin calls and their results (records from the local cache among them):
  // in debug builds only.
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: {
      iosIsEncryption: false,
      androidIsEncryption: false,
      // Created by the plugin excluded from iCloud and device backups (unlike Documents).
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
};

export default config;
