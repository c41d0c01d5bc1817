/*
 * Runs `webAddress` over full, relative and refused inputs, first with an explicit base, then with
 * the configured one and with an empty one.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './webAddress';

describe('document and video addresses', () => {
  const base = 'https://seller.example.fr';

  // `../a.pdf` stays on the host because URL resolution cannot climb above the root. Outer spaces
  // are trimmed, while a space inside a relative path refuses it.
  it.each<[unknown, string | undefined]>([
    ['https://cdn.example.fr/a.pdf', 'https://cdn.example.fr/a.pdf'],
    ['  http://cdn.example.fr/v.mp4 ', 'http://cdn.example.fr/v.mp4'],
    ['/Upload/Formation/guide.pdf', 'https://seller.example.fr/Upload/Formation/guide.pdf'],
    ['Upload/video%201.mp4', 'https://seller.example.fr/Upload/video%201.mp4'],
    ['../a.pdf', 'https://seller.example.fr/a.pdf'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
    ['   ', undefined],
    ['Upload/a b.pdf', undefined],
    [null, undefined],
    [12, undefined],
  ])('%j gives %j', (address, expected) => {
    expect(webAddress(address, base)).toBe(expected);
  });

  it('reads a relative address against the base of the server the app talks to', () => {
    expect(webAddress('/Upload/guide.pdf')).toBe('https://seller-api.example.com/Upload/guide.pdf');
  });

  // The empty string is passed explicitly, since leaving the argument out would bring in the
  // configured base.
  it('refuses a relative address when no base is known', () => {
    expect(webAddress('/Upload/guide.pdf', '')).toBeUndefined();
  });
});
