// Prints, in Chromium: the JavaScript of the served app's first screen; how long the home list of a
// 10,000-note account takes to first show, and the frames it drops while scrolled, on the shell preview
// page and on the served app's home screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { getAuth, signInAnonymously } from '../../app/src/platform/cloud/auth';
import { initializeCloud } from '../../app/src/platform/cloud/cloud_app';
import { addDoc, collection, getFirestore, terminate } from '../../app/src/platform/cloud/documents';
import { createNodeTransport } from '../../app/src/test/node_transport';
import { chromiumPath } from '../support/chromium';
import globalSetup from '../support/global_setup';

const distDir = path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

const noteCount = 10_000;
const runs = 5;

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
function firstScreenScripts(): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Only double-quoted addresses ending in `.js` match. They are kept as the page writes them,
  // leading slash included.
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  // The pattern needs `rel` to stand before `href` in the tag.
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

async function servedApp(browser: Browser, phone: object, baseUrl: string): Promise<void> {
  const scripts = firstScreenScripts();
  // `path.join` keeps a script's leading slash below `distDir`, where `path.resolve` would jump to
  // the file system's root.
  const sizes = scripts.map((script) => gzipKb(readFileSync(path.join(distDir, script))));
  console.log(
    `Served app, first screen's JavaScript: ${sizes.reduce((a, b) => a + b, 0).toFixed(1)} kB gzip ` +
      `(${scripts.map((script, i) => `${path.basename(script)} ${sizes[i].toFixed(1)} kB`).join(', ')})`,
  );

  const context = await browser.newContext(phone);
  await context.addInitScript(nameHelper);
  // The cookies are in place before the first navigation, so the app starts in the filled account.
  await context.addCookies(await accountWithNotes(baseUrl, noteCount));
  const page = await context.newPage();
  // What the page fetches until its home list shows: the first screen and the home screen it opens.
  const fetched = new Map<string, number>();
  page.on('response', (response) => {
    const url = response.url();
    if (!url.endsWith('.js') || fetched.has(url)) return;
    // The entry is made before the body has arrived, so a second response for the same address is
    // not counted again. If the body can't be read, the size stays 0.
    fetched.set(url, 0);
    void response.body().then(
      (body) => fetched.set(url, gzipKb(body)),
      () => {},
    );
  });
  const times: number[] = [];
  // The first run stands apart from the loop because the script sizes are summed right after it,
  // before later page loads.
  times.push(await homeFirstRenderMs(page, baseUrl));
  const untilHome = [...fetched.values()].reduce((a, b) => a + b, 0);
  console.log(`  JavaScript fetched until the home list shows: ${untilHome.toFixed(1)} kB gzip`);
  for (let i = 1; i < runs; i++) times.push(await homeFirstRenderMs(page, baseUrl));
  console.log(
    `Served app, home list of ${noteCount} notes, store loaded to list painted: median ` +
      `${median(times).toFixed(1)} ms (${times.map((t) => t.toFixed(1)).join(', ')})`,
  );
  await printScrolling(page);
  await context.close();
}

async function main(): Promise<void> {
  // The setup publishes the server's address in `PENNYLEAF_URL`, so it must finish before that
  // variable is read below.
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The device entry also names a browser type, which is not an option of a page or context, so
    // it is taken out.
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    const page = await browser.newPage(phone);
    await page.addInitScript(nameHelper);
    const baseUrl = process.env.PENNYLEAF_URL ?? '';
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await firstRenderMs(page, baseUrl));
    console.log(
      `Shell preview, first render of ${noteCount} notes: median ${median(times).toFixed(1)} ms ` +
        `(${times.map((t) => t.toFixed(1)).join(', ')})`,
    );
    await printScrolling(page);
    await page.close();
    await servedApp(browser, phone, baseUrl);
  } finally {
    // The browser closes before its server stops, also when a measurement throws.
    await browser.close();
    await stop();
  }
}

await main();
