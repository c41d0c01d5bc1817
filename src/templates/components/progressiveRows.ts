import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/**
 * The rows of a long list to draw now. A list that first comes, shrinks or is replaced (a search,
 * a filter, a reload) is drawn whole at once; a page added at its end is drawn `perFrame` rows a
 * frame, so that the frame in which the seller scrolls to the end does not draw a whole page.
 * `key` tells whether the list still starts with the same row.
 */
export function useProgressiveRows<T>(rows: () => readonly T[], key: (row: T) => unknown, perFrame = 10): ComputedRef<readonly T[]> {
  const drawn = ref(rows().length);
  let frame: number | null = null;
  const cancelFrame = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const drawMore = () => {
    frame = null;
    const total = rows().length;
    drawn.value = Math.min(total, drawn.value + perFrame);
    if (drawn.value < total) frame = requestAnimationFrame(drawMore);
  };
  watch(rows, (next, previous) => {
    cancelFrame();
    const grownAtEnd = previous.length > 0 && next.length > previous.length && key(next[0]!) === key(previous[0]!);
    if (!grownAtEnd || typeof requestAnimationFrame !== 'function') {
      drawn.value = next.length;
      return;
    }
    drawn.value = Math.min(next.length, drawn.value + perFrame);
    if (drawn.value < next.length) frame = requestAnimationFrame(drawMore);
  });
  onBeforeUnmount(cancelFrame);
  return computed(() => rows().slice(0, drawn.value));
}
