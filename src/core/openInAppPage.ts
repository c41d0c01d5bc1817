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

/**
 * Opens a web page in the in-app browser. The page loads hidden and the browser comes into view
 * at its first load-stop; a load error hides the busy indicator that the caller may have shown.
 * When the browser is closed, the listeners are removed and `exitStep` runs; without one, the
 * busy indicator is hidden.
 *
 * A page that fails before the browser was ever shown would leave an invisible browser that the
 * seller cannot close: the browser is then closed at once and `exitStep` runs as well.
 *
 * Only http and https addresses are opened. For any other address nothing opens, the busy
 * indicator is hidden and the answer is false, so that the caller shows its failure alert.
 */
export function openInAppPage(url: string, exitStep: () => void | Promise<void> = hideBusy): boolean {
  const page = platform.browser.open(url, browserOptions());
  if (!page) {
    platform.ui.hideBusy();
    return false;
  }

  let shown = false;
  let finished = false;

  const onLoadStop = () => {
    shown = true;
    page.show();
  };
  const onLoadError = () => {
    platform.ui.hideBusy();
    if (!shown) {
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
    for (const [event, handler] of listened) page.removeEventListener(event, handler);
    Promise.resolve(exitStep()).catch((error: unknown) => console.error('in-app page exit step', error));
  };

  for (const [event, handler] of listened) page.addEventListener(event, handler);
  return true;
}
