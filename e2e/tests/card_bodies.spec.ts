/*
 * Checks how note cards show drawings, documents and recordings, on the shell preview page. Each
 * test opens the page's card section afresh and works on the cards there. Recordings and documents
 * are tried twice, from the device and after an upload, and both recording tests share one helper
 * for playing to the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { along, darkAt } from '../support/canvas';

async function openCardBodies(page: Page): Promise<void> {
  await page.goto('/shell-preview.html');
  await page.getByRole('button', { name: 'Card bodies' }).click();
  await expect(page.getByRole('heading', { name: 'Card bodies' })).toBeVisible();
}

test('a drawing is painted along its strokes and not across a pen lift', async ({ page }) => {
  await openCardBodies(page);
  const canvas = page.getByTestId('scribble').locator('canvas');
  await expect(canvas).toBeVisible();
  // The fractions stay clear of 0 and 1, so no sample sits on the very end of a stroke.
  const fractions = [0.1, 0.3, 0.5, 0.7, 0.9];
  const onStrokes = [
    ...along([20, 40], [150, 40], fractions),
    ...along([150, 40], [150, 200], fractions),
    ...along([250, 40], [330, 200], fractions),
  ];
  // Comparing whole arrays shows in a failure which of the points was not dark.
  expect(await darkAt(canvas, onStrokes)).toEqual(onStrokes.map(() => true));
  // The pen lifted at (150, 200) and came down at (250, 40).
  const acrossLift = along([150, 200], [250, 40], [0.2, 0.35, 0.5, 0.65, 0.8]);
  expect(await darkAt(canvas, acrossLift)).toEqual(acrossLift.map(() => false));
  // Two points beside the strokes guard against a canvas that is simply dark. At height 60 the
  // slanted stroke is at x = 260, so (300, 60) lies 40 pixels to its right.
  expect(
    await darkAt(canvas, [
      [60, 120],
      [300, 60],
    ]),
  ).toEqual([false, false]);
});

test('a document on this device that the browser shows opens in a new tab', async ({ page }) => {
  await openCardBodies(page);
  // The wait is set up before the click, or a tab that opens at once would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Shopping list.txt' }).click();
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:/);
  await expect(tab.locator('body')).toHaveText(/Milk\s+Bread/);
});

test('a web page document is saved, not opened in the app', async ({ page }) => {
  await openCardBodies(page);
  // The counter is read only after the download has begun, so a tab opened by the same click would
  // have shown up.
  let popups = 0;
  page.on('popup', () => popups++);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Saved page.html' }).click();
  expect((await download).suggestedFilename()).toBe('Saved page.html');
  expect(popups).toBe(0);
});

/**
 * Follows one playback from start to end. A progress above 20 shows that the sound really
 * advances, not just that the button changed.
 */
async function expectPlaysThrough(card: Locator): Promise<void> {
  const bar = card.getByRole('progressbar', { name: 'Audio progress' });
  await card.getByRole('button', { name: 'Play' }).click();
  await expect(card.getByRole('button', { name: 'Stop' })).toBeVisible();
  // A missing attribute counts as 0, so the poll goes on until the bar reports a value.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(20);
  // The two-second tone ends and the player is ready again.
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });
  await expect(bar).toHaveAttribute('aria-valuenow', '0');
}

test('a recording on this device plays to its end', async ({ page }) => {
  await openCardBodies(page);
  await expectPlaysThrough(page.getByTestId('audio'));
});

test('a recording stored in the cloud plays from its download address, and stops on Stop', async ({
  page,
}) => {
  await openCardBodies(page);
  await page.getByRole('button', { name: 'Upload to the cloud' }).click();
  const card = page.getByTestId('uploaded audio');
  await expectPlaysThrough(card);
  // The recording has already played to its end, so this second start also shows that it can be
  // replayed before Stop cuts it short.
  await card.getByRole('button', { name: 'Play' }).click();
  await card.getByRole('button', { name: 'Stop' }).click();
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(card.getByRole('progressbar', { name: 'Audio progress' })).toHaveAttribute(
    'aria-valuenow',
    '0',
  );
});

test('a document stored in the cloud is downloaded and then opened', async ({ page }) => {
  await openCardBodies(page);
  await page.getByRole('button', { name: 'Upload to the cloud' }).click();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('uploaded doc').getByRole('button', { name: 'Open file' }).click();
  const tab = await popup;
  await expect(tab.locator('body')).toHaveText(/Milk\s+Bread/);
  // Once the file has opened, the card must no longer show its download progress.
  await expect(page.getByTestId('uploaded doc').getByRole('progressbar')).toHaveCount(0);
});
