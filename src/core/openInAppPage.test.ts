/*
 * Drives an in-app page through its life by firing browser events on a fake page, and checks when
 * it is shown, when it is closed and when the exit step runs. The page opens hidden, so
 * `shownCount` tells which event revealed it. Closing is what leads to the exit step, whether the
 * seller closes the page or a load error ends the visit. The busy indicator is followed alongside,
 * since it must not outlast a refused, failed or closed page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatformName } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { InAppBrowserEvent } from '../platform/types';
import { openInAppPage, silentPageShownAfterMs } from './openInAppPage';

let fakes: FakePlatform;
/**
 * The events whose listeners are counted after closing; a count left above zero would mean a
 * finished visit still reacts to its page.
 */
const events: InAppBrowserEvent[] = ['loadstop', 'loaderror', 'exit'];

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('openInAppPage', () => {
  // Only `location` differs between the rows: `no` on iOS, `yes` elsewhere. All carry
  // `hidden=yes`, hence the expected shown count of 0.
  it.each<[DevicePlatformName, string]>([
    ['ios', 'location=no,clearcache=yes,toolbar=yes,hidden=yes,hardwareback=no,closebuttoncaption=Fermer'],
    ['android', 'location=yes,clearcache=yes,toolbar=yes,hidden=yes,hardwareback=no,closebuttoncaption=Fermer'],
    ['web', 'location=yes,clearcache=yes,toolbar=yes,hidden=yes,hardwareback=no,closebuttoncaption=Fermer'],
  ])('opens the page hidden, on %s with the options %s', (platformName, options) => {
    fakes.device.platform = platformName;
    expect(openInAppPage('https://example.fr/page', () => {})).toBe(true);
    const page = fakes.browser.lastPage();
    expect([page.url, page.options, page.target, page.shownCount]).toEqual(['https://example.fr/page', options, 'inApp', 0]);
  });

  it('shows the browser at every load-stop and runs the exit step once it is closed, no longer listening', () => {
    const exitStep = vi.fn();
    openInAppPage('https://example.fr/page', exitStep);
    const page = fakes.browser.lastPage();

    page.fire('loadstop');
    page.fire('loadstop');
    expect(page.shownCount).toBe(2);

    // Without `endOnLoadErrorAfterLoad`, an error after loading only hides the busy indicator: the
    // page stays open and the exit step waits for the close.
    page.fire('loaderror');
    expect(page.closed).toBe(false);
    expect(fakes.ui.callsOf('hideBusy')).toHaveLength(1);
    expect(exitStep).not.toHaveBeenCalled();

    page.close();
    expect(exitStep).toHaveBeenCalledTimes(1);
    expect(events.map((event) => page.listenerCount(event))).toEqual([0, 0, 0]);
  });

  // Both option sets share the same expectations because `endOnLoadErrorAfterLoad` has no effect
  // until a load-stop has been seen.
  it.each([
    ['a page of its own', {}],
    ['a hosted payment', { endOnLoadErrorAfterLoad: true }],
  ])('for %s, a load error before the page has loaded shows the browser, which goes on loading, and reads nothing', (_case, options) => {
    fakes.ui.showBusy();
    const exitStep = vi.fn();
    openInAppPage('https://example.fr/pay', exitStep, options);
    const page = fakes.browser.lastPage();

    // An interrupted redirect while the page loads: the visit goes on.
    page.fire('loaderror');
    // The error itself reveals the page, taking the count from 0 to 1; the load-stop that follows
    // makes it 2.
    expect([page.closed, page.shownCount, fakes.ui.busyShown]).toEqual([false, 1, false]);
    expect(exitStep).not.toHaveBeenCalled();
    page.fire('loadstop');
    expect(page.shownCount).toBe(2);

    // The seller leaves with the browser's own close button.
    page.close();
    expect(exitStep).toHaveBeenCalledTimes(1);
    expect(events.map((event) => page.listenerCount(event))).toEqual([0, 0, 0]);
  });

  it.each([
    ['a page of its own', {}, false],
    ['a hosted payment', { endOnLoadErrorAfterLoad: true }, true],
  ])('for %s, a load error once the page has loaded ends the visit: %s', (_case, options, ended) => {
    const exitStep = vi.fn();
    openInAppPage('https://example.fr/pay', exitStep, options);
    const page = fakes.browser.lastPage();
    // This load-stop is what arms the option: the same error fired before it would leave the page
    // open in both rows.
    page.fire('loadstop');
    page.fire('loaderror');
    expect(page.closed).toBe(ended);
    expect(exitStep).toHaveBeenCalledTimes(ended ? 1 : 0);
  });

  it('shows a page that reports nothing after a while, so that the seller can close it', () => {
    // The fake clock has to be in place before the page opens, or the delay would run on the real
    // one.
    vi.useFakeTimers();
    try {
      const exitStep = vi.fn();
      openInAppPage('https://example.fr/silent', exitStep, { endOnLoadErrorAfterLoad: true });
      const page = fakes.browser.lastPage();
      // Tests the exact limit: still hidden one millisecond before the delay ends, shown on the
      // next.
      vi.advanceTimersByTime(silentPageShownAfterMs - 1);
      expect(page.shownCount).toBe(0);
      vi.advanceTimersByTime(1);
      expect(page.shownCount).toBe(1);
      page.close();
      expect(exitStep).toHaveBeenCalledTimes(1);
      // Twice the delay passes after the close, and the count stays at 1: the page is not shown
      // again.
      vi.advanceTimersByTime(silentPageShownAfterMs * 2);
      expect(page.shownCount).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/relative/page', ''])('refuses %j: nothing opens', (url) => {
    // Raised beforehand so that the later `false` proves the refusal itself hides the indicator.
    fakes.ui.showBusy();
    const exitStep = vi.fn();
    expect(openInAppPage(url, exitStep)).toBe(false);
    expect(fakes.browser.opened).toHaveLength(0);
    expect(fakes.ui.busyShown).toBe(false);
    expect(exitStep).not.toHaveBeenCalled();
  });

  it('reports a failing exit step without breaking the browser events', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {});
    openInAppPage('https://example.fr/pay', () => Promise.reject(new Error('outcome unknown')));
    fakes.browser.lastPage().close();
    // The rejection reaches its handler in microtasks, after `close()` has returned, so the test
    // yields twice before looking at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(failure).toHaveBeenCalledWith('in-app page exit step', expect.any(Error));
  });
});

describe('openInAppPage without an exit step', () => {
  it('hides the busy indicator when the browser is closed', () => {
    openInAppPage('https://example.fr/suivi');
    // Raised after opening, so that only the close can account for the indicator being hidden.
    fakes.ui.showBusy();
    fakes.browser.lastPage().close();
    expect(fakes.ui.busyShown).toBe(false);
  });
});
