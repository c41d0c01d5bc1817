/**
 * The view helpers that page templates attach to their elements, registered once for the app:
 *
 *   <img v-click-zoom-slider="{ images: product.Photos, imagindex: index }" ...>  the photo slider
 *   <img v-imageloaded="photo.Href_HD" ...>                                       swap after first load
 *   <ion-content v-scrolltolastitem="vm.showMore">                               load more at the end
 *   <p v-parse-url="faq.Response"></p>                                           text with links
 *   <ion-segment-view v-lock-slide>                                             tabs change by their titles only
 *
 * `v-click-zoom`, `v-prevent-drag` and the template functions `unique` and `parseUrlFilter` are
 * registered without behaviour: no page gives them any.
 */
import type { App, ObjectDirective } from 'vue';
import { lazyDirective } from '../lazyDirective';
import type { createClickZoomSliderDirective } from './clickZoomSlider';
import type { imageLoadedDirective } from './imageLoaded';
import type { lockSlideDirective } from './lockSlide';
import type { parseUrlDirective } from './parseUrl';
import type { scrollToLastItemDirective } from './scrollToLastItem';

export type { ClickZoomSliderValue } from './clickZoomSlider';

const inertDirective: ObjectDirective<HTMLElement, unknown> = {};

/** Gives its value back unchanged. */
function unchanged<Value>(value: Value): Value {
  return value;
}

/** Each helper's code is loaded with the first element that uses it: the sign-in page uses none. */
export function installViewHelpers(app: App): void {
  app.directive(
    'clickZoomSlider',
    lazyDirective(async () => (await import('./clickZoomSlider')).createClickZoomSliderDirective(app._context)),
  );
  app.directive('imageloaded', lazyDirective(async () => (await import('./imageLoaded')).imageLoadedDirective));
  app.directive('scrolltolastitem', lazyDirective(async () => (await import('./scrollToLastItem')).scrollToLastItemDirective));
  app.directive('parseUrl', lazyDirective(async () => (await import('./parseUrl')).parseUrlDirective));
  app.directive('lockSlide', lazyDirective(async () => (await import('./lockSlide')).lockSlideDirective));
  app.directive('clickZoom', inertDirective);
  app.directive('preventDrag', inertDirective);
  app.config.globalProperties.unique = unchanged;
  app.config.globalProperties.parseUrlFilter = unchanged;
}

declare module 'vue' {
  interface GlobalDirectives {
    vClickZoomSlider: ReturnType<typeof createClickZoomSliderDirective>;
    vImageloaded: typeof imageLoadedDirective;
    vScrolltolastitem: typeof scrollToLastItemDirective;
    vParseUrl: typeof parseUrlDirective;
    vLockSlide: typeof lockSlideDirective;
    vClickZoom: typeof inertDirective;
    vPreventDrag: typeof inertDirective;
  }
  interface ComponentCustomProperties {
    unique: typeof unchanged;
    parseUrlFilter: typeof unchanged;
  }
}
