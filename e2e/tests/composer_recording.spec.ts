/*
 * Records through the composer with a made-up microphone, so no sound device or permission prompt
 * is involved. The same button is pressed twice: let go early it brings up an explanation, held
 * longer it leads to the caption screen and a saved, playable note.
 */
import { expect, test } from '@playwright/test';
import config from '../playwright.config';

// Chromium's fake microphone, answering the permission prompt by itself.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test('holding the microphone records a note; a short press explains how', async ({ page }) => {
  await page.goto('/shell-preview.html');
  await page.getByRole('button', { name: 'Composer' }).click();
  // The pointer rests on the microphone; pressing and letting go are timed by the test.
  const mic = page.getByRole('button', { name: 'Hold to record' });
  await mic.hover();

  await page.mouse.down();
  await expect(page.getByText('REC')).toBeVisible();
  // Letting go as soon as "REC" shows keeps this press short.
  await page.mouse.up();
  await expect(page.getByRole('dialog')).toContainText('To record audio, press and hold down mic button.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Clicking OK moved the pointer away, so it has to return to the microphone.
  await mic.hover();
  await page.mouse.down();
  await expect(page.getByText('REC')).toBeVisible();
  // Holding for 1.5 seconds makes this a real recording.
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Add a caption' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();

  const note = page.getByTestId('note').filter({ hasText: 'Audio' });
  await expect(note).toHaveAttribute('data-backed-up', 'true');
  await note.getByRole('button', { name: 'Play' }).click();
  await expect(note.getByRole('button', { name: 'Stop' })).toBeVisible();
});
