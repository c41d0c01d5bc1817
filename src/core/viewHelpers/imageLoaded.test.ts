// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { imageLoadedDirective } from './imageLoaded';

function mountImage(source: string, fullSize: string | undefined): HTMLImageElement {
  const root = document.createElement('div');
  createApp({ render: () => withDirectives(h('img', { src: source }), [[imageLoadedDirective, fullSize]]) }).mount(root);
  const image = root.querySelector('img');
  if (!image) throw new Error('image not drawn');
  return image;
}

describe('v-imageloaded', () => {
  it('shows the full-size picture after the first load only', () => {
    const image = mountImage('https://cdn.example.com/p.jpg?w=80', 'https://cdn.example.com/p.jpg');
    // The small picture is still there after mounting, so the directive is waiting for a `load`
    // event and has not treated the picture as already loaded.
    expect(image.getAttribute('src')).toBe('https://cdn.example.com/p.jpg?w=80');

    image.dispatchEvent(new Event('load'));
    expect(image.getAttribute('src')).toBe('https://cdn.example.com/p.jpg');

    // The listener is registered with `once`, so this second load finds none. Otherwise the
    // picture would be swapped back to `p.jpg`.
    image.setAttribute('src', 'https://cdn.example.com/other.jpg');
    image.dispatchEvent(new Event('load'));
    expect(image.getAttribute('src')).toBe('https://cdn.example.com/other.jpg');
  });

  it.each([
    ['no full-size address', undefined],
    ['an address not allowed for pictures', 'javascript:alert(1)'],
  ])('keeps the first picture with %s', (_case, fullSize) => {
    // Both values come out of `imageUrl` as undefined, so the load handler runs but leaves `src`
    // untouched.
    const image = mountImage('https://cdn.example.com/p.jpg', fullSize);
    image.dispatchEvent(new Event('load'));
    expect(image.getAttribute('src')).toBe('https://cdn.example.com/p.jpg');
  });
});
