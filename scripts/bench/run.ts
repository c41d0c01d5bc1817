/**
 * `npm run bench`: builds the app and the two yardsticks (a static HTML form, a one-page sign-in
 * app on Ionic's custom elements), serves them gzip-compressed with the stand-in server behind,
 * measures them cold in Debian's Chromium and prints one table, each figure beside its budget.
 *
 *   npm run bench -- --runs 7             more cold runs per figure (5 by default)
 *   npm run bench -- --coverage           also: how much of each chunk loaded before the form runs
 *   npm run bench -- --trace trace.json   also: a DevTools trace of one cold sign-in start
 *   npm run bench -- --list-profile list.cpuprofile
 *                                         also: a CPU profile of the first contact list run
 *
 * The contact list's two figures: the demo seller is signed in (not measured) and given 1,000
 * contacts through the stand-in's `/__test__/contacts/1001` control; then the dashboard's contacts
 * tile is tapped (at this machine's speed for the budgets, which name no profile, as for the
 * refill; then again under CPU × 4, shown unbudgeted), and the time runs from the moment the page has received the
 * list's answer (the request's responseEnd) to the first frame with 20 rows drawn. Once the screen
 * is at rest, the list is scrolled in strokes of half a screen until its load-more has added three
 * pages (80 rows), and the longest frame of that scroll is kept: the longest long animation frame
 * (Chromium's frames over 50 ms) or the longest gap between two frames, whichever is longer.
 */
import { chromium, type Browser } from '@playwright/test';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import playwrightConfig from '../../playwright.config';
import { demoSellerIds, demoSignIn } from '../../server/app';
import { startBenchServer, type BenchServer } from './benchServer';
import { chunkCoverage } from './coverage';
import {
  coldContactListRun,
  coldRestoreRun,
  coldSignInRun,
  deviceProfile,
  machineProfile,
  median,
  newPhoneContext,
  throttle,
  watch,
  webProfile,
  type ContactListRun,
  type Profile,
  type RunResult,
} from './measure';
import { pageProbePath } from './pageProbe';
import { formatTable, type Row } from './table';

const root = resolve(import.meta.dirname, '../..');
const out = resolve(root, '.bench');
const folders = {
  app: resolve(out, 'app'),
  ionic: resolve(out, 'ionic-signin'),
  staticForm: resolve(out, 'static-form'),
  cache: resolve(out, 'cache-refill'),
};

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    coverage: { type: 'boolean' },
    trace: { type: 'string' },
    'list-profile': { type: 'string' },
  },
});
const runs = Math.max(5, Number(options.runs) || 5);
const refillRows = 1000;
const listContacts = 1000;

const customElement = (tag: string) => tag.startsWith('ion-');

async function buildAll(): Promise<void> {
  // The app as the end-to-end tests build it: it talks to the server it is served from.
  Object.assign(process.env, { KOV_MODE: 'DEV', KOV_DEV_URL: 'self', KOV_PROD_URL: 'self' });
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: folders.app, emptyOutDir: true, manifest: true },
  });
  await build({
    root: resolve(root, 'scripts/bench/ionic-signin'),
    base: '/ionic-signin/',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue({ template: { transformAssetUrls: false, compilerOptions: { isCustomElement: customElement } } })],
    build: { outDir: folders.ionic, emptyOutDir: true, target: 'es2020' },
  });
  await build({
    root: resolve(root, 'scripts/bench/cache-refill'),
    base: '/cache-refill/',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: folders.cache, emptyOutDir: true, target: 'es2020' },
  });
  await mkdir(folders.staticForm, { recursive: true });
  await copyFile(resolve(root, 'scripts/bench/static-form/index.html'), resolve(folders.staticForm, 'index.html'));
  for (const folder of [folders.ionic, folders.staticForm]) {
    await copyFile(resolve(root, 'public/img/logo.svg'), resolve(folder, 'logo.svg'));
  }
}

interface ManifestChunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
}

/** The biggest chunk of one screen (a page or a controller), compressed. */
async function largestScreenChunk(): Promise<{ name: string; gzip: number }> {
  const manifest = JSON.parse(await readFile(resolve(folders.app, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  let largest = { name: '-', gzip: 0 };
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isDynamicEntry || !/^src\/(templates|screens)\//.test(chunk.src ?? '')) continue;
    const gzip = gzipSync(await readFile(resolve(folders.app, chunk.file))).length;
    if (gzip > largest.gzip) largest = { name: basename(chunk.src!), gzip };
  }
  return largest;
}

async function repeat(count: number, run: () => Promise<RunResult>): Promise<RunResult[]> {
  const results: RunResult[] = [];
  for (let index = 0; index < count; index += 1) results.push(await run());
  return results;
}

interface SignInFigures {
  usable: number;
  lcp: number;
  tbt: number;
  results: RunResult[];
}

function figures(results: RunResult[]): SignInFigures {
  return {
    usable: median(results.map((result) => result.reachedAt)),
    lcp: median(results.map((result) => result.report.largestContentfulPaint ?? Number.NaN)),
    tbt: median(results.map((result) => result.totalBlockingTime)),
    results,
  };
}

/** The three pages of one profile, run in turn so that a passing load on the machine hits them alike. */
async function signInFigures(browser: Browser, base: string, profile: Profile) {
  const pages = { app: `${base}/`, ionic: `${base}/ionic-signin/`, staticForm: `${base}/static-form/` };
  const results = { app: [] as RunResult[], ionic: [] as RunResult[], staticForm: [] as RunResult[] };
  for (let index = 0; index < runs; index += 1) {
    for (const page of ['app', 'ionic', 'staticForm'] as const) {
      results[page].push(await coldSignInRun(browser, pages[page], profile));
    }
  }
  return { app: figures(results.app), ionic: figures(results.ionic), staticForm: figures(results.staticForm) };
}

async function refillFigure(browser: Browser, base: string): Promise<number> {
  const timings: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${base}/cache-refill/`);
      await page.waitForFunction(() => typeof window.refillCustomers === 'function');
      timings.push(await page.evaluate((count) => window.refillCustomers(count), refillRows));
    } finally {
      await context.close();
    }
  }
  return median(timings);
}

/** The contact list's two figures under `profile`, each the median of `runs` cold runs on fresh stand-in data. */
async function contactListFigures(browser: Browser, server: BenchServer, profile: Profile) {
  const seed = async () => {
    const answer = await fetch(`${server.url}/__test__/contacts/${demoSellerIds.normal}`, {
      method: 'POST',
      body: JSON.stringify({ count: listContacts }),
    });
    if (!answer.ok) throw new Error(`seeding the contacts answered ${answer.status}`);
  };
  const results: ContactListRun[] = [];
  for (let index = 0; index < runs; index += 1) {
    await server.resetStandIn();
    const profilePath = index === 0 && profile === deviceProfile && options['list-profile'] ? resolve(options['list-profile']) : undefined;
    results.push(await coldContactListRun(browser, `${server.url}/`, profile, demoSignIn, seed, profilePath));
  }
  return {
    answerToRows: median(results.map((result) => result.answerToRows)),
    longestFrame: median(results.map((result) => result.longestFrame)),
    longFrames: median(results.map((result) => result.scroll.longAnimationFrames.length)),
  };
}

async function traceOneStart(browser: Browser, url: string, path: string): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: pageProbePath });
    const session = await throttle(page, deviceProfile);
    await browser.startTracing(page, { path, screenshots: true });
    await page.goto(url, { waitUntil: 'commit' });
    await watch(page, session, 'formUsableAt');
    await browser.stopTracing();
  } finally {
    await context.close();
  }
}

function scriptBytes(result: RunResult): { bytes: number; files: number; engine: boolean } {
  const scripts = result.report.resourcesBeforeForm.filter((resource) => /\.m?js(\?|$)/.test(resource.name));
  return {
    bytes: scripts.reduce((sum, resource) => sum + resource.encodedBodySize, 0),
    files: scripts.length,
    engine: result.report.resourcesBeforeForm.some((resource) => /\.wasm(\?|$)/.test(resource.name)),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const ratio = (value: number) => `× ${value.toFixed(2)}`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function main(): Promise<void> {
  console.log('building the app, the one-page Ionic sign-in and the static form…');
  await buildAll();
  const server = await startBenchServer({
    '/ionic-signin/': folders.ionic,
    '/static-form/': folders.staticForm,
    '/cache-refill/': folders.cache,
    '/': folders.app,
  });
  const browser = await chromium.launch({
    executablePath: playwrightConfig.use?.launchOptions?.executablePath,
    args: playwrightConfig.use?.launchOptions?.args,
  });
  try {
    console.log(`measuring, ${runs} cold runs per figure…`);
    const device = await signInFigures(browser, server.url, deviceProfile);
    const web = await signInFigures(browser, server.url, webProfile);
    await server.resetStandIn();
    const restores = await repeat(runs, () => coldRestoreRun(browser, `${server.url}/`, deviceProfile, demoSignIn));
    const restore = median(restores.map((result) => result.reachedAt));
    const formSeenOnRestore = restores.some((result) => result.report.formFirstUsableAt !== null);
    const refill = await refillFigure(browser, server.url);
    // The list's budgets, like the refill's, name no profile: they are checked at this machine's
    // speed, and the same figures under CPU × 4 are shown beside them, unbudgeted.
    const contactList = await contactListFigures(browser, server, machineProfile);
    const contactListSlowed = await contactListFigures(browser, server, deviceProfile);
    const javascript = scriptBytes(device.app.results[0]!);
    const screenChunk = await largestScreenChunk();

    const signInRatio = device.app.usable / device.ionic.usable;
    const lcpRatio = web.app.lcp / web.staticForm.lcp;
    const rows: Row[] = [
      {
        figure: 'JavaScript before the sign-in form is usable (gzip)',
        measured: `${kb(javascript.bytes)} in ${javascript.files} files${javascript.engine ? ', and the database engine' : ''}`,
        budget: '≤ 90 KB',
        verdict: verdict(javascript.bytes <= 90 * 1024),
      },
      { figure: 'largest screen chunk (gzip)', measured: `${kb(screenChunk.gzip)} (${screenChunk.name})`, budget: '-', verdict: '' },
      ...signInRows(deviceProfile, device),
      {
        figure: `  sign-in usable, this app / one-page Ionic`,
        measured: ratio(signInRatio),
        budget: '≤ × 1.5',
        verdict: verdict(signInRatio <= 1.5),
      },
      { figure: `  total blocking time, this app`, measured: ms(device.app.tbt), budget: '≤ 150 ms', verdict: verdict(device.app.tbt <= 150) },
      ...signInRows(webProfile, web),
      {
        figure: '  largest contentful paint, this app / static form',
        measured: `${ms(web.app.lcp)} / ${ms(web.staticForm.lcp)} = ${ratio(lcpRatio)}`,
        budget: '≤ × 1.3',
        verdict: verdict(lcpRatio <= 1.3),
      },
      { figure: '  total blocking time, this app', measured: ms(web.app.tbt), budget: '≤ 150 ms', verdict: verdict(web.app.tbt <= 150) },
      {
        figure: `restore, ${deviceProfile.name}: stored seller → dashboard drawn`,
        measured: `${ms(restore)} = ${ratio(restore / device.app.usable)} sign-in`,
        budget: '≤ × 2 sign-in',
        verdict: verdict(restore <= 2 * device.app.usable),
      },
      {
        figure: '  usable sign-in form seen on the way',
        measured: formSeenOnRestore ? 'yes' : 'no',
        budget: 'no',
        verdict: verdict(!formSeenOnRestore),
      },
      {
        figure: `local cache: empty customers, add ${refillRows} one at a time`,
        measured: ms(refill),
        budget: '≤ 300 ms',
        verdict: verdict(refill <= 300),
      },
      {
        figure: `contact list, ${machineProfile.name}: ${listContacts.toLocaleString('en')} contacts, answer → first 20 rows drawn`,
        measured: ms(contactList.answerToRows),
        budget: '≤ 100 ms',
        verdict: verdict(contactList.answerToRows <= 100),
      },
      {
        figure: `  longest frame scrolling 3 more pages`,
        measured: `${ms(contactList.longestFrame)} (${contactList.longFrames} frames over 50 ms)`,
        budget: '≤ 50 ms',
        verdict: verdict(contactList.longestFrame <= 50),
      },
      {
        figure: `  the same, ${deviceProfile.name}: answer → first 20 rows drawn`,
        measured: ms(contactListSlowed.answerToRows),
        budget: '-',
        verdict: '',
      },
      {
        figure: `  the same, ${deviceProfile.name}: longest frame scrolling 3 more pages`,
        measured: `${ms(contactListSlowed.longestFrame)} (${contactListSlowed.longFrames} frames over 50 ms)`,
        budget: '-',
        verdict: '',
      },
    ];
    // Timings mean little on a busy machine: say how busy it was.
    const load = loadavg().map((value) => value.toFixed(1)).join(' / ');
    console.log(`\nMedians of ${runs} cold runs, Chromium ${browser.version()}, phone viewport 390 × 844.`);
    console.log(`Machine load average (1 / 5 / 15 min) at the end: ${load} on ${availableParallelism()} cores.\n`);
    console.log(formatTable(rows));

    if (options.coverage) {
      console.log('\nJavaScript loaded before the form is usable, and how much of it ran (CPU × 4):\n');
      console.log(await chunkCoverage(browser, `${server.url}/`));
    }
    if (options.trace) {
      await traceOneStart(browser, `${server.url}/`, resolve(options.trace));
      console.log(`\ntrace of one cold start written to ${resolve(options.trace)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

function signInRows(profile: Profile, measured: Awaited<ReturnType<typeof signInFigures>>): Row[] {
  const line = (name: string, figures: SignInFigures): Row => ({
    figure: `  ${name}`,
    measured: `${ms(figures.usable)} (LCP ${ms(figures.lcp)}, TBT ${ms(figures.tbt)})`,
    budget: '',
    verdict: '',
  });
  return [
    { figure: `sign-in usable, ${profile.name}: navigation → fields typeable, button live`, measured: '', budget: '', verdict: '' },
    line('this app', measured.app),
    line('one-page Ionic sign-in', measured.ionic),
    line('static HTML form', measured.staticForm),
  ];
}

await main();
// Chromium's pipes can keep the event loop alive after close.
process.exit(0);

