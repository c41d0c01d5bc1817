import type { ObjectDirective } from 'vue';

type LoadMoreAction = () => unknown;

export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * The end of the content is in view. Browsers give a fractional `scrollTop` on dense screens
 * while the heights are whole pixels, so the very end may fall short by less than a pixel.
 */
export function isScrolledToEnd({ scrollTop, clientHeight, scrollHeight }: ScrollPosition): boolean {
  return scrollTop + clientHeight >= scrollHeight - 1;
}

/** The scrolling part of an element: `ion-content` scrolls an inner element of its own. */
interface IonicContent extends HTMLElement {
  scrollEvents: boolean;
  getScrollElement(): Promise<HTMLElement>;
}

function isIonicContent(element: HTMLElement): element is IonicContent {
  return element.tagName === 'ION-CONTENT';
}

interface Trigger {
  action: LoadMoreAction | null | undefined;
  stop(): void;
}

const triggers = new WeakMap<HTMLElement, Trigger>();

function runAction(trigger: Trigger): void {
  if (typeof trigger.action !== 'function') return;
  try {
    Promise.resolve(trigger.action()).catch((error: unknown) => console.error('load more', error));
  } catch (error) {
    console.error('load more', error);
  }
}

function listen(element: HTMLElement, trigger: Trigger): () => void {
  if (isIonicContent(element)) {
    element.scrollEvents = true;
    const onScroll = async () => {
      const scroller = await element.getScrollElement();
      if (isScrolledToEnd(scroller)) runAction(trigger);
    };
    element.addEventListener('ionScroll', onScroll);
    return () => element.removeEventListener('ionScroll', onScroll);
  }
  const onScroll = () => {
    if (isScrolledToEnd(element)) runAction(trigger);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => element.removeEventListener('scroll', onScroll);
}

/**
 * `v-scrolltolastitem="vm.showMore"` on a scrolling content area (`ion-content` or any element
 * that scrolls): at every scroll event with the end of the content in view, the action runs,
 * again at each further scroll event there.
 */
export const scrollToLastItemDirective: ObjectDirective<HTMLElement, LoadMoreAction | null | undefined> = {
  mounted(element, binding) {
    const trigger: Trigger = { action: binding.value, stop: () => undefined };
    trigger.stop = listen(element, trigger);
    triggers.set(element, trigger);
  },
  updated(element, binding) {
    const trigger = triggers.get(element);
    if (trigger) trigger.action = binding.value;
  },
  unmounted(element) {
    triggers.get(element)?.stop();
    triggers.delete(element);
  },
};
