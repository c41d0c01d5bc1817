/**
 * A FAQ's answer prepared for its screen: the markup sanitised, then each e-mail address of its
 * running text (outside links, outside web addresses) turned into a mail link showing the address
 * as written. Existing links are left as they are, so preparing an answer twice changes nothing.
 */
import { sanitizeHtml } from '../../core/safeHtml';
import { webAddressPattern } from '../../core/viewHelpers/parseUrl';

/** The shared e-mail pattern without its anchors, every match, letters in either case. */
export const mailAddressPattern =
  /(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))/gi;

interface Span {
  start: number;
  end: number;
}

function spansOf(pattern: RegExp, text: string): Span[] {
  return [...text.matchAll(new RegExp(pattern.source, pattern.flags))].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
  }));
}

function linkMailAddressesIn(textNode: Text): void {
  const text = textNode.data;
  const webSpans = spansOf(webAddressPattern, text);
  const mailSpans = spansOf(mailAddressPattern, text).filter(
    (mail) => !webSpans.some((web) => mail.start < web.end && web.start < mail.end),
  );
  if (mailSpans.length === 0) return;
  const owner = textNode.ownerDocument;
  const parts: Node[] = [];
  let position = 0;
  for (const { start, end } of mailSpans) {
    if (start > position) parts.push(owner.createTextNode(text.slice(position, start)));
    const link = owner.createElement('a');
    link.setAttribute('href', `mailto:${text.slice(start, end)}`);
    link.textContent = text.slice(start, end);
    parts.push(link);
    position = end;
  }
  if (position < text.length) parts.push(owner.createTextNode(text.slice(position)));
  textNode.replaceWith(...parts);
}

/** The answer's markup with its e-mail addresses linked; a missing answer gives the empty text. */
export function linkMailAddresses(response: string | null | undefined): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(response);
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const textNodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('a')) textNodes.push(node as Text);
  }
  textNodes.forEach(linkMailAddressesIn);
  return template.innerHTML;
}
