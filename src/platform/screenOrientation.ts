import type { ScreenOrientationControl } from './types';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * The web view's screen orientation API. A browser that refuses a lock (a desktop, a page not in
 * full screen) leaves the orientation as it is: nothing else depends on it.
 */
export function createScreenOrientation(orientation: LockableOrientation | undefined = globalThis.screen?.orientation as LockableOrientation | undefined): ScreenOrientationControl {
  return {
    async unlock() {
      orientation?.unlock?.();
    },
    async lockPortrait() {
      await orientation?.lock?.('portrait').catch((error: unknown) => console.debug('orientation lock', error));
    },
  };
}
