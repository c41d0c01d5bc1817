/// <reference types="google.maps" />
/**
 * The map of a contact's position: the Google Maps JavaScript API, loaded on first use through
 * its official loader with the key given at build time (`KOV_MAPS_KEY`). Without a key, or when
 * the API cannot load, nothing is drawn and the caller says so in its view.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

declare const __KOV_MAPS_KEY__: string;

export interface MapPosition {
  lat: number;
  lng: number;
}

/** What a contact map needs of the API; the fake of mapFake.ts stands in for it in tests. */
export interface MapLibraries {
  Map: new (element: HTMLElement, options: google.maps.MapOptions) => Pick<
    google.maps.Map,
    'fitBounds' | 'setZoom' | 'addListener'
  >;
  Marker: new (options: google.maps.MarkerOptions) => Pick<google.maps.Marker, 'setMap'>;
  LatLngBounds: new () => Pick<google.maps.LatLngBounds, 'extend'>;
  Point: new (x: number, y: number) => google.maps.Point;
}

export type MapOutcome = 'shown' | 'noKey' | 'failed';

export interface ShownMap {
  outcome: MapOutcome;
  /** Takes the marker off and stops listening to the map. */
  dispose(): void;
}

export const contactMapZoom = 14;

/** The outline of a map pin, 28.8 units high, its tip at (14.4, 28.8). */
const pinPath =
  'M14.4,0C6.45,0,0,6.45,0,14.4C0,25.2,14.4,28.8,14.4,28.8S28.8,25.2,28.8,14.4C28.8,6.45,22.35,0,14.4,0z';

export function contactMapOptions(position: MapPosition): google.maps.MapOptions {
  return { center: position, zoom: contactMapZoom, tilt: 45, mapTypeId: 'roadmap', disableDefaultUI: true };
}

/** One marker without title, drawn as a pin in `colour`, its tip on the position. */
export function contactMarkerOptions(libraries: MapLibraries, position: MapPosition, colour: string) {
  return {
    position,
    clickable: false,
    icon: {
      path: pinPath,
      anchor: new libraries.Point(14.4, 28.8),
      fillColor: colour,
      fillOpacity: 1,
      strokeColor: colour,
      strokeOpacity: 1,
      scale: 1,
    },
  } satisfies google.maps.MarkerOptions;
}

let optionsSet = false;

/** Loads the API's map and marker libraries once; rejects when they cannot load. */
export async function loadGoogleMaps(key: string): Promise<MapLibraries> {
  if (!optionsSet) {
    setOptions({ key, v: 'weekly' });
    optionsSet = true;
  }
  const [maps, marker, core] = await Promise.all([importLibrary('maps'), importLibrary('marker'), importLibrary('core')]);
  return { Map: maps.Map, Marker: marker.Marker, LatLngBounds: core.LatLngBounds, Point: core.Point };
}

const idle: ShownMap['dispose'] = () => undefined;

/**
 * Draws the map into `element`: road map, no controls, zoom 14, tilt 45, one pin on the
 * position; the map is fitted to the marker and set back to zoom 14 at its first change of bounds.
 */
export async function showContactMap(
  element: HTMLElement,
  position: MapPosition,
  colour: string,
  { key = __KOV_MAPS_KEY__, load = loadGoogleMaps }: { key?: string; load?: (key: string) => Promise<MapLibraries> } = {},
): Promise<ShownMap> {
  if (!key) return { outcome: 'noKey', dispose: idle };
  let libraries: MapLibraries;
  try {
    libraries = await load(key);
  } catch (error) {
    console.debug('map', error);
    return { outcome: 'failed', dispose: idle };
  }
  const map = new libraries.Map(element, contactMapOptions(position));
  const marker = new libraries.Marker({ ...contactMarkerOptions(libraries, position, colour), map: map as google.maps.Map });
  const bounds = new libraries.LatLngBounds();
  bounds.extend(position);
  const listener = map.addListener('bounds_changed', () => {
    listener.remove();
    map.setZoom(contactMapZoom);
  });
  map.fitBounds(bounds as google.maps.LatLngBounds);
  return {
    outcome: 'shown',
    dispose() {
      listener.remove();
      marker.setMap(null);
    },
  };
}
