// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { parseUrlDirective, renderTextWithLinks } from './parseUrl';

// jsdom rather than happy-dom: DOMPurify misreads happy-dom's nodes, and the sanitiser runs here as in the app.
function rendered(text: string | null | undefined): HTMLParagraphElement {
  // Calls the renderer on a bare paragraph without the directive, so no tap listener is involved.
  const paragraph = document.createElement('p');
  renderTextWithLinks(paragraph, text);
  return paragraph;
}

function linkAddresses(paragraph: HTMLElement): Array<string | null> {
  return [...paragraph.querySelectorAll('a')].map((link) => link.getAttribute('href'));
}

describe('text with links', () => {
  // The last character of a match may not be a full stop, comma or colon, so the pattern backs off
  // before it. In the first row the address starts at 5 and is 27 characters long; the text from
  // 32 on, the full stop, becomes its own text node. A semicolon is allowed last, so it stays in
  // the link.
  it.each([
    ['a full stop', 'Voir https://www.example.com/faq.', 'https://www.example.com/faq', 'Voir https://www.example.com/faq.'],
    ['a comma', 'Sur http://example.fr/a, puis', 'http://example.fr/a', 'Sur http://example.fr/a, puis'],
    ['a colon', 'Lien https://example.com/x: ici', 'https://example.com/x', 'Lien https://example.com/x: ici'],
    ['a semicolon', 'Lien https://example.com/x; ici', 'https://example.com/x;', 'Lien https://example.com/x; ici'],
    ['a query', 'HTTPS://Example.com/p?id=3&lang=fr#top', 'HTTPS://Example.com/p?id=3&lang=fr#top', 'HTTPS://Example.com/p?id=3&lang=fr#top'],
  ])('links an address followed by %s', (_case, text, address, shownText) => {
    const paragraph = rendered(text);
    expect(linkAddresses(paragraph)).toEqual([address]);
    expect(paragraph.querySelector('a')?.textContent).toBe(address);
    expect(paragraph.textContent).toBe(shownText);
  });

  // Each match is cut out by its position and not by searching for its text, so two equal
  // addresses give two separate links with the words between them kept.
  it('links every occurrence of the same address', () => {
    const paragraph = rendered('https://a.example.com puis encore https://a.example.com.');
    expect(linkAddresses(paragraph)).toEqual(['https://a.example.com', 'https://a.example.com']);
    expect(paragraph.innerHTML).toBe(
      '<a href="https://a.example.com">https://a.example.com</a> puis encore <a href="https://a.example.com">https://a.example.com</a>.',
    );
  });

  it.each([
    ['no address', 'Aucune adresse ici, www.example.com non plus.', 'Aucune adresse ici, www.example.com non plus.'],
    ['no text', null, ''],
    ['an absent text', undefined, ''],
  ])('shows a text with %s unchanged', (_case, text, expected) => {
    expect(rendered(text).innerHTML).toBe(expected);
  });

  // Sanitising comes before the search for addresses, so links are built only from text nodes that
  // survive it. The script goes with its content and the image loses its `onerror`.
  it('shows the sanitised markup of the text, never the text itself, and links its addresses', () => {
    const paragraph = rendered(
      '<b>Important</b> : voir https://example.com/doc<img src=x onerror="alert(1)"><script>alert(2)</script>',
    );
    expect(paragraph.innerHTML).toBe(
      '<b>Important</b> : voir <a href="https://example.com/doc">https://example.com/doc</a><img src="x" alt="">',
    );
  });

  // The `rel` value comes from the sanitising step: the link builder only replaces text nodes
  // outside links and never alters an existing one.
  it('keeps the new-window links of the text, cut off from the app', () => {
    const paragraph = rendered('<a href="https://example.com/a" target="_blank">la fiche</a>');
    expect(paragraph.innerHTML).toBe('<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">la fiche</a>');
  });

  // The second address sits in an `i` inside the link, so the check has to look at every ancestor
  // and not just the parent. A link nested in a link would add a third address to the list.
  it('leaves the links of the text itself as they are', () => {
    const paragraph = rendered(
      '<a href="https://example.com/a">https://example.com/a</a> et <a href="https://example.com/b"><i>https://example.com/b</i></a>',
    );
    expect(linkAddresses(paragraph)).toEqual(['https://example.com/a', 'https://example.com/b']);
  });
});

describe('v-parse-url', () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // The render function reads `model.value`, so assigning to the returned `model` redraws the
  // paragraph and runs the directive's updated hook.
  function mountParagraph(text: string | null) {
    const model = ref<string | null>(text);
    const root = document.createElement('div');
    document.body.appendChild(root);
    createApp({ render: () => withDirectives(h('p'), [[parseUrlDirective, model.value]]) }).mount(root);
    const paragraph = root.querySelector('p');
    if (!paragraph) throw new Error('paragraph not drawn');
    return { model, paragraph };
  }

  // The event must bubble because the listener is on the paragraph, not on the link, and must be
  // cancelable or `defaultPrevented` would stay false. A missing link gives an event that was
  // never dispatched.
  function tap(link: Element | null | undefined): MouseEvent {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(event);
    return event;
  }

  it.each([
    ['android', 'location=yes'],
    ['ios', 'location=no'],
  ] as const)('opens a tapped address in the in-app browser, shown at once, on %s', (platformName, location) => {
    // The options are built at the moment of the tap, so setting the platform before the tap is
    // enough.
    fakes.device.platform = platformName;
    const { paragraph } = mountParagraph('Voir https://example.com/a et https://example.com/b.');

    const event = tap(paragraph.querySelectorAll('a')[1]);

    expect(event.defaultPrevented).toBe(true);
    const page = fakes.browser.lastPage();
    expect([page.url, page.target]).toEqual(['https://example.com/b', 'inApp']);
    expect(page.options).toBe(
      `${location},clearcache=yes,toolbar=yes,hidden=no,hardwareback=no,closebuttoncaption=Fermer`,
    );
    // With `hidden=no` the page is visible from the start, so the directive has no load or exit
    // event to wait for and shows nothing of its own meanwhile.
    expect(page.listenerCount('loadstop') + page.listenerCount('loaderror') + page.listenerCount('exit')).toBe(0);
    expect(fakes.ui.calls).toEqual([]);
  });

  it('follows neither a non-web address nor a relative link, and leaves mail links to the device', () => {
    const { paragraph } = mountParagraph(
      'ftp://files.example.com/a <a href="/logout">ici</a> <a href="mailto:aide@example.com">aide</a>',
    );
    // The first link was made by the pattern, which accepts ftp; the other two come from the
    // markup. The first two have their default cancelled before the browser is asked to open them,
    // and it opens neither. The mail link returns before that step.
    const [ftpLink, relativeLink, mailLink] = paragraph.querySelectorAll('a');

    expect(tap(ftpLink).defaultPrevented).toBe(true);
    expect(tap(relativeLink).defaultPrevented).toBe(true);
    expect(tap(mailLink).defaultPrevented).toBe(false);
    expect(fakes.browser.opened).toEqual([]);
  });

  it('rebuilds the links when the text changes', async () => {
    const { model, paragraph } = mountParagraph('https://example.com/a');
    model.value = 'Nouvelle réponse : https://example.com/b';
    // Vue redraws asynchronously, so the new links exist only after the next tick. The hook
    // renders again only when the value differs from the old one.
    await nextTick();
    expect(linkAddresses(paragraph)).toEqual(['https://example.com/b']);
    model.value = null;
    await nextTick();
    expect(paragraph.innerHTML).toBe('');
  });
});
