import { reactive } from 'vue';
import { platform, type PlatformDevice } from '../../platform';

/** What the offline overlay binds: `offline` is true while the device has no network. */
export const offlineOverlay = reactive({ offline: false });

let watchedDevice: PlatformDevice | null = null;

/**
 * Keeps `offlineOverlay.offline` in step with the device's network notices for the rest of the
 * run. Calling it again (each build of the sign-in screen does) has the effect of once.
 */
export function watchNetwork(): void {
  const device = platform.device;
  if (watchedDevice === device) return;
  watchedDevice = device;
  let noticeReceived = false;
  device.onNetworkChange((online) => {
    noticeReceived = true;
    offlineOverlay.offline = !online;
  });
  // A run that starts without network gets no change notice: read the current state once,
  // unless a notice (which is newer) arrived before the answer.
  device.isOnline().then(
    (online) => {
      if (!noticeReceived) offlineOverlay.offline = !online;
    },
    (error: unknown) => console.debug('network state', error),
  );
}
