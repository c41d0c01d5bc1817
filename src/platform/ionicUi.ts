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

  return {
    showBusy: busy.show,
    hideBusy: busy.hide,

    async alert(title, text) {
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
    },

    async confirm(title, text) {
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
    },

    async prompt(options: PromptOptions) {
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
            // Returning false keeps the pop-up open: an empty text where one is needed, or one `accept` refuses.
            handler: (values?: { value?: string }) => {
              const typed = values?.value ?? '';
              if (options.keepOpenWhileEmpty === true && typed === '') return false;
              return options.accept?.(typed) !== false;
            },
          },
        ],
        backdropDismiss: false,
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
      if (role !== 'confirm') return null;
      return data?.values?.value ?? '';
    },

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
 * One loading overlay, fading in, without backdrop. Show and hide only record what is wanted;
 * one chain of steps at a time brings the overlay there, so a hide that arrives while the
 * overlay is still being presented is not lost (Ionic ignores a dismiss before the end of
 * the presentation), and any number of shows make one overlay.
 */
export function createBusyIndicator(): { show(): void; hide(): void } {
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
    }
  }

  const request = (show: boolean) => {
    wanted = show;
    if (!settling) void settle();
  };

  return {
    show: () => request(true),
    hide: () => request(false),
  };
}
