// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { useAfterFirstPaint } from './afterFirstPaint';

/**
 * The paragraph's text mirrors the ref: 'first' while it is false, 'all' once it is true. The app
 * is returned too, so that a test can unmount it.
 */
function mountWithLaterPart() {
  const root = document.createElement('div');
  const app = createApp(
    defineComponent({
      setup() {
        const painted = useAfterFirstPaint();
        return () => h('p', painted.value ? 'all' : 'first');
      },
    }),
  );
  app.mount(root);
  return { root, app };
}

/**
 * Waits about 60 ms in three rounds; the `nextTick` in each round lets Vue redraw if the ref
 * changed during the timer.
 */
const frames = async () => {
  for (let index = 0; index < 3; index += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await nextTick();
  }
};

describe('useAfterFirstPaint', () => {
  it('draws the later part once the page has been drawn', async () => {
    const { root } = mountWithLaterPart();
    expect(root.textContent).toBe('first');
    await frames();
    expect(root.textContent).toBe('all');
  });

  it('does nothing for a page taken down before its first frame', async () => {
    const { root, app } = mountWithLaterPart();
    // Runs in the same task as the mount, so no frame can come in between.
    app.unmount();
    await frames();
    expect(root.textContent).toBe('');
  });
});
