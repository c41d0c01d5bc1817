/**
 * One cold run of a page in a fresh browser context (empty cache and storage), throttled through
 * the DevTools protocol, with the page probe reporting what a person could do and when.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import { pageProbePath, type ProbeReport } from './pageProbe';

export interface Profile {
  name: string;
  cpuSlowdown: number;
  /** Absent: files come at the speed of the local machine (an app's files on a device). */
  network?: { latencyMs: number; downloadBytesPerSecond: number; uploadBytesPerSecond: number };
}

/** CPU × 4 with no network cost: what a phone does with files that are already on it. */
export const deviceProfile: Profile = { name: 'CPU × 4', cpuSlowdown: 4 };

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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
