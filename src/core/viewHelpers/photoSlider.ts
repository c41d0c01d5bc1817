/**
 * The rules of the zoomable photo slider, kept apart from its view: which address each photo
 * shows in full size, which slide opens, and how far a slide may be zoomed.
 */
import type { Photo } from '../../records/catalog';

export const minimumZoom = 1;
export const maximumZoom = 15;

/** The full-size address of a photo: its address without the query part after the first "?". */
export function fullSizeAddress(href: string): string {
  const queryStart = href.indexOf('?');
  return queryStart === -1 ? href : href.slice(0, queryStart);
}

/** Writes `Href_HD` into every photo of the list that has an `Href`; the others are left as they are. */
export function addFullSizeAddresses(photos: readonly (Photo | null | undefined)[]): void {
  for (const photo of photos) {
    if (photo && typeof photo.Href === 'string') photo.Href_HD = fullSizeAddress(photo.Href);
  }
}

export interface PhotoSliderState {
  /** The slide shown. */
  index: number;
  /** The zoom of each slide, from `minimumZoom` to `maximumZoom`. */
  zooms: number[];
}

function clampIndex(index: number, photoCount: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.round(index), 0), photoCount - 1);
}

/** A slider of `photoCount` photos (at least one) opened on the tapped photo, nothing zoomed. */
export function openPhotoSlider(photoCount: number, tappedIndex: number): PhotoSliderState {
  return {
    index: clampIndex(tappedIndex, photoCount),
    zooms: Array.from({ length: photoCount }, () => minimumZoom),
  };
}

/** Shows another slide; whenever the slide changes, every slide goes back to zoom 1. */
export function showSlide(state: PhotoSliderState, index: number): void {
  const next = clampIndex(index, state.zooms.length);
  if (next === state.index) return;
  state.index = next;
  state.zooms.fill(minimumZoom);
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minimumZoom;
  return Math.min(Math.max(zoom, minimumZoom), maximumZoom);
}

export function setZoom(state: PhotoSliderState, slide: number, zoom: number): void {
  if (slide < 0 || slide >= state.zooms.length) return;
  state.zooms[slide] = clampZoom(zoom);
}

/** The zoom reached by a pinch that started at `startZoom` with the fingers `startDistance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, currentDistance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom);
  return clampZoom((startZoom * currentDistance) / startDistance);
}

/**
 * The scroll offset (along one axis) that keeps the point under the fingers in place when the
 * zoom changes: `focus` is that point's distance from the visible area's edge.
 */
export function scrollKeepingFocus(scroll: number, focus: number, previousZoom: number, nextZoom: number): number {
  return Math.max(0, ((scroll + focus) * nextZoom) / previousZoom - focus);
}

/** The slide in view for a slide box scrolled by `scrollLeft`, each slide `slideWidth` wide. */
export function slideAt(scrollLeft: number, slideWidth: number, photoCount: number): number | null {
  if (slideWidth <= 0 || photoCount === 0) return null;
  return clampIndex(scrollLeft / slideWidth, photoCount);
}
