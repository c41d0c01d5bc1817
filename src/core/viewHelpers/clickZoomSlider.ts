import { createVNode, render, type AppContext, type ObjectDirective } from 'vue';
import type { Photo } from '../../records/catalog';
import { addFullSizeAddresses } from './photoSlider';

/** `v-click-zoom-slider="{ images: product.Photos, imagindex: index }"`. */
export interface ClickZoomSliderValue {
  /** The photos of the slider, in list order. */
  images: Photo[] | null | undefined;
  /** The position in `images` of the photo tapped: the slider opens on it. */
  imagindex: number;
}

/**
 * Builds a new slider view on the given photos and shows it; closing it disposes of it at once.
 * The view is drawn within the app's context (its plugins and error handler).
 */
async function showPhotoSlider(photos: Photo[], startIndex: number, appContext: AppContext | null): Promise<void> {
  // The slider and the Ionic modal it uses are loaded on the first tap only.
  const { default: PhotoSlider } = await import('../../templates/components/PhotoSlider.vue');
  const host = document.createElement('div');
  document.body.appendChild(host);
  const dispose = () => {
    render(null, host);
    host.remove();
  };
  const view = createVNode(PhotoSlider, { photos, startIndex, onClosed: dispose });
  view.appContext = appContext;
  render(view, host);
}

const values = new WeakMap<HTMLElement, ClickZoomSliderValue | null | undefined>();

/**
 * `clickZoomSlider`: a tap on the element opens a full-screen slider of `images`, each photo
 * zoomable, on the photo at `imagindex`. Every photo first gets its full-size address `Href_HD`.
 */
export function createClickZoomSliderDirective(
  appContext: AppContext | null,
): ObjectDirective<HTMLElement, ClickZoomSliderValue | null | undefined> {
  const onTap = (event: Event) => {
    const value = values.get(event.currentTarget as HTMLElement);
    const photos = value && Array.isArray(value.images) ? value.images : [];
    // Without photos there is nothing to show.
    if (!value || photos.length === 0) return;
    addFullSizeAddresses(photos);
    showPhotoSlider(photos, value.imagindex, appContext).catch((error: unknown) =>
      console.error('photo slider', error),
    );
  };
  return {
    mounted(element, binding) {
      values.set(element, binding.value);
      element.addEventListener('click', onTap);
    },
    updated(element, binding) {
      values.set(element, binding.value);
    },
    unmounted(element) {
      element.removeEventListener('click', onTap);
      values.delete(element);
    },
  };
}
