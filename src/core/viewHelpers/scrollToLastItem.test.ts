// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, withDirectives, type App } from 'vue';
import { isScrolledToEnd, scrollToLastItemDirective } from './scrollToLastItem';

/**
 * The three measures that isScrolledToEnd reads, kept in a plain object so that a test can move
 * the scroll position between two events.
 */
interface Scroller {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Makes the element report the (changeable) scroll position of `scroller`. */
function makeScrollable(element: HTMLElement, scroller: Scroller): void {
  for (const key of ['scrollTop', 'clientHeight', 'scrollHeight'] as const) {
    // A getter reads the scroller at each access, so a later change to the object is seen by the
    // directive without defining the property again.
    Object.defineProperty(element, key, { configurable: true, get: () => scroller[key] });
  }
}

let app: App | null = null;

/**
 * Mounts a single element carrying the directive and returns it. Given as a string tag,
 * ion-content is drawn as a plain element, so a test has to supply its getScrollElement itself.
 */
function mountList(tag: 'div' | 'ion-content', action: () => unknown): HTMLElement {
  const root = document.createElement('div');
  app = createApp({ render: () => withDirectives(h(tag), [[scrollToLastItemDirective, action]]) });
  app.mount(root);
  const element = root.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('list not drawn');
  return element;
}

// Unmounting runs the directive's unmounted hook, which removes the scroll listener. The app is
// already null when a test mounted nothing or unmounted it itself.
afterEach(() => {
  app?.unmount();
  app = null;
});

describe('isScrolledToEnd', () => {
  // The end counts as reached from 999 on (1000 minus the pixel of tolerance): 599.5 + 400 = 999.5
  // passes, 598 + 400 = 998 does not.
  it.each([
    [600, true],
    [599.5, true],
    [598, false],
    [0, false],
  ])('with %s px scrolled of 1000 px shown in 400 px: %s', (scrollTop, expected) => {
    expect(isScrolledToEnd({ scrollTop, clientHeight: 400, scrollHeight: 1000 })).toBe(expected);
  });
});

describe('v-scrolltolastitem', () => {
  it('runs the action at every scroll event with the end in view', () => {
    const showMore = vi.fn();
    const scroller = { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 };
    const list = mountList('div', showMore);
    makeScrollable(list, scroller);

    list.dispatchEvent(new Event('scroll'));
    expect(showMore).not.toHaveBeenCalled();

    scroller.scrollTop = 600;
    list.dispatchEvent(new Event('scroll'));
    // The position stays the same for all three events, yet each one runs the action.
    list.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    expect(showMore).toHaveBeenCalledTimes(3);
  });

  it('reads the inner scrolling element of ion-content and asks it for scroll events', async () => {
    const showMore = vi.fn();
    const content = mountList('ion-content', showMore) as HTMLElement & { scrollEvents?: boolean };
    const inner = document.createElement('div');
    makeScrollable(inner, { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 });
    // Can be added after mounting, because the directive calls getScrollElement only when an
    // ionScroll event arrives.
    Object.assign(content, { getScrollElement: async () => inner });
    expect(content.scrollEvents).toBe(true);

    content.dispatchEvent(new CustomEvent('ionScroll'));
    content.dispatchEvent(new CustomEvent('ionScroll'));
    // The handler awaits the inner element before it measures, so the action has not run yet when
    // dispatchEvent returns.
    await vi.waitFor(() => expect(showMore).toHaveBeenCalledTimes(2));
  });

  it('keeps listening after an action that fails, and stops once the list is gone', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const showMore = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(() => undefined);
    const list = mountList('div', showMore);
    makeScrollable(list, { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 });

    list.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    // The rejection is caught in a later microtask, so the log entry has to be waited for, unlike
    // the two calls.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledOnce());
    expect(showMore).toHaveBeenCalledTimes(2);

    // The element is still referenced after the unmount, so a further event shows that the
    // listener is gone.
    app?.unmount();
    app = null;
    list.dispatchEvent(new Event('scroll'));
    expect(showMore).toHaveBeenCalledTimes(2);
  });
});
