import { platform } from '../platform';
import { $exchange } from '../services/exchange';
import { $sqliteService } from '../services/sqliteService';
import { yieldToBrowser } from '../platform/yieldToBrowser';

/** Past this the splash screen goes whatever the sign-in screen is doing, so a start never sticks on it. */
export const longestSplashMs = 10_000;

let decideFirstScreen: () => void = () => undefined;
const firstScreenShown = new Promise<void>((resolve) => {
  decideFirstScreen = resolve;
});

/**
 * The sign-in screen calls this once it has decided what the seller sees first: its form, or
 * the restored seller's dashboard. Calling it again changes nothing.
 */
export function firstScreenDecided(): void {
  decideFirstScreen();
}

/**
 * Runs once when the device reports ready. Nothing here waits for the device information or
 * the database. The splash screen stays until the first screen is decided, so that a stored
 * seller never sees the sign-in form; the browser's tables are created once it is, so that
 * loading the database engine never holds up the form (a stored seller's tables exist already).
 * i18next is not loaded here: the built-in texts need it not, and the first switch to a
 * seller's language loads it (the sign-in screen starts it with the seller's submit).
 */
export function startUp(firstScreen: Promise<void> = firstScreenShown): void {
  const { device, store } = platform;
  const splashTimeout = new Promise<void>((resolve) => setTimeout(resolve, longestSplashMs));
  void Promise.race([firstScreen, splashTimeout])
    .then(() => device.hideSplashScreen())
    .catch((error: unknown) => console.debug('splash screen', error));
  // What follows the first screen runs a piece a task, so that a letter typed meanwhile is
  // answered between them: in a desktop browser the eight tables are created (on a device the
  // first statement opens the database), and the knowledge base opens on its first tab after
  // every start (the key-value store's browser code is not needed before).
  void firstScreen.then(async () => {
    await yieldToBrowser();
    $sqliteService.preloadDataBase(false).catch((error: unknown) => console.debug('preloadDataBase', error));
    await yieldToBrowser();
    store.set('knowledgeSlideIndex', '0').catch((error: unknown) => console.debug('knowledgeSlideIndex', error));
  });

  if (device.isNative()) {
    void readDeviceInformation();
    // The screens are laid out upright; only a video in full screen turns with the phone.
    void platform.orientation?.lockPortrait();
  }
  if (device.platformName() === 'ios') {
    void device.enterFullScreen().catch((error: unknown) => console.debug('full screen', error));
  }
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
