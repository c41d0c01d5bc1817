import type { ObjectDirective } from 'vue';
import { imageUrl } from '../urlRules';

type ImageLoadedValue = string | null | undefined;

const nextSources = new WeakMap<HTMLImageElement, ImageLoadedValue>();

function swapSource(image: HTMLImageElement): void {
  const source = imageUrl(nextSources.get(image));
  if (source) image.src = source;
}

/**
 * `v-imageloaded="address"` on an image: once the image has loaded its first source, it shows
 * `address` instead (a small picture first, then the full-size one). Only the first load swaps.
 */
export const imageLoadedDirective: ObjectDirective<HTMLImageElement, ImageLoadedValue> = {
  mounted(image, binding) {
    nextSources.set(image, binding.value);
    // A picture from the cache may have loaded before the listener could be added.
    if (image.complete && image.naturalWidth > 0) swapSource(image);
    else image.addEventListener('load', () => swapSource(image), { once: true });
  },
  updated(image, binding) {
    nextSources.set(image, binding.value);
  },
};
