import { expect, type Page } from '@playwright/test';

/** Opens `path` and reloads it once the service worker is ready, so that the worker controls the page. */
export async function controlledPage(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
