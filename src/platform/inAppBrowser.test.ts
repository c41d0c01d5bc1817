/*
 * Checks which addresses are accepted and where they open: in the Cordova plugin when the host has
 * one, otherwise in a plain browser window. Stub hosts decide whether a plugin exists and whether
 * a window comes back. The window tests change the stub's state in place and move fake timers
 * forward, since a user's close and a same-origin load are noticed by polling. Listeners can be
 * attached after `open` returns because events come from timers or from `close()`, not from `open`
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInAppBrowser, isOpenableAddress, windowPollInterval, type BrowserHost } from './inAppBrowser';

const appOrigin = 'https://app.example.fr';

/** A browser window as `window.open` returns it. */
function stubWindow() {
  return {
    closed: false,
    opener: {} as unknown,
    location: { href: 'about:blank' },
    document: { readyState: 'loading' as DocumentReadyState },
    focus: vi.fn(),
    close: vi.fn(function (this: { closed: boolean }) {
      // `this` is the stub the code calls `close()` on, so a close from the app leaves the same
      // state as a close by the user.
      this.closed = true;
    }),
  };
}

function stubHost(opened: ReturnType<typeof stubWindow> | null, cordova?: BrowserHost['cordova']) {
  // With null as `opened`, the call behaves like a blocked pop-up.
  const open = vi.fn(() => opened);
  const host = { open, location: { origin: appOrigin }, cordova } as unknown as BrowserHost;
  return { host, open };
}

function listen(page: { addEventListener(event: 'loadstop' | 'loaderror' | 'exit', handler: () => void): void }) {
  // The array stays live: handlers keep adding to it, so one test can compare it at several
  // moments and see order and repeats.
  const events: string[] = [];
  for (const event of ['loadstop', 'loaderror', 'exit'] as const) {
    page.addEventListener(event, () => events.push(event));
  }
  return events;
}

describe('addresses the browser opens', () => {
  it.each([
    ['https://www.example.fr/page?x=1', true],
    ['http://example.fr', true],
    ['HTTPS://EXAMPLE.FR', true],
    ['  https://example.fr', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['ftp://example.fr', false],
    ['/order/12/pay', false],
    ['#__brisko__#', false],
    ['', false],
  ])('%j is opened: %s', (url, expected) => {
    expect(isOpenableAddress(url)).toBe(expected);
  });

  it('opens nothing for a refused address', () => {
    const cordovaOpen = vi.fn();
    const { host, open } = stubHost(stubWindow(), { InAppBrowser: { open: cordovaOpen } });
    const browser = createInAppBrowser(host);

    expect(browser.open('javascript:alert(1)', 'hidden=yes')).toBeNull();
    expect(browser.openSystem('javascript:alert(1)', 'location=no')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(cordovaOpen).not.toHaveBeenCalled();
  });
});

describe('inside the native shell', () => {
  it('opens with the in-app browser plugin, hidden options as given, and the system browser with _system', () => {
    const reference = { show: vi.fn(), close: vi.fn(), addEventListener: vi.fn(), removeEventListener: vi.fn() };
    const cordovaOpen = vi.fn(() => reference);
    const { host, open } = stubHost(stubWindow(), { InAppBrowser: { open: cordovaOpen } });
    const browser = createInAppBrowser(host);

    expect(browser.open('https://shop.example.fr', 'location=no,hidden=yes')).toBe(reference);
    expect(browser.openSystem('https://docs.example.fr/a.pdf', 'location=no')).toBe(true);
    expect(cordovaOpen.mock.calls).toEqual([
      ['https://shop.example.fr', '_blank', 'location=no,hidden=yes'],
      ['https://docs.example.fr/a.pdf', '_system', 'location=no'],
    ]);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('in a desktop browser window', () => {
  beforeEach(() => {
    // The fake clock must be in place before `open`, which starts its timers straight away.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports exit once when the user closes the window, and stops watching it', () => {
    const opened = stubWindow();
    const { host } = stubHost(opened);
    const page = createInAppBrowser(host).open('https://tracking.example.com/parcel/1', 'hidden=yes');
    const events = listen(page!);

    vi.advanceTimersByTime(0);
    expect(events).toEqual(['loadstop']);
    // Three polls pass with the window open; load-stop was already reported for this foreign
    // origin, so they add nothing.
    vi.advanceTimersByTime(windowPollInterval * 3);
    expect(events).toEqual(['loadstop']);

    opened.closed = true;
    vi.advanceTimersByTime(windowPollInterval);
    vi.advanceTimersByTime(windowPollInterval * 5);
    expect(events).toEqual(['loadstop', 'exit']);
    expect(vi.getTimerCount()).toBe(0);
    expect(opened.opener).toBeNull();
  });

  it('reports load-stop for a page of its own origin only once it has loaded', () => {
    const opened = stubWindow();
    const { host } = stubHost(opened);
    const page = createInAppBrowser(host).open(`${appOrigin}/order/7/pay/1/1`, 'hidden=yes');
    const events = listen(page!);

    // The stub is still at `about:blank` and loading, so two polls, 600 ms, find nothing to
    // report.
    vi.advanceTimersByTime(windowPollInterval * 2);
    expect(events).toEqual([]);

    opened.location.href = `${appOrigin}/order/7/pay/1/1`;
    opened.document.readyState = 'complete';
    vi.advanceTimersByTime(windowPollInterval);
    // A second poll sees the same loaded page and must not report it again.
    vi.advanceTimersByTime(windowPollInterval);
    expect(events).toEqual(['loadstop']);
  });

  it('closing from the app reports exit once, the poll finding it closed later adds nothing', () => {
    const opened = stubWindow();
    const { host } = stubHost(opened);
    const page = createInAppBrowser(host).open('https://example.fr', 'hidden=yes')!;
    const events = listen(page);

    // Closing comes before the zero-delay load-stop timer has run; that timer then finds the page
    // finished and stays silent.
    page.close();
    vi.advanceTimersByTime(windowPollInterval * 3);
    expect(opened.close).toHaveBeenCalledOnce();
    expect(events).toEqual(['exit']);
  });

  it('reports a blocked window as failing to load, then as closed, since no window is left to close', () => {
    const { host } = stubHost(null);
    const page = createInAppBrowser(host).open('https://example.fr', 'hidden=yes')!;
    const events = listen(page);

    // The failure is reported from a zero-delay timer, which gives the caller time to attach its
    // listeners.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['loaderror', 'exit']);
    page.close();
    expect(events).toEqual(['loaderror', 'exit']);
  });
});
