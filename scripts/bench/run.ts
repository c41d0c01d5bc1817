/**
 * `npm run bench`: builds the app and the two yardsticks (a static HTML form, a one-page sign-in
 * app on Ionic's custom elements), serves them gzip-compressed with the stand-in server behind,
 * measures them cold in Debian's Chromium and prints one table. Each budgeted figure is measured
 * under CPU × 4 (a mid-range phone), and printed beside its budget and beside the same figure at
 * this machine's speed.
 *
 *   npm run bench -- --runs 7             more cold runs per figure (5 by default)
 *   npm run bench -- --only list,picker   some groups only: start, refill, list, picker, order
 *   npm run bench -- --coverage           also: how much of each chunk loaded before the form runs
 *   npm run bench -- --trace trace.json   also: a DevTools trace of one cold sign-in start
 *   npm run bench -- --list-profile list.cpuprofile
 *                                         also: a CPU profile of the first contact list run
 *   npm run bench -- --picker-profile key.json
 *                                         also: a trace (.json) or CPU profile (.cpuprofile) of the
 *                                         first key press in the product picker under CPU × 4
 *
 * Start: the sign-in form cold, against the yardsticks; the total blocking time from the first
 * paint until 5 s without a long task, and the longest task that began once the form was usable.
 * Refills: a bare page refills a local table through the app's own cache service and browser
 * driver; the longest main-thread task from the refill's start to the end of its save is kept.
 * The contact list: the demo seller is signed in (not measured) and given 1,000 contacts through
 * the stand-in's `/__test__/contacts/1001` control; then the dashboard's contacts tile is tapped,
 * and the time runs from the moment the page has received the list's answer (the request's
 * responseEnd) to the first frame with 20 rows drawn. Once the screen is at rest, the list is
 * scrolled in strokes of half a screen until its load-more has added three pages (80 rows), and
 * the longest frame of that scroll is kept: the longest long animation frame (Chromium's frames
 * over 50 ms) or the longest gap between two frames, whichever is longer.
 * The product picker and the order editor: the stand-in's controls give a category 3,000
 * products or an order 200 lines; the screen is opened and its field focused as a seller does,
 * then one key is typed through the DevTools protocol, and the browser's event timing of that key
 * press (key down → next frame drawn) is kept. The probe's own looking (a callback every frame) is
 * stopped first: a screen at rest draws no frames, and the key would otherwise wait behind them.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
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
  contactListTarget,
  meetingListTarget,
  type ListTarget,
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
  type TypingRun,
  typingRun,
} from './measure';
import { pageProbePath } from './pageProbe';
import { formatTable, type Row } from './table';
import type { RefilledTableName } from './cache-refill/main';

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
    'picker-profile': { type: 'string' },
    only: { type: 'string' },
  },
});
const runs = Math.max(5, Number(options.runs) || 5);
/** The groups of figures measured: all of them unless `--only` names some. */
const groups = ['start', 'refill', 'list', 'picker', 'order'] as const;
const onlyGroups = options.only?.split(',').map((group) => group.trim()) ?? [];
const unknownGroups = onlyGroups.filter((group) => !(groups as readonly string[]).includes(group));
if (unknownGroups.length > 0) throw new Error(`--only takes ${groups.join(', ')}; not ${unknownGroups.join(', ')}`);
const wanted = (group: (typeof groups)[number]) => onlyGroups.length === 0 || onlyGroups.includes(group);
/** The local tables refilled: contacts as the contact list stores them, a catalog level, the knowledge base's three sections. */
const refilled: [RefilledTableName, number, string][] = [
  ['customers', 1000, '1,000 contacts'],
  ['catalogs', 500, 'a catalog level of 500 entries'],
  ['knowledge', 200, 'the knowledge sections, 3 × 200 entries'],
];
const listRecords = 1000;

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
    worker: { format: 'es' },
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
  /** The longest task that began once the form was usable. */
  longestAfterForm: number;
  results: RunResult[];
}

function figures(results: RunResult[]): SignInFigures {
  return {
    usable: median(results.map((result) => result.reachedAt)),
    lcp: median(results.map((result) => result.report.largestContentfulPaint ?? Number.NaN)),
    tbt: median(results.map((result) => result.totalBlockingTime)),
    longestAfterForm: median(
      results.map((result) =>
        Math.max(0, ...result.report.longTasks.filter((task) => task.start >= result.reachedAt).map((task) => task.duration)),
      ),
    ),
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

interface RefillRun {
  elapsed: number;
  longestTask: number;
}

/** A refill of `count` records into `table` under `profile`: medians of `runs` fresh pages. */
async function refillFigures(browser: Browser, base: string, profile: Profile, table: RefilledTableName, count: number) {
  const results: RefillRun[] = [];
  for (let index = 0; index < runs; index += 1) {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await throttle(page, profile);
      await page.goto(`${base}/cache-refill/`);
      await page.waitForFunction(() => typeof window.refillTable === 'function');
      results.push(await page.evaluate(([name, rows]) => window.refillTable(name, rows), [table, count] as const));
    } finally {
      await context.close();
    }
  }
  return { elapsed: median(results.map((run) => run.elapsed)), longestTask: median(results.map((run) => run.longestTask)) };
}

/** A list's two figures under `profile`, each the median of `runs` cold runs on fresh stand-in data given `count` records by `control`. */
async function listFigures(browser: Browser, server: BenchServer, profile: Profile, target: ListTarget, controlPath: string, count: number) {
  const seed = () => control(server, controlPath, { count });
  const results: ContactListRun[] = [];
  for (let index = 0; index < runs; index += 1) {
    await server.resetStandIn();
    const profilePath =
      index === 0 && profile === deviceProfile && target === contactListTarget && options['list-profile'] ? resolve(options['list-profile']) : undefined;
    results.push(await coldContactListRun(browser, `${server.url}/`, profile, demoSignIn, seed, profilePath, target));
  }
  return {
    answerToRows: median(results.map((result) => result.answerToRows)),
    longestFrame: median(results.map((result) => result.longestFrame)),
    longFrames: median(results.map((result) => result.scroll.longAnimationFrames.length)),
  };
}

/** Opens the order list from the dashboard, then the editor of `orderId` on its articles tab. */
async function openOrderArticles(page: Page, orderId: number): Promise<void> {
  const screen = () => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
  await screen().locator('.tile--orders').click();
  const row = screen().locator(`.order-row[data-order-id="${orderId}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.locator('.order-row__item').click();
  await screen().locator('.order-edit__tab-articles').click();
  await screen().locator('.order-edit__lines').waitFor();
}

const pickerProducts = 3000;
const orderLines = 200;
/** The large category of the demo catalog, filled for the picker. */
const pickerCategory = { id: 14, name: 'Grand choix' };
const editedOrder = 2045;

async function control(server: BenchServer, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.url}/__test__/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
}

/** The product picker on a level of 3,000 products: a letter typed in its search field. */
async function pickerFigures(browser: Browser, server: BenchServer, profile: Profile) {
  const results: TypingRun[] = [];
  for (let index = 0; index < runs; index += 1) {
    await server.resetStandIn();
    const seed = () => control(server, `catalog/${pickerCategory.id}`, { count: pickerProducts });
    const open = async (page: Page) => {
      await openOrderArticles(page, editedOrder);
      await page.locator('#menuContent > .ion-page:not(.ion-page-hidden) .order-edit__add-product').click();
      const picker = page.locator('ion-modal.product-picker:not(.overlay-hidden)');
      await picker.locator('.product-picker__row').filter({ hasText: pickerCategory.name }).click();
      await picker.locator('.product-picker__count').filter({ hasText: String(pickerProducts) }).waitFor();
      await picker.locator('.product-picker__search-field input').click();
    };
    const profilePath = index === 0 && profile === deviceProfile && options['picker-profile'] ? resolve(options['picker-profile']) : undefined;
    results.push(await typingRun(browser, `${server.url}/`, profile, demoSignIn, seed, open, 'c', profilePath));
  }
  return { keyToFrame: median(results.map((run) => run.keyToFrame)), longestTask: median(results.map((run) => run.longestTask)) };
}

/** The order editor with 200 lines: a digit typed in the first line's quantity field. */
async function orderEditorFigures(browser: Browser, server: BenchServer, profile: Profile) {
  const results: TypingRun[] = [];
  for (let index = 0; index < runs; index += 1) {
    await server.resetStandIn();
    const seed = () => control(server, `order-lines/${editedOrder}`, { count: orderLines });
    const open = async (page: Page) => {
      await openOrderArticles(page, editedOrder);
      const lines = page.locator('#menuContent > .ion-page:not(.ion-page-hidden) .order-edit__line');
      await lines.nth(orderLines - 1).waitFor({ state: 'attached' });
      await lines.first().locator('.order-edit__quantity input').click();
    };
    results.push(await typingRun(browser, `${server.url}/`, profile, demoSignIn, seed, open, '4'));
  }
  return { keyToFrame: median(results.map((run) => run.keyToFrame)), longestTask: median(results.map((run) => run.longestTask)) };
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
    /** A figure under CPU × 4 against its budget, with the same figure at this machine's speed beside it. */
    const phoneRow = (figure: string, phone: number, atMachine: number, budget: number, text = ms): Row => ({
      figure,
      measured: `${text(phone)} (machine: ${text(atMachine)})`,
      budget: `≤ ${text(budget)}`,
      verdict: verdict(phone <= budget),
    });
    const rows: Row[] = [];

    if (wanted('start')) {
      const device = await signInFigures(browser, server.url, deviceProfile);
      const machine = await signInFigures(browser, server.url, machineProfile);
      const web = await signInFigures(browser, server.url, webProfile);
      await server.resetStandIn();
      const restores = await repeat(runs, () => coldRestoreRun(browser, `${server.url}/`, deviceProfile, demoSignIn));
      const restore = median(restores.map((result) => result.reachedAt));
      const formSeenOnRestore = restores.some((result) => result.report.formFirstUsableAt !== null);
      const javascript = scriptBytes(device.app.results[0]!);
      const screenChunk = await largestScreenChunk();
      const lcpRatio = web.app.lcp / web.staticForm.lcp;
      rows.push(
        {
          figure: 'JavaScript before the sign-in form is usable (gzip)',
          measured: `${kb(javascript.bytes)} in ${javascript.files} files${javascript.engine ? ', and the database engine' : ''}`,
          budget: '≤ 90 KB',
          verdict: verdict(javascript.bytes <= 90 * 1024),
        },
        { figure: 'largest screen chunk (gzip)', measured: `${kb(screenChunk.gzip)} (${screenChunk.name})`, budget: '-', verdict: '' },
        ...signInRows(deviceProfile, device),
        phoneRow(
          '  sign-in usable, this app / one-page Ionic',
          device.app.usable / device.ionic.usable,
          machine.app.usable / machine.ionic.usable,
          1.25,
          ratio,
        ),
        phoneRow('  first start: total blocking time, first paint → 5 s without a long task', device.app.tbt, machine.app.tbt, 100),
        phoneRow('  first start: longest task after the form is usable', device.app.longestAfterForm, machine.app.longestAfterForm, 50),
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
      );
    }

    if (wanted('refill')) {
      rows.push({ figure: `local table refills, ${deviceProfile.name}, IndexedDB save included`, measured: '', budget: '', verdict: '' });
      for (const [table, count, what] of refilled) {
        const phone = await refillFigures(browser, server.url, deviceProfile, table, count);
        const atMachine = await refillFigures(browser, server.url, machineProfile, table, count);
        rows.push(phoneRow(`  ${what}: longest task`, phone.longestTask, atMachine.longestTask, 50), {
          figure: `  ${what}: last row written`,
          measured: `${ms(phone.elapsed)} (machine: ${ms(atMachine.elapsed)})`,
          budget: '-',
          verdict: '',
        });
      }
    }

    if (wanted('list')) {
      const lists = [
        { name: 'contact list', target: contactListTarget, controlPath: `contacts/${demoSellerIds.normal}`, records: 'contacts' },
        { name: 'meeting list', target: meetingListTarget, controlPath: `meetings/${demoSellerIds.normal}`, records: 'meetings' },
      ];
      for (const { name, target, controlPath, records } of lists) {
        const phone = await listFigures(browser, server, deviceProfile, target, controlPath, listRecords);
        const atMachine = await listFigures(browser, server, machineProfile, target, controlPath, listRecords);
        rows.push(
          { figure: `${name}, ${deviceProfile.name}: ${listRecords.toLocaleString('en')} ${records}`, measured: '', budget: '', verdict: '' },
          phoneRow('  answer → first 20 rows drawn', phone.answerToRows, atMachine.answerToRows, 100),
          {
            ...phoneRow('  longest frame scrolling 3 more pages', phone.longestFrame, atMachine.longestFrame, 50),
            measured: `${ms(phone.longestFrame)}, ${phone.longFrames} over 50 ms (machine: ${ms(atMachine.longestFrame)})`,
          },
        );
      }
    }

    if (wanted('picker')) {
      const picker = await pickerFigures(browser, server, deviceProfile);
      const pickerMachine = await pickerFigures(browser, server, machineProfile);
      rows.push(
        phoneRow(
          `product picker, ${deviceProfile.name}: ${pickerProducts.toLocaleString('en')} products, a typed letter → rows drawn`,
          picker.keyToFrame,
          pickerMachine.keyToFrame,
          50,
        ),
      );
    }

    if (wanted('order')) {
      const orderEditor = await orderEditorFigures(browser, server, deviceProfile);
      const orderEditorMachine = await orderEditorFigures(browser, server, machineProfile);
      rows.push(
        phoneRow(
          `order editor, ${deviceProfile.name}: ${orderLines} lines, a typed digit in a quantity → next frame`,
          orderEditor.keyToFrame,
          orderEditorMachine.keyToFrame,
          50,
        ),
      );
    }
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

