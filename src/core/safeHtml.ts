import DOMPurify from 'dompurify';
import type { ObjectDirective } from 'vue';
import { escapeHtml } from './htmlText';

/**
 * Markup from translations or from the server is rendered only through DOMPurify: scripts,
 * event handlers and `javascript:` links are removed. Link targets are kept (the server's texts
 * open some links in a new window), and such links get `rel="noopener noreferrer"` so the opened
 * page cannot reach back into the app. A picture the server gives no text for is marked as
 * decoration (`alt=""`), so that a screen reader skips it instead of reading out its address.
 */

// An instance of our own, so that the hook below does not change other users of DOMPurify.
const purifier = DOMPurify();

// Without a DOM (tests under Node) DOMPurify offers neither hooks nor sanitising.
if (purifier.isSupported) {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
}

/** The text with its markup made safe to place in `innerHTML`; null or absent gives the empty text. */
export function sanitizeHtml(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  const markup = String(text);
  // DOMPurify without a DOM would give the markup back untouched: show it as plain text instead.
  if (!purifier.isSupported) return escapeHtml(markup);
  return purifier.sanitize(markup, { ADD_ATTR: ['target'] });
}

type SafeHtmlValue = string | number | null | undefined;

function render(element: HTMLElement, value: SafeHtmlValue): void {
  element.innerHTML = sanitizeHtml(value);
}

/**
 * `v-safe-html="text"`: the element's content is the sanitised markup of `text`. Registered by
 * main.ts, which loads this module (and DOMPurify) with the first element that binds it.
 */
export const safeHtmlDirective: ObjectDirective<HTMLElement, SafeHtmlValue> = {
  mounted(element, binding) {
    render(element, binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) render(element, binding.value);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vSafeHtml: typeof safeHtmlDirective;
  }
}
