/*
 * Runs the sanitiser and its directive under Node, where DOMPurify reports itself unsupported and
 * `sanitizeHtml` falls back to escaping the markup.
 */
import { describe, expect, it } from 'vitest';
import type { DirectiveBinding } from 'vue';
import { safeHtmlDirective, sanitizeHtml } from './safeHtml';

// Node has no DOM: DOMPurify cannot run, and the markup must then be shown as plain text rather
// than passed through untouched.
describe('sanitizeHtml without a DOM', () => {
  // Null and undefined return the empty text before the fallback is reached; a number is turned
  // into a string first.
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('renders %j as %j', (text, expected) => {
    expect(sanitizeHtml(text)).toBe(expected);
  });
});

describe('v-safe-html', () => {
  const binding = (value: string | null, oldValue: string | null) =>
    ({ value, oldValue }) as DirectiveBinding<string | null>;

  it('fills the element when mounted and again when the value changes', () => {
    // A plain object is enough, because the directive does nothing with the element but assign
    // `innerHTML`.
    const element = { innerHTML: '' } as HTMLElement;
    safeHtmlDirective.mounted?.(element, binding('<b>a</b>', null), null as never, null);
    expect(element.innerHTML).toBe('&lt;b&gt;a&lt;/b&gt;');
    // The two values must differ, or `updated` would skip the render and leave the old text.
    safeHtmlDirective.updated?.(element, binding(null, '<b>a</b>'), null as never, null as never);
    expect(element.innerHTML).toBe('');
  });
});
