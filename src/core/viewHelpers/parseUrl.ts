import type { ObjectDirective } from 'vue';
import { platform } from '../../platform';
import { sanitizeHtml } from '../safeHtml';

/**
 * A web address in running text. The classes hold the characters of "&amp;", so a ";" belongs to
 * an address, and an address never ends in ".", "," or ":" (the punctuation after it).
 */
export const webAddressPattern =
  /(http|ftp|https):\/\/[\w-]+(\.[\w-]+)+([\w.,@?^=%&amp;:\/~+#-]*[\w@?^=%&amp;\/~+#-])?/gi;

/** Links to these schemes are left to the web view (the mail or phone app opens them). */
const deviceLinkSchemes = /^(mailto|tel):/i;

type TextValue = string | number | null | undefined;

/** The in-app browser's options for a link of the text: shown at once, closed by its own button. */
function linkBrowserOptions(): string {
  const location = platform.device.platformName() === 'ios' ? 'no' : 'yes';
  return `location=${location},clearcache=yes,toolbar=yes,hidden=no,hardwareback=no,closebuttoncaption=Fermer`;
}

/** Replaces every web address in a text node by a link showing that address. */
function linkAddressesIn(textNode: Text): void {
  const text = textNode.data;
  const parts: Node[] = [];
  let position = 0;
  for (const match of text.matchAll(webAddressPattern)) {
    const address = match[0];
    if (match.index > position) parts.push(document.createTextNode(text.slice(position, match.index)));
    const link = document.createElement('a');
    link.href = address;
    link.textContent = address;
    parts.push(link);
    position = match.index + address.length;
  }
  if (parts.length === 0) return;
  if (position < text.length) parts.push(document.createTextNode(text.slice(position)));
  textNode.replaceWith(...parts);
}

/** The text nodes of running text: those not already inside a link of the text's own markup. */
function runningTextNodes(root: DocumentFragment): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('a')) nodes.push(node as Text);
  }
  return nodes;
}

/**
 * Shows `text` in `element`: its own markup sanitised, and every web address of its running text
 * turned into a link. A missing text leaves the element empty.
 */
export function renderTextWithLinks(element: HTMLElement, text: TextValue): void {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(text);
  for (const textNode of runningTextNodes(template.content)) linkAddressesIn(textNode);
  element.replaceChildren(template.content);
}

/**
 * A tap on a link: web addresses open in the in-app browser; mail and phone links keep their
 * default; any other link is not followed, so the app's own view never navigates away.
 */
function onLinkTap(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest('a');
  const href = link?.getAttribute('href');
  if (!link || href === null || href === undefined || deviceLinkSchemes.test(href.trim())) return;
  event.preventDefault();
  // The browser refuses anything but http and https addresses; nothing opens then.
  platform.browser.open(href, linkBrowserOptions());
}

/** `v-parse-url="text"` on a paragraph: the text with its web addresses as in-app browser links. */
export const parseUrlDirective: ObjectDirective<HTMLElement, TextValue> = {
  mounted(element, binding) {
    renderTextWithLinks(element, binding.value);
    element.addEventListener('click', onLinkTap);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) renderTextWithLinks(element, binding.value);
  },
  unmounted(element) {
    element.removeEventListener('click', onLinkTap);
  },
};
