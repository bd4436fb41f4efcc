import { expect, test } from '@playwright/test';
import { controlledPage } from '../support/controlled_page';
import { homeCard } from '../support/home_app';

interface Manifest {
  name: string;
  display: string;
  orientation: string;
  theme_color: string;
  start_url: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
  share_target: {
    action: string;
    method: string;
    enctype: string;
    params: { files: { accept: string[] }[] };
  };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the page links a valid manifest whose icons are served', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await request.get(href ?? '');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Pennyleaf',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: '#009688',
    start_url: '/',
    share_target: { action: '/share-target', method: 'POST', enctype: 'multipart/form-data' },
  });
  expect(manifest.share_target.params.files[0].accept).toContain('image/*');
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(pngs.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of pngs) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body()).join('x')).toBe(icon.sizes);
  }
});

test('the service worker controls the page after a reload and starts the app offline', async ({
  page,
  context,
}) => {
  await controlledPage(page, '/');
  await expect(homeCard(page, 'Quickstart')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Pennyleaf');
  // The app's code came from the cache and ran, and the notes came from the device.
  await expect(homeCard(page, 'Quickstart')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(false);
});

test('the back button pops a pushed route, through its leave guard', async ({ page }) => {
  await page.goto('/shell-preview.html');
  await page.getByRole('button', { name: 'Count 0' }).click();
  await page.getByRole('button', { name: 'Open second screen' }).click();
  await expect(page.getByRole('heading', { name: 'Second screen' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Shell preview' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Count 1' })).toBeVisible();

  await page.getByRole('button', { name: 'Open second screen' }).click();
  await page.getByLabel('Ask before leaving').check();
  await page.goBack();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Second screen' })).toBeVisible();
  // The refused back step left its history entry in place: the next one asks again.
  await page.goBack();
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Shell preview' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Second screen' })).toHaveCount(0);
});

test('a share from another app reaches the page', async ({ page }) => {
  await controlledPage(page, '/shell-preview.html');
  const opened = await page.evaluate(async () => {
    const form = new FormData();
    form.append('text', 'Shared words');
    form.append('images', new File(['not really a picture'], 'photo.png', { type: 'image/png' }));
    return (await fetch('/share-target', { method: 'POST', body: form })).url;
  });
  const marker = new URL(opened).searchParams.get('shared');
  expect(marker).toMatch(/^[0-9a-f-]{36}$/);
  await page.goto(`/shell-preview.html?shared=${marker}`);
  await expect(page.getByTestId('shared')).toHaveText('Shared words | photo.png');
  expect(new URL(page.url()).search).toBe('');
});

test('local notifications go through the service worker', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await controlledPage(page, '/shell-preview.html');
  await page.getByRole('button', { name: 'Show notification' }).click();
  await expect(page.getByTestId('answer')).toHaveText('notification shown');
  const shown = await page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
  );
  expect(shown).toEqual([['Reminder', 'Buy milk']]);
});

test('a new version waits until the page applies it, and the page reloads on it', async ({ page }) => {
  await controlledPage(page, '/shell-preview.html');
  // Another script address stands for a new release: the browser installs it beside the running one.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js?next-release', { scope: '/' });
  });
  const apply = page.getByRole('button', { name: 'Apply update' });
  await expect(apply).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
  await Promise.all([page.waitForEvent('load'), apply.click()]);
  expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Shell preview' })).toBeVisible();
  // The page now runs under the new release.
  const controller = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(controller).toMatch(/\/sw\.js\?next-release$/);
});
