// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, withDirectives } from 'vue';
import type { Photo } from '../../records/catalog';
import { createClickZoomSliderDirective, type ClickZoomSliderValue } from './clickZoomSlider';

// Ionic's modal does not run in happy-dom: a stand-in slider shows what it was given.
vi.mock('../../templates/components/PhotoSlider.vue', () => ({
  default: defineComponent({
    props: { photos: { type: Array, required: true }, startIndex: { type: Number, required: true } },
    emits: ['closed'],
    setup(props, { emit }) {
      return () =>
        h('button', { class: 'slider-stand-in', 'data-start': props.startIndex, onClick: () => emit('closed') }, props.photos.length);
    },
  }),
}));

/**
 * The photo's root stays out of the document, so whatever appears under `body` was put there by
 * the directive.
 */
function mountPhoto(value: ClickZoomSliderValue): HTMLElement {
  const root = document.createElement('div');
  const directive = createClickZoomSliderDirective(null);
  createApp({ render: () => withDirectives(h('img'), [[directive, value]]) }).mount(root);
  const photo = root.querySelector('img');
  if (!photo) throw new Error('photo not drawn');
  return photo;
}

const openSliders = () => document.body.querySelectorAll<HTMLElement>('.slider-stand-in');

// Sliders are added to `body`, and the first test ends with one open: left there, it would be
// counted by the next test.
afterEach(() => document.body.replaceChildren());

describe('v-click-zoom-slider', () => {
  it('gives every photo its full-size address, opens a new slider on the tapped photo at each tap, and disposes of it when closed', async () => {
    const images: Photo[] = [
      { Href: 'https://cdn.example.com/1.jpg?w=80' },
      { Href: 'https://cdn.example.com/2.jpg' },
      { Href: 'https://cdn.example.com/3.jpg?v=2' },
    ];
    const photo = mountPhoto({ images, imagindex: 2 });

    photo.click();
    // The addresses are written on the caller's own photo objects within the tap handler, before
    // the slider is imported, so they can be checked without waiting.
    expect(images.map((image) => image.Href_HD)).toEqual([
      'https://cdn.example.com/1.jpg',
      'https://cdn.example.com/2.jpg',
      'https://cdn.example.com/3.jpg',
    ]);
    // The slider comes from a dynamic import, so it is drawn some time after the click returns.
    await vi.waitFor(() => expect(openSliders()).toHaveLength(1));
    expect(openSliders()[0]?.dataset.start).toBe('2');
    expect(openSliders()[0]?.textContent).toBe('3');

    openSliders()[0]?.click();
    // Closing renders nothing into the host and removes it in the same call, hence no wait here;
    // the next check would fail if the empty host stayed behind.
    expect(openSliders()).toHaveLength(0);
    expect(document.body.children).toHaveLength(0);

    photo.click();
    await vi.waitFor(() => expect(openSliders()).toHaveLength(1));
  });

  it.each([
    ['no photos', { images: [], imagindex: 0 }],
    ['no list', { images: null, imagindex: 0 }],
  ])('opens nothing with %s', async (_case, value) => {
    mountPhoto(value).click();
    // An absence gives no event to wait for, so a short pause leaves time for a slider opened by
    // mistake to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(openSliders()).toHaveLength(0);
  });
});
