// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue';
import { useProgressiveRows } from './progressiveRows';

/**
 * Both ends are included: `ids(5, 9)` gives the five rows 5, 6, 7, 8 and 9.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => ({ Id: from + index }));

function mountList() {
  // A shallow ref reacts only when the whole array is replaced, which is how the tests change the
  // list.
  const rows = shallowRef(ids(1, 20));
  const root = document.createElement('div');
  createApp(
    defineComponent({
      setup() {
        const drawn = useProgressiveRows(() => rows.value, (row) => row.Id);
        return () => h('ul', drawn.value.map((row) => h('li', { key: row.Id }, String(row.Id))));
      },
    }),
  ).mount(root);
  return { rows, drawnCount: () => root.querySelectorAll('li').length };
}

/**
 * Frame callbacks run in the order they were requested, so one requested after the composable's
 * own resolves once `drawMore` has run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('useProgressiveRows', () => {
  it('draws a page added at the end ten rows a frame, and a replaced or shortened list at once', async () => {
    const { rows, drawnCount } = mountList();
    expect(drawnCount()).toBe(20);

    rows.value = ids(1, 40);
    await nextTick();
    // The watcher itself adds the first ten rows, 20 + 10 = 30, without waiting for a frame; the
    // last ten come with the next one.
    expect(drawnCount()).toBe(30);
    await nextFrame();
    await nextTick();
    expect(drawnCount()).toBe(40);

    // A search: another first row.
    rows.value = ids(5, 44);
    await nextTick();
    expect(drawnCount()).toBe(40);

    rows.value = ids(5, 9);
    await nextTick();
    expect(drawnCount()).toBe(5);
  });

  it('draws the list first given whole, and a page added while the previous one is still drawn after it', async () => {
    const { rows, drawnCount } = mountList();
    rows.value = ids(1, 40);
    await nextTick();
    rows.value = ids(1, 60);
    await nextTick();
    // The first growth drew 30 rows and left a frame pending. The second cancels that frame and
    // adds ten at once, giving 40 rather than starting again or jumping to 60.
    expect(drawnCount()).toBe(40);
    // Two frames bring 40 to 50 and then 60; the third shows that the count stays there.
    for (let frame = 0; frame < 3; frame += 1) {
      await nextFrame();
      await nextTick();
    }
    expect(drawnCount()).toBe(60);
  });
});
