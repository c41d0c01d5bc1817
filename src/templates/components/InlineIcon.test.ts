// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { cartOutline } from 'ionicons/icons';
import InlineIcon from './InlineIcon.vue';

/**
 * Mounts the component in a detached div and returns its wrapper element. The wrapper has to exist
 * even for a refused icon: the `!` only quiets the type checker, so a missing one would surface as
 * an error when the test reads `innerHTML`.
 */
function draw(icon: string): HTMLElement {
  const root = document.createElement('div');
  createApp({ render: () => h(InlineIcon, { icon }) }).mount(root);
  return root.querySelector('.inline-icon')!;
}

describe('InlineIcon', () => {
  it("draws an icon of the set as inline SVG, hidden from screen readers", () => {
    const icon = draw(cartOutline);
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(icon.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  it.each([
    ['markup that is not a data address', '<img src=x onerror="alert(1)">'],
    ['another kind of data address', 'data:text/html,<script>alert(1)</script>'],
    ['an address', 'https://example.com/icon.svg'],
  ])('draws nothing for %s', (_case, icon) => {
    // The match is exact: the wrapper stays, and even a comment placeholder left inside it by Vue
    // would fail.
    expect(draw(icon).innerHTML).toBe('');
  });
});
