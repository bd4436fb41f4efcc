import { expect, type Page } from '@playwright/test';

/**
 * Opens `path` and reloads it once the service worker is ready, so that the worker controls the page; then
 * waits until the page has settled, when it registers its worker again (a test's own registration must
 * come after that one, or the page's would replace it).
 */
export async function controlledPage(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const settled = () => requestIdleCallback(() => setTimeout(resolve, 50));
        if (document.readyState === 'complete') settled();
        else window.addEventListener('load', settled, { once: true });
      }),
  );
}
