import type { InAppBrowser, InAppBrowserEvent, InAppBrowserPage } from './types';

/** The part of cordova-plugin-inappbrowser's API the app uses. */
interface CordovaInAppBrowserReference {
  show(): void;
  close(): void;
  addEventListener(event: InAppBrowserEvent, handler: () => void): void;
  removeEventListener(event: InAppBrowserEvent, handler: () => void): void;
}

interface CordovaInAppBrowser {
  open(url: string, target: '_blank' | '_system', options: string): CordovaInAppBrowserReference | null;
}

/** The window the browser works in: the page's own `window`, or a stand-in in tests. */
export type BrowserHost = Pick<Window, 'open' | 'location'> & {
  cordova?: { InAppBrowser?: CordovaInAppBrowser };
};

/** How often a desktop browser window is checked for being loaded or closed. */
export const windowPollInterval = 300;

/** Only web addresses are opened; `javascript:`, `data:`, `file:` and relative addresses are refused. */
export function isOpenableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createInAppBrowser(host: BrowserHost = window): InAppBrowser {
  return {
    open(url, options) {
      if (!isOpenableAddress(url)) return null;
      const plugin = host.cordova?.InAppBrowser;
      return plugin ? plugin.open(url, '_blank', options) : openBrowserWindow(host, url);
    },
    openSystem(url, options) {
      if (!isOpenableAddress(url)) return false;
      const plugin = host.cordova?.InAppBrowser;
      if (plugin) plugin.open(url, '_system', options);
      else host.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

/**
 * A desktop browser has no in-app browser: the page opens in a browser window instead, shown at
 * once. Its load is observable only for an address of the app's own origin; for any other the
 * load-stop is reported right after opening. Closing the window, by the user or by `close()`,
 * reports `exit` once.
 */
function openBrowserWindow(host: BrowserHost, url: string): InAppBrowserPage {
  const listeners: Record<InAppBrowserEvent, Set<() => void>> = {
    loadstop: new Set(),
    loaderror: new Set(),
    exit: new Set(),
  };
  const emit = (event: InAppBrowserEvent) => {
    for (const handler of [...listeners[event]]) handler();
  };

  const opened = host.open(url, '_blank');
  let finished = false;
  let poll: ReturnType<typeof setInterval> | undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearInterval(poll);
    emit('exit');
  };

  if (!opened) {
    // A blocked pop-up: report the page as failing to load (listeners are attached after opening),
    // then as closed, since there is no window for the seller to close.
    setTimeout(() => {
      emit('loaderror');
      finish();
    }, 0);
  } else {
    // The opened page must not be able to steer the app's own window.
    opened.opener = null;
    const sameOrigin = new URL(url).origin === host.location.origin;
    let loaded = false;
    if (!sameOrigin) {
      loaded = true;
      setTimeout(() => {
        if (!finished) emit('loadstop');
      }, 0);
    }
    poll = setInterval(() => {
      if (opened.closed) {
        finish();
        return;
      }
      if (!loaded && hasLoaded(opened)) {
        loaded = true;
        emit('loadstop');
      }
    }, windowPollInterval);
  }

  return {
    show() {
      opened?.focus();
    },
    close() {
      opened?.close();
      finish();
    },
    addEventListener(event, handler) {
      listeners[event].add(handler);
    },
    removeEventListener(event, handler) {
      listeners[event].delete(handler);
    },
  };
}

/** A same-origin window has loaded once it left its initial blank document and finished loading. */
function hasLoaded(opened: Window): boolean {
  try {
    return opened.location.href !== 'about:blank' && opened.document.readyState === 'complete';
  } catch {
    // The window navigated to another origin: its load can no longer be read.
    return true;
  }
}
