import { Capacitor } from '@capacitor/core';
import type { ScreenOrientationControl } from './types';

/** What the app asks of an orientation control: Capacitor's plugin on devices, the web view's API in a browser. */
export interface OrientationBackend {
  lock(orientation: 'portrait'): Promise<void>;
  unlock(): Promise<void>;
}

interface WebOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * Android's and iOS's web views implement no `screen.orientation.lock`: on a device the
 * orientation goes through Capacitor's plugin, loaded on first use.
 */
function pluginBackend(): OrientationBackend {
  const plugin = () => import('@capacitor/screen-orientation').then((module) => module.ScreenOrientation);
  return {
    lock: async (orientation) => (await plugin()).lock({ orientation }),
    unlock: async () => (await plugin()).unlock(),
  };
}

/** A desktop browser locks only a page in full screen, and refuses otherwise. */
function webBackend(orientation: WebOrientation | undefined = globalThis.screen?.orientation as WebOrientation | undefined): OrientationBackend {
  return {
    lock: async (value) => orientation?.lock?.(value),
    unlock: async () => orientation?.unlock?.(),
  };
}

/**
 * The screen's orientation: a video in full screen may turn with the phone, the app otherwise
 * stays upright. A refused lock or unlock leaves the orientation as it is: nothing else depends on it.
 */
export function createScreenOrientation(backend: OrientationBackend = Capacitor.isNativePlatform() ? pluginBackend() : webBackend()): ScreenOrientationControl {
  const quietly = (what: string, action: () => Promise<void>) =>
    action().catch((error: unknown) => console.debug(what, error));
  return {
    unlock: () => quietly('orientation unlock', () => backend.unlock()),
    lockPortrait: () => quietly('orientation lock', () => backend.lock('portrait')),
  };
}
