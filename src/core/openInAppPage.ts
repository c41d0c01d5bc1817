import { platform } from '../platform';
import type { InAppBrowserEvent } from '../platform';

/** The in-app browser's options: loaded out of sight, cache cleared, closed only by its own button. */
function browserOptions(): string {
  const location = platform.device.platformName() === 'ios' ? 'no' : 'yes';
  return `location=${location},clearcache=yes,toolbar=yes,hidden=yes,hardwareback=no,closebuttoncaption=Fermer`;
}

function hideBusy(): void {
  platform.ui.hideBusy();
}

/** How long a page may load out of sight, reporting nothing, before the browser is shown all the same. */
export const silentPageShownAfterMs = 15_000;

export interface InAppPageOptions {
  /**
   * A load error once the page has loaded ends the visit: the browser closes and the exit step
   * runs (a hosted payment's return address, which the browser cannot load, ends the payment).
   */
  endOnLoadErrorAfterLoad?: boolean;
}

/**
 * Opens a web page in the in-app browser. The page loads hidden and the browser comes into view
 * at its first load-stop; a load error hides the busy indicator that the caller may have shown.
 * When the browser is closed, the listeners are removed and `exitStep` runs; without one, the
 * busy indicator is hidden.
 *
 * The seller can always leave: a load error before the page has loaded (iOS reports one for an
 * interrupted redirect, while the page goes on loading) brings the browser into view rather than
 * closing it, and so does a page that reports nothing for a while; its close button then ends
 * the visit.
 *
 * Only http and https addresses are opened. For any other address nothing opens, the busy
 * indicator is hidden and the answer is false, so that the caller shows its failure alert.
 */
export function openInAppPage(url: string, exitStep: () => void | Promise<void> = hideBusy, options: InAppPageOptions = {}): boolean {
  const page = platform.browser.open(url, browserOptions());
  if (!page) {
    platform.ui.hideBusy();
    return false;
  }

  let loaded = false;
  let finished = false;
  const silence = setTimeout(() => {
    if (!loaded && !finished) page.show();
  }, silentPageShownAfterMs);

  const onLoadStop = () => {
    loaded = true;
    clearTimeout(silence);
    page.show();
  };
  const onLoadError = () => {
    platform.ui.hideBusy();
    if (!loaded) {
      page.show();
    } else if (options.endOnLoadErrorAfterLoad) {
      finish();
      page.close();
    }
  };
  const onExit = () => finish();
  const handlers: Record<InAppBrowserEvent, () => void> = {
    loadstop: onLoadStop,
    loaderror: onLoadError,
    exit: onExit,
  };

  const listened = Object.entries(handlers) as Array<[InAppBrowserEvent, () => void]>;

  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(silence);
    for (const [event, handler] of listened) page.removeEventListener(event, handler);
    Promise.resolve(exitStep()).catch((error: unknown) => console.error('in-app page exit step', error));
  };

  for (const [event, handler] of listened) page.addEventListener(event, handler);
  return true;
}
