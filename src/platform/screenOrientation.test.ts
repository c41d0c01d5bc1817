/*
 * Checks that the orientation control passes unlock and lock to its backend in call order, and
 * that a backend which rejects still leaves both calls resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenOrientation, type OrientationBackend } from './screenOrientation';

/**
 * Each call is noted before the failure is thrown, so a refused attempt is recorded too.
 */
function recordingBackend(failing = false) {
  const calls: string[] = [];
  const backend: OrientationBackend = {
    lock: async (orientation) => {
      calls.push(`lock ${orientation}`);
      if (failing) throw new Error('not supported');
    },
    unlock: async () => {
      calls.push('unlock');
      if (failing) throw new Error('not supported');
    },
  };
  return { calls, backend };
}

describe('screen orientation', () => {
  it('unlocks for a video in full screen and locks upright after it', async () => {
    const { calls, backend } = recordingBackend();
    const orientation = createScreenOrientation(backend);
    await orientation.unlock();
    await orientation.lockPortrait();
    expect(calls).toEqual(['unlock', 'lock portrait']);
  });

  it('a control that refuses leaves the orientation as it is and the screen goes on', async () => {
    // Silences the log and counts it: each refusal is caught and logged once, so one unlock and
    // one lock make 2.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const orientation = createScreenOrientation(recordingBackend(true).backend);
    await expect(orientation.unlock()).resolves.toBeUndefined();
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(2);
  });
});
