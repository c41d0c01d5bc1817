import { initialize } from '@ionic/core/components';
import '../css/ionic.css';

/**
 * Ionic's settings for the whole app; call once before the first screen is mounted. The look
 * follows the platform (iOS style on iPhones, Material elsewhere); the hardware back button
 * keeps Ionic's default handling (on inside the native shell).
 */
export function setupIonic(): void {
  initialize({
    swipeBackEnabled: false,
    // Alert, toast and loading messages are rendered as HTML; the ui sanitises them first.
    innerHTMLTemplatesEnabled: true,
  });
}

/**
 * Defines the Ionic elements a template uses, so that each screen loads only its own:
 *
 *   import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
 *   defineIonicElements(defineContent, defineList);
 *
 * Defining an element twice is harmless.
 */
export function defineIonicElements(...defines: Array<() => void>): void {
  for (const define of defines) define();
}
