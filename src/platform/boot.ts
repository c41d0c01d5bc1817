import { createPhoneCalendar } from './calendar';
import { createCamera } from './camera';
import { createCapacitorDevice } from './capacitorDevice';
import { createInAppBrowser } from './inAppBrowser';
import { usePlatform } from './index';
import { createIonicUi, type Translate } from './ionicUi';
import { installOverlayFocus } from './overlayFocus';
import { createPreferencesStore } from './preferencesStore';
import { createScreenOrientation } from './screenOrientation';
import type { Platform } from './types';

/**
 * Puts the real implementations in use, once, at boot (after `setupIonic()`). The ui takes the
 * translation function for its own button labels.
 */
export function bootPlatform(translate: Translate): Platform {
  const implementation: Platform = {
    ui: createIonicUi(translate),
    device: createCapacitorDevice(),
    store: createPreferencesStore(),
    browser: createInAppBrowser(),
    camera: createCamera(),
    orientation: createScreenOrientation(),
    calendar: createPhoneCalendar(),
  };
  usePlatform(implementation);
  installOverlayFocus(document);
  return implementation;
}
