import type { ObjectDirective } from 'vue';

/** Ionic's tab box (`ion-segment-view`) and its tab bar (`ion-segment`) both take this switch. */
interface SwipeableElement extends HTMLElement {
  swipeGesture?: boolean;
}

/**
 * Turns off swiping between the pages of a tab box, so that its pages change only through the
 * tab titles. Works on an element that is not upgraded yet: Ionic reads the property when it is.
 */
export function lockSlide(element: SwipeableElement): void {
  element.swipeGesture = false;
}

/** `<ion-segment-view v-lock-slide>` (or on the `ion-segment` that drives it). */
export const lockSlideDirective: ObjectDirective<SwipeableElement, unknown> = {
  mounted: (element) => lockSlide(element),
};
