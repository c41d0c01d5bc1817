// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { safeHtmlDirective, sanitizeHtml } from './safeHtml';

// The sanitiser as the app runs it, in a DOM (jsdom: DOMPurify misreads happy-dom's nodes).
describe('sanitizeHtml in a DOM', () => {
  // The expected string is compared whole, so each row also fixes what survives: a script goes
  // together with its content, while a link with a `javascript:` address loses only its `href` and
  // keeps its element and text.
  it.each([
    ['a script', '<b>Bienvenue</b><script>alert(1)</script>', '<b>Bienvenue</b>'],
    ['an event handler', '<img src="photo.png" alt="Photo" onerror="alert(1)">', '<img src="photo.png" alt="Photo">'],
    ['a handler on a link', '<a href="https://example.com" onclick="steal()">ici</a>', '<a href="https://example.com">ici</a>'],
    ['a javascript: address', '<a href="javascript:alert(1)">ici</a>', '<a>ici</a>'],
    ['a frame', '<p>Texte</p><iframe src="https://example.com"></iframe>', '<p>Texte</p>'],
  ])('removes %s', (_case, markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected);
  });

  // `target` survives only because `sanitizeHtml` passes it in `ADD_ATTR`. The hook runs after the
  // attributes are sanitised and overwrites `rel`, so the server's `opener` in the second row does
  // not win.
  it.each([
    ['a new window', '<a href="https://example.com" target="_blank">ici</a>', '<a href="https://example.com" target="_blank" rel="noopener noreferrer">ici</a>'],
    ['a rel of the server', '<a href="https://example.com" target="_blank" rel="opener">ici</a>', '<a href="https://example.com" target="_blank" rel="noopener noreferrer">ici</a>'],
  ])('keeps the target of a link to %s and cuts the opened page off from the app', (_case, markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected);
  });

  // The hook tests for the presence of `alt`, not its content, so a text that came with the
  // picture is never replaced.
  it.each([
    ['without a text', '<img src="photo.png">', '<img src="photo.png" alt="">'],
    ['with a text', '<img src="photo.png" alt="Le produit">', '<img src="photo.png" alt="Le produit">'],
  ])('marks a picture %s as decoration only when it has none', (_case, markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected);
  });

  it('keeps ordinary markup as it is', () => {
    // Written the way a DOM serialises it (`<br>`, double quotes), since the result is compared
    // character by character. The link has no `target` and the picture has an `alt`, so the hook
    // adds nothing.
    const markup = '<p>Voir <a href="https://example.com/faq">la FAQ</a>, <i>vite</i> :<br><img src="img/a.png" alt="A"></p><ul><li>un</li></ul>';
    expect(sanitizeHtml(markup)).toBe(markup);
  });

  it('leaves other users of DOMPurify without the link hook', () => {
    // The shared instance is called without `ADD_ATTR`, so it drops `target`, and no `rel`
    // appears.
    expect(DOMPurify.sanitize('<a href="https://example.com" target="_blank">ici</a>')).toBe('<a href="https://example.com">ici</a>');
  });
});

describe('v-safe-html in a DOM', () => {
  it('shows the sanitised markup, again when the value changes', async () => {
    const text = ref<string | null>('<b>Promo</b><img src="x" onerror="alert(1)">');
    const root = document.createElement('div');
    // The render function reads `text.value`, so a change re-renders and reaches the directive's
    // `updated`. The paragraph is given no children, which leaves its content to the directive
    // alone.
    createApp({ render: () => withDirectives(h('p'), [[safeHtmlDirective, text.value]]) }).mount(root);
    const paragraph = root.querySelector('p');
    expect(paragraph?.innerHTML).toBe('<b>Promo</b><img src="x" alt="">');
    expect(paragraph?.querySelector('img')?.onerror).toBeNull();

    text.value = '<script>alert(2)</script>Fin';
    // Vue batches re-renders; before this tick the paragraph would still hold the first markup.
    await nextTick();
    expect(paragraph?.innerHTML).toBe('Fin');
  });
});
