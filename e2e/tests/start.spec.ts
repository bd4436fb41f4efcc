import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { crashReports } from '../support/intake';

test('a first start without the server stays on the splash, which cannot sign in', async ({ page }) => {
  await page.route(/\/(v1|api)\//, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Loading...' })).toBeVisible();
  await expect(page.getByText('Database initialization error')).toHaveCount(0);
});

test('the error text shows alone when the database on the device cannot be opened', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The device refuses storage', 'SecurityError');
    };
  });
  await page.reload();
  await expect(page.getByText('Database initialization error')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('uncaught errors and unhandled rejections reach the crash intake', async ({ page }) => {
  await page.goto('/');
  const mark = randomUUID();
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(`thrown ${text}`);
    });
    void Promise.reject(new Error(`rejected ${text}`));
  }, mark);
  await expect
    .poll(
      async () =>
        (await crashReports())
          .filter((report) => report.message.includes(mark))
          .map((report) => [report.message, report.stack.length > 0])
          .sort(),
      { timeout: 15_000 },
    )
    .toEqual([
      [`Error: rejected ${mark}`, true],
      [`Error: thrown ${mark}`, true],
    ]);
});
