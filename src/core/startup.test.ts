/*
 * Runs the start-up against a fake platform and an in-memory SQL driver, then reads the outcome
 * from the fakes and from spies. Each test chooses the device by changing `fakes.device` before
 * the call, and controls the wait for the first screen through the promise it passes to `startUp`.
 * As `startUp` returns before its work is done, the tests let that work run with `settle`, or with
 * fake timers for the splash limit, before they check anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { createMemorySqlDriver } from '../platform/sql/memoryDriver';
import { $exchange } from '../services/exchange';
import { Model } from '../services/model';
import { $sqliteService } from '../services/sqliteService';
import { longestSplashMs, readDeviceInformation, startUp } from './startup';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  $sqliteService.useDriver(createMemorySqlDriver(), { kind: 'browser' });
  // The spy must be in place before `startUp`, which reads the device information without waiting
  // for it.
  vi.spyOn($exchange, 'setUserConfig');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the start-up's unawaited work complete: it runs a piece a task. */
const settle = async () => {
  // `startUp` yields twice after the first screen, before the tables and before the key-value
  // store, so a single turn might not reach the last step.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('startUp', () => {
  it('in a desktop browser: hides the splash screen, resets the knowledge tab, creates the tables, leaves the device information alone', async () => {
    // Starts at another tab, so that the '0' found later can only come from `startUp`.
    fakes.store.values.set('knowledgeSlideIndex', '2');
    startUp(Promise.resolve());
    await settle();
    expect(fakes.device.splashScreenHidden).toBe(true);
    expect(fakes.store.values.get('knowledgeSlideIndex')).toBe('0');
    expect(fakes.device.fullScreen).toBe(false);
    expect(fakes.orientation.state).toBeNull();
    expect($exchange.setUserConfig).not.toHaveBeenCalled();
    await expect(Model.sellers.getAll()).resolves.toEqual([]);
  });

  it('on iOS: hands the device information to $exchange, goes full screen and stands upright', async () => {
    Object.assign(fakes.device, { native: true, platform: 'ios', appVersion: '2.4.0' });
    fakes.device.information = { platform: 'ios', platformVersion: '17.2', manufacturer: 'Apple', model: 'iPhone15,2' };
    // Without an argument `startUp` waits for `firstScreenDecided`, which no test here calls, so
    // this covers only the steps that do not depend on the first screen.
    startUp();
    await settle();
    expect(fakes.device.fullScreen).toBe(true);
    expect(fakes.orientation.state).toBe('portrait');
    expect($exchange.setUserConfig).toHaveBeenCalledWith({
      appVersion: '2.4.0',
      platform: 'ios',
      platformVersion: '17.2',
      deviceManufacturer: 'Apple',
      deviceModel: 'iPhone15,2',
    });
  });

  // Each step catches its own failure, and the tables are not awaited, so the failing database
  // does not keep the key-value store from being tried. Both labels must therefore show up in the
  // debug output.
  it('does not let a failing key-value store or database reject unhandled', async () => {
    const failure = new Error('storage unavailable');
    vi.spyOn(fakes.store, 'set').mockRejectedValue(failure);
    vi.spyOn($sqliteService, 'preloadDataBase').mockRejectedValue(failure);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    startUp(Promise.resolve());
    await settle();
    expect(debug).toHaveBeenCalledWith('knowledgeSlideIndex', failure);
    expect(debug).toHaveBeenCalledWith('preloadDataBase', failure);
  });
});

describe('the first screen', () => {
  it('keeps the splash screen, and leaves the database engine and the key-value store alone, until the first screen is decided', async () => {
    Object.assign(fakes.device, { native: true, platform: 'android' });
    const preload = vi.spyOn($sqliteService, 'preloadDataBase');
    let decide!: () => void;
    // A promise executor runs at once, so `decide` is assigned before `startUp` receives the
    // promise.
    startUp(new Promise<void>((resolve) => (decide = resolve)));
    await settle();
    expect(fakes.device.splashScreenHidden).toBe(false);
    expect(preload).not.toHaveBeenCalled();
    expect(fakes.store.values.has('knowledgeSlideIndex')).toBe(false);
    decide();
    await settle();
    expect(fakes.device.splashScreenHidden).toBe(true);
    expect(preload).toHaveBeenCalledTimes(1);
    expect(fakes.store.values.get('knowledgeSlideIndex')).toBe('0');
  });

  it('hides the splash screen after the longest wait even when the first screen is never decided', async () => {
    // The fake clock must be in place before `startUp`, which creates the splash timer. With a
    // promise that never resolves, only that timer can win the race: at 9,999 ms the splash screen
    // is still there, at 10,000 ms it goes.
    vi.useFakeTimers();
    try {
      startUp(new Promise<void>(() => undefined));
      await vi.advanceTimersByTimeAsync(longestSplashMs - 1);
      expect(fakes.device.splashScreenHidden).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.device.splashScreenHidden).toBe(true);
    } finally {
      // `restoreAllMocks` does not bring back the real clock, and `settle` would hang on a fake
      // one.
      vi.useRealTimers();
    }
  });
});

describe('readDeviceInformation', () => {
  it('names the device "device_null" and "model_null" when it gives no information', async () => {
    Object.assign(fakes.device, { native: true, platform: 'android', information: null });
    // Awaited directly, so no `settle` is needed. With null information the platform falls back to
    // `platformName()`, here 'android'.
    await readDeviceInformation();
    expect($exchange.setUserConfig).toHaveBeenCalledWith(
      expect.objectContaining({ platform: 'android', deviceManufacturer: 'device_null', deviceModel: 'model_null' }),
    );
  });
});
