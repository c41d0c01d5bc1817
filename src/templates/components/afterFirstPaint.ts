import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { afterNextPaint } from '../../platform/yieldToBrowser';

/**
 * False until the page has been drawn once, then true: for the parts of a page that are not seen
 * at first (a closed side menu's entries, a pull-to-refresh indicator), so that they are built
 * in a task of their own after the first frame instead of delaying it.
 */
export function useAfterFirstPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false);
  let unmounted = false;
  onMounted(() => {
    void afterNextPaint().then(() => {
      if (!unmounted) painted.value = true;
    });
  });
  onBeforeUnmount(() => {
    unmounted = true;
  });
  return painted;
}
