// Prints, in Chromium: the JavaScript of the served app's first screen; how long the home list of a
// 10,000-note account takes to first show, and the frames it drops while scrolled, on the shell preview
// page and on the served app's home screen; how long the search tab takes from a keystroke to its results
// on that account; and the time from navigation to the painted home list on a new user's first start
// and on a returning user's start with the service worker holding the app.
// With BENCH_UI_BASELINE set to a git revision, the app of that revision is built and served beside
// this one, measured in the same run, and each figure of the served app is printed for both.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { getAuth, signInAnonymously } from '../../app/src/platform/cloud/auth';
import { initializeCloud } from '../../app/src/platform/cloud/cloud_app';
import { addDoc, collection, getFirestore, terminate } from '../../app/src/platform/cloud/documents';
import { createNodeTransport } from '../../app/src/test/node_transport';
import { chromiumPath } from '../support/chromium';
import globalSetup from '../support/global_setup';

const root = path.resolve(import.meta.dirname, '..', '..');

/** One build of the app, served. */
interface ServedApp {
  label: string;
  baseUrl: string;
  distDir: string;
}

const noteCount = 10_000;
// Enough runs for a steady median on a busy machine.
const runs = 9;

/**
 * The page measures itself and leaves the figure in a data attribute on its body. Every `goto`
 * loads a fresh document, so a figure from an earlier run cannot satisfy the wait.
 */
async function firstRenderMs(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/shell-preview.html?notes=${noteCount}`);
  await page.getByRole('button', { name: 'Note list' }).click();
  await page.waitForFunction(() => document.body.dataset.firstRenderMs !== undefined);
  return Number(await page.evaluate(() => document.body.dataset.firstRenderMs));
}

interface ScrollFigures {
  frames: number;
  dropped: number;
  longestMs: number;
}

/** Scrolls the list up by `step` pixels a frame for `frames` frames and counts the frames missed. */
function scroll(page: Page, step: number, frames: number): Promise<ScrollFigures> {
  // The function runs inside the page, where this module's variables don't exist, so `step` and
  // `frames` travel as an argument.
  return page.evaluate(
    ({ step, frames }) =>
      new Promise<ScrollFigures>((resolve) => {
        const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Notes"]');
        if (!list) throw new Error('No list');
        const times: number[] = [];
        const frame = (time: number) => {
          times.push(time);
          // One more timestamp than `frames` is needed, as gaps lie between timestamps: 301 of
          // them give 300 gaps.
          if (times.length > frames) {
            const gaps = times.slice(1).map((t, i) => t - times[i]);
            // The median gap stands for the display's normal frame interval, so no refresh rate
            // has to be assumed.
            const interval = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
            // A gap counts as the number of intervals it spans, less one. With an interval of 16.7
            // ms, a gap of 50 ms rounds to 3 intervals and adds 2 dropped frames; a gap shorter
            // than the interval adds 0, not a negative number.
            resolve({
              frames: gaps.length,
              dropped: gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0),
              longestMs: Math.max(...gaps),
            });
            return;
          }
          list.scrollTop -= step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, frames },
  );
}

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

/** The entry script of the served page and the modules it preloads: what the first screen runs. */
function firstScreenScripts(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return [...entries, ...preloads];
}

function median(values: number[]): number {
  // Sorts a copy, so callers can still print their values in run order. Five runs give index 2,
  // the middle one; an even count would give the upper of the two middle values.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** A new anonymous account holding `count` text notes, and its session cookies for a browser. */
async function accountWithNotes(baseUrl: string, count: number) {
  // The transport collects the session's cookies during the sign-in; they are handed to the
  // browser at the end.
  const transport = createNodeTransport(baseUrl);
  const app = initializeCloud(transport);
  const { user } = await signInAnonymously(getAuth(app));
  const notes = collection(getFirestore(app), `/users/${user.uid}/storage`);
  const words = ['milk', 'bread', 'call', 'Bo', 'about', 'the', 'trip', 'to', 'Lisbon', 'next', 'week'];
  // Writes go out in batches of 500, each awaited before the next, so that 10,000 requests are not
  // in flight at once.
  for (let start = 0; start < count; start += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, count - start) }, (_, k) => {
        // The index runs on across batches: the fourth note of the second batch is 500 + 3 = 503.
        const i = start + k;
        // The words depend on the index alone, so every run measures the same texts. Note 0 takes
        // words 0, 3, 6, 9, 1 and so on: "milk Bo trip next bread…".
        const text = Array.from({ length: 10 }, (_, w) => words[(i * 7 + w * 3) % words.length]).join(' ');
        const seconds = 1_600_000_000 + i * 60;
        return addDoc(notes, {
          id: `note${i}`,
          d: seconds,
          de: seconds,
          v: `${text}, #${i}`,
          st: i % 5 === 0,
        });
      }),
    );
  }
  await terminate(getFirestore(app));
  const origin = new URL(baseUrl);
  // Cookies are not bound to a port, so the host name without it is the right domain.
  return [...transport.cookies].map(([name, value]) => ({
    name,
    value,
    domain: origin.hostname,
    path: '/',
  }));
}

/** From the notes' arrival in the store to the painted home list, on the served app, in ms. */
async function homeFirstRenderMs(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/`);
  // The `null` is the page function's unused argument; without it the options would be taken for
  // that argument and the longer timeout lost.
  await page.waitForFunction(() => performance.getEntriesByName('home-list-painted').length > 0, null, {
    timeout: 120_000,
  });
  // Both marks count from the same page load, so their difference leaves out the time spent on
  // navigation and on fetching the notes.
  return page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0].startTime;
    return at('home-list-painted') - at('notes-loaded');
  });
}

// tsx names the functions it compiles with a helper that the pages do not have.
const nameHelper = 'window.__name = (f) => f';

async function printScrolling(page: Page): Promise<void> {
  // Each pass goes on from where the one before stopped: 300 frames move the list by up to 6,000,
  // then 18,000, then 45,000 pixels.
  for (const step of [20, 60, 150]) {
    const figures = await scroll(page, step, 300);
    console.log(
      `  scrolling ${step} px a frame: ${figures.dropped} of ${figures.frames} frames dropped, ` +
        `longest frame ${figures.longestMs.toFixed(1)} ms`,
    );
  }
}

/** Ms from a keystroke in the search field to the painted results whose line names the query. */
async function searchKeystrokeMs(page: Page, key: string, query: string): Promise<number> {
  await page.evaluate((query) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search"]');
    const panel = document.querySelector('[role="tabpanel"][aria-label="Search"]');
    if (!input || !panel) throw new Error('No search tab');
    const state = window as unknown as { searchPainted?: Promise<number> };
    state.searchPainted = new Promise<number>((resolve) => {
      let start: number | undefined;
      input.addEventListener('keydown', (event) => (start = event.timeStamp), { once: true, capture: true });
      const observer = new MutationObserver(() => {
        if (start === undefined || !panel.textContent?.includes(`for '${query}'`)) return;
        observer.disconnect();
        const from = start;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - from), 0));
      });
      observer.observe(panel, { subtree: true, childList: true, characterData: true });
    });
  }, query);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { searchPainted: Promise<number> }).searchPainted);
}

const searchWord = 'lisbon';

async function openSearchTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).waitFor();
}

/** Ms from each keystroke to its painted results, typing the word into the emptied search field. */
async function typeSearchWord(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).focus();
  const times: number[] = [];
  for (let k = 1; k <= searchWord.length; k++)
    times.push(await searchKeystrokeMs(page, searchWord[k - 1], searchWord.slice(0, k)));
  return times;
}

/** Ms from the start of the page's navigation to its painted home list. */
async function navigationToHomeMs(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => performance.getEntriesByName('home-list-painted').length > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => performance.getEntriesByName('home-list-painted')[0].startTime);
}

interface StartTimes {
  cold: number[];
  warm: number[];
}

/**
 * A new user's first start in a fresh profile, then the same user's next start with the app in the
 * service worker and the session in its cookie; added to `times`.
 */
async function measureStart(browser: Browser, phone: object, baseUrl: string, times: StartTimes) {
  const context = await browser.newContext(phone);
  await context.addInitScript(nameHelper);
  const first = await context.newPage();
  times.cold.push(await navigationToHomeMs(first, baseUrl));
  // The app is held once the worker has installed (its precache is filled on install).
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.close();
  const next = await context.newPage();
  times.warm.push(await navigationToHomeMs(next, baseUrl));
  if (!(await next.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error('The service worker does not hold the page');
  await context.close();
}

/** The figures of one served app that are compared with the baseline's. */
type Figures = Record<string, number>;

interface OpenedAccount {
  context: BrowserContext;
  page: Page;
  untilHomeKb: number;
  listTimes: number[];
}

/** A 10,000-note account opened on `app`'s home screen, with the JavaScript it fetched to get there. */
async function openAccount(browser: Browser, phone: object, { baseUrl }: ServedApp): Promise<OpenedAccount> {
  const context = await browser.newContext(phone);
  await context.addInitScript(nameHelper);
  await context.addCookies(await accountWithNotes(baseUrl, noteCount));
  const page = await context.newPage();
  // What the page fetches until its home list shows: the first screen and the home screen it opens.
  const fetched = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const url = response.url();
    if (!url.endsWith('.js') || fetched.has(url)) return;
    fetched.set(
      url,
      response.body().then(gzipKb, () => 0),
    );
  });
  const listTimes = [await homeFirstRenderMs(page, baseUrl)];
  // What was asked for by then; code fetched afterwards (the other tabs, loaded while idle) does not count.
  const beforeHome = await page.evaluate(() => {
    const painted = performance.getEntriesByName('home-list-painted')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < painted)
      .map((entry) => entry.name);
  });
  const fetchedSizes = await Promise.all(beforeHome.map((url) => fetched.get(url) ?? Promise.resolve(0)));
  return { context, page, untilHomeKb: fetchedSizes.reduce((a, b) => a + b, 0), listTimes };
}

/**
 * The served apps' JavaScript, home list and search figures on a 10,000-note account each; the timed
 * runs are taken in turns, so that each app meets the same load.
 */
async function listFigures(browser: Browser, phone: object, apps: readonly ServedApp[]): Promise<Figures[]> {
  const opened: OpenedAccount[] = [];
  for (const app of apps) opened.push(await openAccount(browser, phone, app));
  for (let i = 1; i < runs; i++)
    for (const [k, app] of apps.entries())
      opened[k].listTimes.push(await homeFirstRenderMs(opened[k].page, app.baseUrl));
  for (const account of opened) await openSearchTab(account.page);
  const searchTimes = apps.map((): number[] => []);
  for (let i = 0; i < runs; i++)
    for (const [k, account] of opened.entries()) searchTimes[k].push(...(await typeSearchWord(account.page)));
  const figures: Figures[] = [];
  for (const [k, { label, distDir }] of apps.entries()) {
    const { page, untilHomeKb, listTimes } = opened[k];
    console.log(`${label}:`);
    const scripts = firstScreenScripts(distDir);
    const sizes = scripts.map((script) => gzipKb(readFileSync(path.join(distDir, script))));
    console.log(
      `  first screen's JavaScript: ${sizes.reduce((a, b) => a + b, 0).toFixed(1)} kB gzip ` +
        `(${scripts.map((script, i) => `${path.basename(script)} ${sizes[i].toFixed(1)} kB`).join(', ')})`,
    );
    console.log(`  JavaScript fetched until the home list shows: ${untilHomeKb.toFixed(1)} kB gzip`);
    console.log(
      `  home list of ${noteCount} notes, store loaded to list painted: median ` +
        `${median(listTimes).toFixed(1)} ms (${listTimes.map((t) => t.toFixed(1)).join(', ')})`,
    );
    await page.getByRole('tab', { name: 'Home' }).click();
    await printScrolling(page);
    console.log(
      `  search tab, ${noteCount} notes, keystroke to results painted ("${searchWord}" typed ${runs} ` +
        `times): median ${median(searchTimes[k]).toFixed(1)} ms, slowest ` +
        `${Math.max(...searchTimes[k]).toFixed(1)} ms`,
    );
    figures.push({
      'JavaScript until the home list (kB gzip)': untilHomeKb,
      'home list store loaded to painted (ms)': median(listTimes),
      'search keystroke to painted (ms)': median(searchTimes[k]),
    });
  }
  for (const { context } of opened) await context.close();
  return figures;
}

/** Cold and warm starts of every app, taken in turns so that each app meets the same load. */
async function startFigures(browser: Browser, phone: object, apps: readonly ServedApp[]) {
  const times = apps.map((): StartTimes => ({ cold: [], warm: [] }));
  for (let i = 0; i < runs; i++)
    for (const [k, app] of apps.entries()) await measureStart(browser, phone, app.baseUrl, times[k]);
  const line = (values: number[]) =>
    `median ${median(values).toFixed(1)} ms (${values.map((t) => t.toFixed(1)).join(', ')})`;
  return apps.map((app, k) => {
    console.log(`${app.label}:`);
    console.log(`  cold start (fresh profile, new user), navigation to home list: ${line(times[k].cold)}`);
    console.log(
      `  warm start (service worker, cached session), navigation to home list: ${line(times[k].warm)}`,
    );
    return {
      'cold start to home list (ms)': median(times[k].cold),
      'warm start to home list (ms)': median(times[k].warm),
    } satisfies Figures;
  });
}

/** The app of `revision` built into a folder below node_modules, which its build resolves packages from. */
function buildBaseline(revision: string): string {
  const sha = spawnSync('git', ['rev-parse', '--short', revision], { cwd: root, encoding: 'utf8' });
  if (sha.status !== 0) throw new Error(`No revision ${revision}: ${sha.stderr}`);
  const dir = path.join(root, 'node_modules', '.cache', 'pennyleaf-bench-baseline', sha.stdout.trim());
  const distDir = path.join(dir, 'app', 'dist');
  if (existsSync(path.join(distDir, 'index.html'))) return distDir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', sha.stdout.trim(), 'app'], { cwd: root, maxBuffer: 1 << 30 });
  const unpack = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  const build = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: path.join(dir, 'app'),
    stdio: 'ignore',
  });
  if (archive.status !== 0 || unpack.status !== 0 || build.status !== 0)
    throw new Error(`The app of ${revision} did not build`);
  return distDir;
}

function printComparison(apps: readonly ServedApp[], figures: readonly Figures[]): void {
  console.log(`This app against ${apps[1].label}, measured in this run (this / baseline):`);
  for (const [name, value] of Object.entries(figures[0])) {
    const baseline = figures[1][name];
    console.log(
      `  ${name}: ${value.toFixed(1)} vs ${baseline.toFixed(1)}, ${(value / baseline).toFixed(2)}×`,
    );
  }
}

async function main(): Promise<void> {
  const stops = [await globalSetup()];
  const apps: ServedApp[] = [
    {
      label: 'Served app',
      baseUrl: process.env.PENNYLEAF_URL ?? '',
      distDir: path.join(root, 'app', 'dist'),
    },
  ];
  const baselineRevision = process.env.BENCH_UI_BASELINE;
  if (baselineRevision) {
    const distDir = buildBaseline(baselineRevision);
    const ownUrl = process.env.PENNYLEAF_URL;
    // The same server in front of the baseline's build.
    process.env.STATIC_DIR = distDir;
    stops.push(await globalSetup());
    delete process.env.STATIC_DIR;
    apps.push({
      label: `Baseline app (${baselineRevision})`,
      baseUrl: process.env.PENNYLEAF_URL ?? '',
      distDir,
    });
    process.env.PENNYLEAF_URL = ownUrl;
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    const page = await browser.newPage(phone);
    await page.addInitScript(nameHelper);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await firstRenderMs(page, apps[0].baseUrl));
    console.log(
      `Shell preview, first render of ${noteCount} notes: median ${median(times).toFixed(1)} ms ` +
        `(${times.map((t) => t.toFixed(1)).join(', ')})`,
    );
    await printScrolling(page);
    await page.close();
    const figures = await listFigures(browser, phone, apps);
    const starts = await startFigures(browser, phone, apps);
    if (apps.length > 1)
      printComparison(
        apps,
        figures.map((f, k) => ({ ...f, ...starts[k] })),
      );
  } finally {
    await browser.close();
    for (const stop of stops.reverse()) await stop();
  }
}

await main();
