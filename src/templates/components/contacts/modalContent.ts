import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Modal views are disposed of 500 ms after they are hidden. */
export const modalDisposeDelayMs = 500;

/**
 * The content of a modal view: drawn when the view is about to show, dropped 500 ms after it
 * was hidden. `closed` runs when Ionic itself dismissed the view (a tap beside it, the back button).
 */
export function useModalContent(isOpen: () => boolean, closed: () => void) {
  const contentShown = ref(false);
  let disposeTimer: ReturnType<typeof setTimeout> | undefined;

  function onWillPresent(): void {
    clearTimeout(disposeTimer);
    contentShown.value = true;
  }

  function onDidDismiss(): void {
    if (isOpen()) closed();
    disposeTimer = setTimeout(() => {
      contentShown.value = false;
    }, modalDisposeDelayMs);
  }

  onBeforeUnmount(() => clearTimeout(disposeTimer));
  return { contentShown, onWillPresent, onDidDismiss };
}

/** The tab shown by a tab bar (`ion-segment`): changed only by tapping a title. */
export function useTabs<Tab extends string>(first: Tab) {
  const tab = ref(first) as Ref<Tab>;
  return {
    tab,
    onTab(event: Event): void {
      tab.value = (event as CustomEvent<{ value: Tab }>).detail.value;
    },
    reset(): void {
      tab.value = first;
    },
  };
}
