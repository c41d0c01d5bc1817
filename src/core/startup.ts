import { platform } from '../platform';
import { $exchange } from '../services/exchange';
import { $sqliteService } from '../services/sqliteService';

/**
 * Runs once when the device reports ready. Nothing here waits for the device information or
 * the database: the sign-in screen may already be drawn while they complete.
 */
export function startUp(): void {
  const { device, store } = platform;
  void device.hideSplashScreen().catch((error: unknown) => console.debug('splash screen', error));
  // The knowledge base opens on its first tab after every start.
  void store.set('knowledgeSlideIndex', '0').catch((error: unknown) => console.debug('knowledgeSlideIndex', error));

  if (device.isNative()) {
    void readDeviceInformation();
  }
  if (device.platformName() === 'ios') {
    void device.enterFullScreen().catch((error: unknown) => console.debug('full screen', error));
  }
  // In a desktop browser this creates the eight tables; on a device the first statement opens the database.
  $sqliteService.preloadDataBase(false).catch((error: unknown) => console.debug('preloadDataBase', error));
}

/** Hands the app's version and the device's description to `$exchange`, for the request headers. */
export async function readDeviceInformation(): Promise<void> {
  const { device } = platform;
  try {
    const appVersion = await device.getAppVersion();
    const information = await device.getInfo();
    $exchange.setUserConfig({
      appVersion,
      platform: information?.platform ?? device.platformName(),
      platformVersion: information?.platformVersion ?? '',
      deviceManufacturer: information?.manufacturer ?? 'device_null',
      deviceModel: information?.model ?? 'model_null',
    });
  } catch (error) {
    console.debug('device information', error);
  }
}
