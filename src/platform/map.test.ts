/*
 * Runs showContactMap against the recording fake instead of the Google API, passing the key and
 * loader in so that nothing is fetched. Each case draws with the fake's libraries and then reads
 * what the fake's map and marker records hold. The cases that draw nothing check the outcome and
 * that disposing is harmless.
 */
import { describe, expect, it } from 'vitest';
import { contactMapZoom, showContactMap } from './map';
import { createFakeMaps } from './mapFake';

const position = { lat: 45.76, lng: 4.83 };
/**
 * An empty object is enough, since the fake map stores the element without touching it.
 */
const element = {} as HTMLElement;

describe('contact map', () => {
  it('draws a road map without controls at zoom 14 with one pin whose tip is on the position', async () => {
    const fake = createFakeMaps();
    const shown = await showContactMap(element, position, '#2f5079', { key: 'k', load: async () => fake.libraries });
    expect(shown.outcome).toBe('shown');
    expect(fake.maps[0].options).toEqual({ center: position, zoom: 14, tilt: 45, mapTypeId: 'roadmap', disableDefaultUI: true });
    expect(fake.markers).toHaveLength(1);
    const { options } = fake.markers[0];
    expect(options.title).toBeUndefined();
    expect(options.position).toEqual(position);
    expect(options.icon).toMatchObject({
      anchor: { x: 14.4, y: 28.8 },
      fillColor: '#2f5079',
      strokeColor: '#2f5079',
      fillOpacity: 1,
      scale: 1,
    });
    expect(fake.maps[0].fittedTo).toEqual([position]);
  });

  it('sets the zoom back to 14 at the first change of bounds only', async () => {
    const fake = createFakeMaps();
    await showContactMap(element, position, '#000', { key: 'k', load: async () => fake.libraries });
    // The first change runs the handler, which removes itself before setting the zoom; the second
    // finds no listener, so the zooms stay [14].
    fake.maps[0].changeBounds();
    fake.maps[0].changeBounds();
    expect(fake.maps[0].zooms).toEqual([contactMapZoom]);
  });

  it('takes the marker off and stops listening when disposed', async () => {
    const fake = createFakeMaps();
    const shown = await showContactMap(element, position, '#000', { key: 'k', load: async () => fake.libraries });
    shown.dispose();
    expect(fake.markers[0].onMap).toBe(false);
    expect(fake.maps[0].listenerCount()).toBe(0);
  });

  it.each([
    { case: 'no key is set', key: '', load: async () => createFakeMaps().libraries, outcome: 'noKey' },
    { case: 'the API cannot load', key: 'k', load: () => Promise.reject(new Error('offline')), outcome: 'failed' },
  ])('draws nothing when $case', async ({ key, load, outcome }) => {
    const shown = await showContactMap(element, position, '#000', { key, load });
    expect(shown.outcome).toBe(outcome);
    // Both outcomes carry a dispose that does nothing, so a caller can dispose without looking at
    // the outcome first.
    expect(() => shown.dispose()).not.toThrow();
  });
});
