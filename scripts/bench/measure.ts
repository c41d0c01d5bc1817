/**
 * One cold run of a page in a fresh browser context (empty cache and storage), throttled through
 * the DevTools protocol, with the page probe reporting what a person could do and when.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import playwrightConfig from '../../playwright.config';
import { pageProbePath, type ContactListProbe, type LongAnimationFrame, type ProbeReport, type ScrollFrames } from './pageProbe';

export interface Profile {
  name: string;
  cpuSlowdown: number;
  /** Absent: files come at the speed of the local machine (an app's files on a device). */
  network?: { latencyMs: number; downloadBytesPerSecond: number; uploadBytesPerSecond: number };
}

/** CPU × 4 with no network cost: what a phone does with files that are already on it. */
export const deviceProfile: Profile = { name: 'CPU × 4', cpuSlowdown: 4 };

/** This machine at its own speed, files local: the profile of the figures whose budgets name none. */
export const machineProfile: Profile = { name: "this machine's speed", cpuSlowdown: 1 };

/** Lighthouse's mobile "slow 4G" as DevTools applies it (562.5 ms, 1.47 Mbit/s down, 675 kbit/s up) and CPU × 4. */
export const webProfile: Profile = {
  name: 'slow 4G + CPU × 4',
  cpuSlowdown: 4,
  network: { latencyMs: 562.5, downloadBytesPerSecond: (1474.56 * 1024) / 8, uploadBytesPerSecond: (675 * 1024) / 8 },
};

export interface RunResult {
  /** From navigation to the moment awaited (form usable, or dashboard drawn). */
  reachedAt: number;
  report: ProbeReport;
  /** Total blocking time: the part beyond 50 ms of each long task after the first contentful paint. */
  totalBlockingTime: number;
}

/** Lighthouse waits for 5 s without a long task before it calls a page interactive. */
const quietWindowMs = 5000;
const longestWatchMs = 20_000;

/** A phone's screen, as the end-to-end tests use it. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = playwrightConfig.use ?? {};
  return browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
}

export async function throttle(page: Page, profile: Profile): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  // DevTools' network instrumentation is work on the page's main thread for every request,
  // slowed down with the CPU: it is on only where the network itself is emulated.
  if (profile.network) {
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: false });
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.downloadBytesPerSecond,
      uploadThroughput: profile.network.uploadBytesPerSecond,
    });
  }
  return session;
}

export function totalBlockingTime(report: ProbeReport): number {
  const from = report.firstContentfulPaint ?? 0;
  return report.longTasks
    .filter((task) => task.start + task.duration > from)
    .reduce((sum, task) => {
      const blockingFrom = Math.max(task.start, from);
      const duration = task.start + task.duration - blockingFrom;
      return sum + Math.max(0, duration - 50);
    }, 0);
}

/**
 * Reads the probe through the DevTools protocol. Playwright's own page calls (`waitForFunction`,
 * `evaluate`) would first inject its script of several hundred kilobytes into the measured page,
 * a long task of 60 to 100 ms under CPU × 4 that no seller's phone runs.
 */
async function readProbe<T>(session: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true });
  if (exceptionDetails) throw new Error(`probe read failed: ${exceptionDetails.text}`);
  return result.value as T;
}

/**
 * Waits until `moment` holds and the main thread has been quiet for a while (a form covered
 * again meanwhile is awaited anew).
 */
export async function watch(page: Page, session: CDPSession, moment: 'formUsableAt' | 'dashboardDrawnAt'): Promise<RunResult> {
  const reached = () => readProbe<boolean>(session, `window.benchProbe?.${moment} != null`);
  const firstWait = Date.now();
  while (!(await reached())) {
    if (Date.now() - firstWait > 60_000) throw new Error(`${moment} not reached within 60 s`);
    await page.waitForTimeout(50);
  }
  const started = Date.now();
  for (;;) {
    const { quietFor, reached } = await readProbe<{ quietFor: number; reached: boolean }>(
      session,
      `(() => {
        const last = window.benchProbe.longTasks.at(-1);
        return { quietFor: performance.now() - (last ? last.start + last.duration : 0), reached: window.benchProbe.${moment} != null };
      })()`,
    );
    if (reached && quietFor >= quietWindowMs) break;
    if (Date.now() - started > longestWatchMs) {
      if (reached) break;
      throw new Error(`${moment} lost and not reached again within ${longestWatchMs} ms`);
    }
    await page.waitForTimeout(Math.max(0, Math.min(quietWindowMs - quietFor, 1000)) + 50);
  }
  const report = await readProbe<ProbeReport>(session, 'window.benchProbe');
  return { reachedAt: report[moment]!, report, totalBlockingTime: totalBlockingTime(report) };
}

/** Opens `url` cold under `profile` and measures it up to the usable sign-in form. */
export async function coldSignInRun(browser: Browser, url: string, profile: Profile): Promise<RunResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: pageProbePath });
    const session = await throttle(page, profile);
    await page.goto(url, { waitUntil: 'commit' });
    return await watch(page, session, 'formUsableAt');
  } finally {
    await context.close();
  }
}

/**
 * Signs the demo seller in, then starts the app again with an empty HTTP cache under `profile`:
 * the stored seller must reach the dashboard without a usable sign-in form on the way.
 */
export async function coldRestoreRun(
  browser: Browser,
  url: string,
  profile: Profile,
  credentials: { email: string; password: string },
): Promise<RunResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: pageProbePath });
    await page.goto(url);
    await page.locator('input[name="mail"]:visible').fill(credentials.email);
    await page.locator('input[name="password"]:visible').fill(credentials.password);
    await page.locator('form ion-button:visible').click();
    await page.waitForFunction(() => window.benchProbe?.dashboardDrawnAt != null, null, { timeout: 30_000 });
    await page.goto('about:blank');
    const session = await throttle(page, profile);
    await session.send('Network.enable');
    await session.send('Network.clearBrowserCache');
    if (!profile.network) await session.send('Network.disable');
    await page.goto(url, { waitUntil: 'commit' });
    return await watch(page, session, 'dashboardDrawnAt');
  } finally {
    await context.close();
  }
}

export interface ContactListRun {
  /** From the list's answer received to the first frame with 20 rows drawn. */
  answerToRows: number;
  /** The longest frame while scrolling: the longest long animation frame, or gap between frames. */
  longestFrame: number;
  /** When the answer came and the rows were drawn (the page's clock). */
  list: ContactListProbe;
  /** The long animation frames from the tap to the rows drawn. */
  openingFrames: LongAnimationFrame[];
  scroll: ScrollFrames;
  /** Rows shown once the scrolling stopped. */
  rowsShown: number;
}

/** Rows a page of the list adds at its end, and how many pages the scroll goes through. */
const listPage = 20;
const pagesScrolled = 3;

async function waitForProbe(page: Page, session: CDPSession, expression: string, what: string): Promise<void> {
  const started = Date.now();
  while (!(await readProbe<boolean>(session, expression))) {
    if (Date.now() - started > 30_000) throw new Error(`${what} not reached within 30 s`);
    await page.waitForTimeout(50);
  }
}

/** Waits until no long task for `quietMs` (at most 15 s). */
async function waitForQuiet(page: Page, session: CDPSession, quietMs: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    const quietFor = await readProbe<number>(
      session,
      `(() => { const last = window.benchProbe.longTasks.at(-1); return performance.now() - (last ? last.start + last.duration : 0); })()`,
    );
    if (quietFor >= quietMs || Date.now() - started > 15_000) return;
    await page.waitForTimeout(Math.min(quietMs - quietFor, 500) + 20);
  }
}

/**
 * Signs the demo seller in, has `seed` give the list its contacts, then under `profile` taps the
 * dashboard's contacts tile as a seller does, and times the answer → first 20 rows drawn. Once
 * the screen is at rest (a second without a long task), the list is scrolled in strokes of half
 * a screen until its load-more has shown three more pages, and the longest frame of that scroll
 * is kept. Everything from the tap on is read through the DevTools protocol only.
 */
/** A list screen the bench opens from its dashboard tile: its state, its rows and its list request (a regular expression). */
export interface ListTarget {
  tile: string;
  state: string;
  row: string;
  request: string;
}

export const contactListTarget: ListTarget = {
  tile: '.tile--contacts',
  state: 'app.customers',
  row: '.customers__row',
  request: '/api/customerslistbyseller/\\d+/get$',
};

export const meetingListTarget: ListTarget = {
  tile: '.tile--meetings',
  state: 'app.meetings',
  row: '.meeting-row',
  request: '/api/meetingslistbyseller/\\d+/get$',
};

/**
 * Starts a DevTools trace (a `.json` path) or a CPU profile sampled every `intervalUs` µs (any
 * other path) of what follows, or nothing without a path; `stop()` writes it.
 */
async function startRecording(browser: Browser, page: Page, session: CDPSession, path: string | undefined, intervalUs: number) {
  if (path?.endsWith('.json') === true) {
    await browser.startTracing(page, { path });
    return { stop: async () => void (await browser.stopTracing()) };
  }
  if (path === undefined) return { stop: async () => {} };
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await session.send('Profiler.start');
  return {
    stop: async () => {
      const { profile } = await session.send('Profiler.stop');
      await writeFile(path, JSON.stringify(profile));
    },
  };
}

export async function coldContactListRun(
  browser: Browser,
  url: string,
  profile: Profile,
  credentials: { email: string; password: string },
  seed: () => Promise<void>,
  /**
   * A CPU profile (`.cpuprofile`) or a DevTools trace (`.json`) of the measured part, from the
   * tap to the end of the scroll, for finding where the time goes.
   */
  profilePath?: string,
  target: ListTarget = contactListTarget,
): Promise<ContactListRun> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((named) => Object.assign(window, { benchListTarget: named }), target);
    await page.addInitScript({ path: pageProbePath });
    await page.goto(url);
    await page.locator('input[name="mail"]:visible').fill(credentials.email);
    await page.locator('input[name="password"]:visible').fill(credentials.password);
    await page.locator('form ion-button:visible').click();
    await seed();
    const session = await throttle(page, profile);
    await watch(page, session, 'dashboardDrawnAt');

    const tile = await readProbe<{ x: number; y: number }>(
      session,
      `(() => {
        const box = document.querySelector('[data-state="app.dashboard"]:not(.ion-page-hidden) ${target.tile}').getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`,
    );
    const recording = await startRecording(browser, page, session, profilePath, 200);
    const tappedAt = await readProbe<number>(session, 'performance.now()');
    await page.touchscreen.tap(tile.x, tile.y);
    await waitForProbe(
      page,
      session,
      'window.benchProbe.contactList.rowsDrawnAt != null && window.benchProbe.contactList.answeredAt != null',
      'contact list drawn',
    );
    const drawn = await readProbe<ContactListProbe>(session, 'window.benchProbe.contactList');
    const openingFrames = await readProbe<LongAnimationFrame[]>(
      session,
      `window.benchContactList.longFramesBetween(${tappedAt}, ${drawn.rowsDrawnAt})`,
    );
    await waitForQuiet(page, session, 1000);

    const rowsWanted = (pagesScrolled + 1) * listPage;
    await readProbe(session, 'window.benchContactList.startScroll()');
    for (let stroke = 0; stroke < 40; stroke += 1) {
      // A stroke of half a screen over the middle of the list, without a fling. Chromium's
      // synthetic touch drags do not move Ionic's content here; its wheel gestures do, and run
      // the same scroll events and load-more.
      await session.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 620,
        yDistance: -450,
        gestureSourceType: 'mouse',
        speed: 1200,
        repeatCount: 0,
      });
      if ((await readProbe<number>(session, 'window.benchContactList.rowsShown()')) >= rowsWanted) break;
    }
    // The frames that draw the last page shown.
    await page.waitForTimeout(500);
    const scroll = await readProbe<ScrollFrames>(session, 'window.benchContactList.stopScroll()');
    await recording.stop();
    const rowsShown = await readProbe<number>(session, 'window.benchContactList.rowsShown()');
    if (rowsShown < rowsWanted) throw new Error(`the scroll showed ${rowsShown} rows, not ${rowsWanted}`);
    const longestFrame = Math.max(scroll.longestGap, ...scroll.longAnimationFrames.map((frame) => frame.duration));
    return { answerToRows: drawn.rowsDrawnAt! - drawn.answeredAt!, longestFrame, list: drawn, openingFrames, scroll, rowsShown };
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface TypingRun {
  /** The longest key press, from the key down to the next frame drawn (the browser's event timing). */
  keyToFrame: number;
  /** The longest task from the key down to a second after it. */
  longestTask: number;
}

/**
 * Signs the demo seller in, has `seed` prepare the stand-in, has `open` lead to a field as a
 * seller taps there (at this machine's speed, unmeasured) and focus it; then under `profile`,
 * once the page is quiet, types `key` through the DevTools protocol as a keyboard does and
 * reads the browser's event timing of that key press: from the key down to the next frame.
 */
export async function typingRun(
  browser: Browser,
  url: string,
  profile: Profile,
  credentials: { email: string; password: string },
  seed: () => Promise<void>,
  open: (page: Page) => Promise<void>,
  key: string,
  /** A CPU profile (`.cpuprofile`) or a DevTools trace (`.json`) of the key press and the second after it. */
  profilePath?: string,
): Promise<TypingRun> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: pageProbePath });
    await seed();
    await page.goto(url);
    await page.locator('input[name="mail"]:visible').fill(credentials.email);
    await page.locator('input[name="password"]:visible').fill(credentials.password);
    await page.locator('form ion-button:visible').click();
    await page.waitForFunction(() => window.benchProbe?.dashboardDrawnAt != null, null, { timeout: 30_000 });
    await open(page);
    // The probe's frames would share the main thread with the key press.
    await page.evaluate(() => window.benchStopLooking());
    const session = await throttle(page, profile);
    await waitForQuiet(page, session, 1000);
    await readProbe(
      session,
      `(() => {
        window.benchKeys = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.benchKeys.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'event', durationThreshold: 16 });
      })()`,
    );
    const recording = await startRecording(browser, page, session, profilePath, 100);
    const pressedAt = await readProbe<number>(session, 'performance.now()');
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
    await page.waitForTimeout(1000 * profile.cpuSlowdown);
    await recording.stop();
    const keys = await readProbe<{ name: string; start: number; duration: number }[]>(session, 'window.benchKeys');
    const tasks = await readProbe<{ start: number; duration: number }[]>(session, 'window.benchProbe.longTasks');
    const after = tasks.filter((task) => task.start + task.duration >= pressedAt);
    // Event timing leaves out what took under 16 ms: such a key press took at most that.
    const pressed = keys.filter((entry) => entry.start >= pressedAt - 5 && /^key|input/.test(entry.name));
    return { keyToFrame: Math.max(16, ...pressed.map((entry) => entry.duration)), longestTask: Math.max(0, ...after.map((task) => task.duration)) };
  } finally {
    await context.close();
  }
}
