// Prints how long the home list of a 10,000-note account takes to first show, and the frames it drops
// while scrolled, in Chromium on the shell preview page.
import { chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import globalSetup from '../support/global_setup';

const noteCount = 10_000;
const runs = 5;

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
  return page.evaluate(
    ({ step, frames }) =>
      new Promise<ScrollFigures>((resolve) => {
        const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Notes"]');
        if (!list) throw new Error('No list');
        const times: number[] = [];
        const frame = (time: number) => {
          times.push(time);
          if (times.length > frames) {
            const gaps = times.slice(1).map((t, i) => t - times[i]);
            const interval = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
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

async function main(): Promise<void> {
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    const page = await browser.newPage(phone);
    const baseUrl = process.env.PENNYLEAF_URL ?? '';
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await firstRenderMs(page, baseUrl));
    times.sort((a, b) => a - b);
    console.log(
      `First render of ${noteCount} notes: median ${times[Math.floor(runs / 2)].toFixed(1)} ms ` +
        `(${times.map((t) => t.toFixed(1)).join(', ')})`,
    );
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    for (const step of [20, 60, 150]) {
      const figures = await scroll(page, step, 300);
      console.log(
        `Scrolling ${step} px a frame: ${figures.dropped} of ${figures.frames} frames dropped, ` +
          `longest frame ${figures.longestMs.toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
