/// <reference types="google.maps" />
/** A stand-in for the Google Maps libraries in tests: it records the map, the marker and the zoom changes. */
import type { MapLibraries } from './map';

export interface FakeMapRecord {
  element: HTMLElement;
  options: google.maps.MapOptions;
  /**
   * Values passed to setZoom, in call order; the starting zoom stays in the options.
   */
  zooms: number[];
  /**
   * The points of the fitted bounds in one flat list, not the bounds objects.
   */
  fittedTo: unknown[];
  /** Plays a change of the map's bounds, as the API reports it. */
  changeBounds(): void;
  listenerCount(): number;
}

export interface FakeMaps {
  libraries: MapLibraries;
  maps: FakeMapRecord[];
  markers: Array<{ options: google.maps.MarkerOptions; onMap: boolean }>;
}

export function createFakeMaps(): FakeMaps {
  // The classes below write into this object, so it must exist before them; its libraries are
  // filled in once they are declared.
  const fake: FakeMaps = { libraries: undefined as unknown as MapLibraries, maps: [], markers: [] };

  class FakeMap {
    private readonly listeners = new Set<() => void>();
    readonly record: FakeMapRecord;

    constructor(element: HTMLElement, options: google.maps.MapOptions) {
      this.record = {
        element,
        options,
        zooms: [],
        fittedTo: [],
        changeBounds: () => {
          // Goes over a copy: a handler that removes itself, as showContactMap's does, leaves the
          // round undisturbed, and one added meanwhile waits for the next change.
          for (const handler of [...this.listeners]) handler();
        },
        listenerCount: () => this.listeners.size,
      };
      fake.maps.push(this.record);
    }

    addListener(event: string, handler: () => void): google.maps.MapsEventListener {
      // Other events are dropped, so listenerCount counts bounds_changed handlers alone. Removing
      // twice is harmless, which matters because dispose removes a listener that may already have
      // removed itself.
      if (event === 'bounds_changed') this.listeners.add(handler);
      return { remove: () => this.listeners.delete(handler) } as google.maps.MapsEventListener;
    }

    setZoom(zoom: number): void {
      this.record.zooms.push(zoom);
    }

    fitBounds(bounds: { points: unknown[] }): void {
      this.record.fittedTo.push(...bounds.points);
    }
  }

  class FakeMarker {
    private readonly entry: { options: google.maps.MarkerOptions; onMap: boolean };

    constructor(options: google.maps.MarkerOptions) {
      // The same entry object goes into the markers list, so a later setMap(null) shows there as
      // onMap false.
      this.entry = { options, onMap: options.map !== undefined && options.map !== null };
      fake.markers.push(this.entry);
    }

    setMap(map: unknown): void {
      this.entry.onMap = map !== null;
    }
  }

  class FakeBounds {
    readonly points: unknown[] = [];

    extend(point: unknown) {
      this.points.push(point);
      return this;
    }
  }

  class FakePoint {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

  fake.libraries = {
    Map: FakeMap,
    Marker: FakeMarker,
    LatLngBounds: FakeBounds,
    Point: FakePoint,
  } as unknown as MapLibraries;
  return fake;
}
