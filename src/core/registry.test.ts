import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { screenRegistry } from './registry';

describe('screen registry', () => {
  it('stands in for a controller not written yet with an empty view model', async () => {
    const controller = await screenRegistry.loadController('kov.unwritten');
    expect(controller({} as never)).toEqual({});
  });

  it('draws a missing page as a placeholder showing the state name, with the children of a frame', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined); // the header's ion-* tags, unknown to the test compiler
    const page = await screenRegistry.loadPage('unwrittenPage', 'app.unwritten');
    const html = await renderToString(h(page, { vm: {} }, { default: () => h('p', 'child screen') }));
    expect(html).toMatch(/<p class="placeholder-screen"[^>]*>app\.unwritten<\/p>/);
    expect(html).toMatch(/<p[^>]*>child screen<\/p>/);
    // The first load compiles the placeholder page, which takes seconds on a busy machine.
  }, 30_000);
});
