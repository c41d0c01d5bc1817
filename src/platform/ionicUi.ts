import type { PlatformUi, PromptOptions } from './types';

/** Translates the ui's own button labels. */
export type Translate = (key: string) => string;

const toastDuration = 2000;

/** What a screen reader says of the busy indicator, which shows no text. */
const busyName = 'Chargement en cours';

type Overlays = typeof import('./ionicOverlays');
let overlays: Promise<Overlays> | null = null;

/** Loaded once; a failed load (a lost connection in a browser) is tried again next time. */
function loadOverlays(): Promise<Overlays> {
  overlays ??= import('./ionicOverlays').catch((error: unknown) => {
    overlays = null;
    throw error;
  });
  return overlays;
}

/** A pop-up without a title takes its text as its name, which Ionic names only by the title. */
function nameUntitledAlert(alert: HTMLIonAlertElement, title: string): void {
  if (title !== '') return;
  const text = alert.querySelector('.alert-message')?.textContent?.replace(/\s+/g, ' ').trim();
  if (text) alert.querySelector('.alert-wrapper')?.setAttribute('aria-label', text);
}

/**
 * Ionic's overlays on the page, loaded with the first one shown. Messages are rendered as
 * sanitised HTML, which needs `innerHTMLTemplatesEnabled` (see setupIonic).
 */
export function createIonicUi(translate: Translate): PlatformUi {
  const busy = createBusyIndicator();
  // Every pop-up here closes by its buttons only (no backdrop tap, no back button).
  let alertsUp = 0;
  async function whileUp<T>(shown: () => Promise<T>): Promise<T> {
    alertsUp += 1;
    try {
      return await shown();
    } finally {
      alertsUp -= 1;
    }
  }

  return {
    showBusy: busy.show,
    hideBusy: busy.hide,
    holdsScreen: () => busy.wanted() || alertsUp > 0,

    alert: (title, text) => whileUp(async () => {
      const { alertController, safeMessage } = await loadOverlays();
      const alert = await alertController.create({
        header: title,
        message: safeMessage(text),
        buttons: [{ text: 'OK', role: 'confirm' }],
        backdropDismiss: false,
      });
      nameUntitledAlert(alert, title);
      await alert.present();
      await alert.onDidDismiss();
    }),

    confirm: (title, text) => whileUp(async () => {
      const { alertController, safeMessage } = await loadOverlays();
      const alert = await alertController.create({
        header: title,
        message: safeMessage(text),
        buttons: [
          { text: translate('COMMON.LABEL_NO'), role: 'cancel' },
          { text: translate('COMMON.LABEL_YES'), role: 'confirm', cssClass: 'alert-button-strong' },
        ],
        backdropDismiss: false,
      });
      nameUntitledAlert(alert, title);
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    }),

    prompt: (options: PromptOptions) => whileUp(async () => {
      const { alertController, safeMessage } = await loadOverlays();
      const alert = await alertController.create({
        header: options.title,
        message: options.text === undefined ? undefined : safeMessage(options.text),
        inputs: [
          {
            name: 'value',
            type: options.inputType ?? 'text',
            placeholder: options.placeholder,
            value: options.value,
            // The field is named for screen readers by its placeholder, else by the pop-up's title.
            attributes: { ...options.textAreaSize, 'aria-label': options.placeholder ?? options.title },
          },
        ],
        buttons: [
          { text: options.cancelText, role: 'cancel' },
          {
            text: options.okText,
            role: 'confirm',
            cssClass: 'alert-button-strong',
            // Returning false keeps the pop-up open.
            handler: (values?: { value?: string }) => options.accept?.(values?.value ?? '') !== false,
          },
        ],
        backdropDismiss: false,
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
      if (role !== 'confirm') return null;
      return data?.values?.value ?? '';
    }),

    async toast(text) {
      const { toastController, safeMessage } = await loadOverlays();
      const toast = await toastController.create({
        message: safeMessage(text),
        position: 'top',
        duration: toastDuration,
      });
      await toast.present();
    },
  };
}

/**
 * What stops taps from the moment the busy indicator is asked for until the indicator itself
 * covers the screen (its overlay's code may still be loading, and its element is created and
 * presented asynchronously).
 */
export interface TapShield {
  raise(): void;
  lower(): void;
}

/** A transparent layer over the whole page, above every overlay. */
export function pageTapShield(): TapShield | null {
  if (typeof document === 'undefined') return null;
  let layer: HTMLElement | null = null;
  return {
    raise() {
      if (layer) return;
      layer = document.createElement('div');
      layer.className = 'busy-tap-shield';
      layer.setAttribute('aria-hidden', 'true');
      layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:transparent;touch-action:none;';
      document.body.appendChild(layer);
    },
    lower() {
      layer?.remove();
      layer = null;
    },
  };
}

/**
 * One loading overlay, fading in, without backdrop; it covers the screen, so taps do not reach
 * the page under it (a tap shield covers it until the overlay is there). Show and hide only
 * record what is wanted; one chain of steps at a time brings the overlay there, so a hide that
 * arrives while the overlay is still being presented is not lost (Ionic ignores a dismiss before
 * the end of the presentation), and any number of shows make one overlay.
 */
export function createBusyIndicator(shield: TapShield | null = pageTapShield()): { show(): void; hide(): void; wanted(): boolean } {
  let wanted = false;
  let shown: HTMLIonLoadingElement | null = null;
  let settling = false;

  async function settle(): Promise<void> {
    settling = true;
    try {
      while (wanted !== (shown !== null)) {
        if (wanted) {
          const { loadingController } = await loadOverlays();
          const loading = await loadingController.create({
            showBackdrop: false,
            animated: true,
            htmlAttributes: { 'aria-label': busyName },
          });
          await loading.present();
          shown = loading;
          // Dismissed by other means (such as Ionic's own handling): forget it.
          void loading.onDidDismiss().then(() => {
            if (shown === loading) shown = null;
          });
        } else if (shown) {
          const loading = shown;
          shown = null;
          await loading.dismiss();
        }
      }
    } catch (error) {
      console.error('busy indicator', error);
    } finally {
      settling = false;
      // The overlay covers the screen now, or nothing is to be covered (or it failed to show).
      shield?.lower();
    }
  }

  const request = (show: boolean) => {
    wanted = show;
    if (show && shown === null) shield?.raise();
    if (!show) shield?.lower();
    if (!settling) void settle();
  };

  return {
    show: () => request(true),
    hide: () => request(false),
    wanted: () => wanted,
  };
}
