// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { linkMailAddresses } from './faqAnswer';

// DOMPurify misjudges happy-dom's nodes; the sanitiser's own tests cover it. Here it stands in
// as identity, to check what is linked in its result.
vi.mock('../../core/safeHtml', () => ({
  sanitizeHtml: vi.fn((text: string | null | undefined) => (text === null || text === undefined ? '' : text)),
}));

/**
 * The template keeps the parsed markup detached from the page. Links come back in document order
 * as pairs of href and text, so one comparison covers their number, order and content.
 */
function links(markup: string): Array<[string | null, string | null]> {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return [...template.content.querySelectorAll('a')].map((link) => [link.getAttribute('href'), link.textContent]);
}

describe('mail links of a FAQ answer', () => {
  it('links two addresses, each showing itself, capitals kept', () => {
    // The bold element splits this answer into three text nodes, each searched separately. The
    // final full stop stays outside the second link because the pattern ends the domain with
    // letters.
    const answer = linkMailAddresses('Écrivez à <b>Service@Demo.TEST</b> ou à suivi@demo.test.');
    expect(links(answer)).toEqual([
      ['mailto:Service@Demo.TEST', 'Service@Demo.TEST'],
      ['mailto:suivi@demo.test', 'suivi@demo.test'],
    ]);
    expect(answer).toContain('<b><a href="mailto:Service@Demo.TEST">Service@Demo.TEST</a></b>');
  });

  it('leaves an address already in a link, and a web address holding an @, as they are', () => {
    // The two are skipped differently: the first has a link as ancestor, while the second is
    // matched from "//www" to "b.fr" and then dropped because it overlaps the web address.
    const answer = linkMailAddresses('<a href="mailto:x@demo.test">x@demo.test</a> et https://www.example.com/contact?to=a@b.fr');
    expect(links(answer)).toEqual([['mailto:x@demo.test', 'x@demo.test']]);
  });

  it('prepared twice links each address once', () => {
    const once = linkMailAddresses('Contact : a@demo.test');
    expect(linkMailAddresses(once)).toBe(once);
  });

  it.each([
    ['an answer without address', 'Comptez <i>trois jours</i>.', 'Comptez <i>trois jours</i>.'],
    ['a missing answer', null, ''],
    ['markup-looking text in an address position', '&lt;b&gt;a@demo.test&lt;/b&gt;', '&lt;b&gt;<a href="mailto:a@demo.test">a@demo.test</a>&lt;/b&gt;'],
  ])('%s', (_case, response, expected) => {
    // In the last case the text node holds decoded angle brackets, which the pattern refuses, so
    // only the address is linked and serialising escapes the brackets again.
    expect(linkMailAddresses(response)).toBe(expected);
  });
});
