/*
 * Exercises the photo slider's state and geometry as plain functions on numbers and objects, with
 * no element drawn. A slider is an index plus one zoom per photo; opening creates it, and setting
 * a zoom or showing a slide changes it in place. Pinch, scroll and slide-in-view calculations are
 * checked on their own, including out-of-range input.
 */
import { describe, expect, it } from 'vitest';
import type { Photo } from '../../records/catalog';
import {
  addFullSizeAddresses,
  maximumZoom,
  minimumZoom,
  openPhotoSlider,
  pinchZoom,
  scrollKeepingFocus,
  setZoom,
  showSlide,
  slideAt,
} from './photoSlider';

describe('full-size addresses', () => {
  // Everything from the first `?` on is dropped, so the second row loses both of its query parts.
  it.each([
    ['https://cdn.example.com/p/12.jpg?w=320&h=320', 'https://cdn.example.com/p/12.jpg'],
    ['https://cdn.example.com/p/12.jpg?a=1?b=2', 'https://cdn.example.com/p/12.jpg'],
    ['https://cdn.example.com/p/12.jpg', 'https://cdn.example.com/p/12.jpg'],
    ['', ''],
  ])('%s shows in full size from %s', (Href, expected) => {
    const photos: Photo[] = [{ Href }];
    addFullSizeAddresses(photos);
    expect(photos[0]?.Href_HD).toBe(expected);
  });

  it('gives no full-size address to a photo without one, nor fails on an empty entry', () => {
    const withoutAddress = {} as Photo;
    addFullSizeAddresses([withoutAddress, null]);
    expect(withoutAddress).not.toHaveProperty('Href_HD');
  });
});

describe('photo slider', () => {
  it('opens on the tapped photo and resets every zoom when swiped to another', () => {
    const slider = openPhotoSlider(5, 2);
    expect(slider).toEqual({ index: 2, zooms: [1, 1, 1, 1, 1] });

    setZoom(slider, 2, 4);
    setZoom(slider, 1, 3);
    // Slide 2 is already in view, so showing it again keeps the zooms; only a change of index sets
    // them all back to 1.
    showSlide(slider, 2);
    expect(slider.zooms).toEqual([1, 3, 4, 1, 1]);

    showSlide(slider, 3);
    expect(slider).toEqual({ index: 3, zooms: [1, 1, 1, 1, 1] });
  });

  it.each([
    [-1, 0],
    [9, 3],
    [1.6, 2],
    [Number.NaN, 0],
  ])('opens a slider of four on a valid slide when tapped at %s', (tapped, expected) => {
    expect(openPhotoSlider(4, tapped).index).toBe(expected);
  });

  // The zoom grows with the ratio of the distances: 2 × 200 / 100 = 4. 10 × 3 = 30 is held at 15
  // and 2 / 3 is raised to 1. A start distance of 0 has no ratio, so the starting zoom is kept.
  it.each([
    ['doubled fingers apart', 2, 100, 200, 4],
    ['beyond the maximum', 10, 100, 300, maximumZoom],
    ['below the minimum', 2, 300, 100, minimumZoom],
    ['from no distance', 3, 0, 100, 3],
  ])('zooms within 1 to 15 when pinched %s', (_case, startZoom, startDistance, currentDistance, expected) => {
    expect(pinchZoom(startZoom, startDistance, currentDistance)).toBe(expected);
  });

  it('keeps a set zoom within its bounds', () => {
    const slider = openPhotoSlider(2, 0);
    setZoom(slider, 0, 40);
    setZoom(slider, 1, 0.2);
    expect(slider.zooms).toEqual([maximumZoom, minimumZoom]);
  });

  it('keeps the point between the fingers in place while zooming', () => {
    // A point 100 px from the edge, with 50 px scrolled, lies at 150 px of the photo; at twice
    // the zoom it lies at 300 px, still shown 100 px from the edge with 200 px scrolled.
    expect(scrollKeepingFocus(50, 100, 1, 2)).toBe(200);
    // Zooming out, the point at 100 px moves to 50 px, which would need a scroll of -50; the
    // result stops at 0.
    expect(scrollKeepingFocus(0, 100, 2, 1)).toBe(0);
  });

  // The slide is the scroll divided by the width of 390, rounded: 930 / 390 ≈ 2.4 gives 2 and 1030
  // / 390 ≈ 2.6 gives 3. A quotient of 9 is held at 4, the last of five.
  it.each([
    [0, 0],
    [390 * 2, 2],
    [390 * 2 + 150, 2],
    [390 * 2 + 250, 3],
    [390 * 9, 4],
  ])('counts the slide in view from the slide box scrolled by %s', (scrollLeft, expected) => {
    expect(slideAt(scrollLeft, 390, 5)).toBe(expected);
  });

  // A width of 0 gives no usable quotient, and null keeps that case apart from slide 0.
  it('counts no slide in a slide box not yet laid out', () => {
    expect(slideAt(0, 0, 5)).toBeNull();
  });
});
