import { expect, test, type Page } from '@playwright/test';
import { controlledPage } from '../support/controlled_page';

async function openComposer(page: Page): Promise<void> {
  await page.goto('/shell-preview.html');
  await page.getByRole('button', { name: 'Composer' }).click();
  await expect(page.getByRole('textbox', { name: 'Add a note..' })).toBeVisible();
}

/** A PNG of the given size drawn by the browser, as a file the test hands to a file chooser. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3f51b5';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffeb3b';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

/** Opens the "+" sheet and picks `file` through the entry's file chooser. */
async function pickThroughSheet(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: 'Add' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

test('a picture from the gallery is saved through the caption screen, compressed to half its size', async ({
  page,
}) => {
  await openComposer(page);
  const picture = await pngOfSize(page, 640, 480);
  await pickThroughSheet(page, 'Select from gallery', {
    name: 'holiday.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(page.getByRole('heading', { name: 'Add a caption' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Add a caption..' }).fill('Beach');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByTestId('note').filter({ hasText: 'Beach' })).toHaveAttribute(
    'data-backed-up',
    'true',
  );
  // Opened afresh, the page shows the note as the cloud keeps it.
  await page.reload();
  await page.getByRole('button', { name: 'Composer' }).click();
  const image = page.getByTestId('note').filter({ hasText: 'Beach' }).locator('img');
  await expect(image).toHaveAttribute('src', /^http/);
  const stored = await page.request.get((await image.getAttribute('src'))!);
  const bytes = await stored.body();
  // A JPEG, smaller than the picture chosen.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect(bytes.length).toBeLessThan(picture.length);
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]))
    .toEqual([320, 240]);
});

test('a file is saved under the name given on the file screen', async ({ page }) => {
  await openComposer(page);
  await pickThroughSheet(page, 'Add a file', {
    name: 'minutes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Decisions of the meeting\n'),
  });
  await expect(page.getByRole('button', { name: 'minutes.txt' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Add a name..' }).fill('Meeting minutes');
  await page.getByRole('button', { name: 'Save' }).click();

  const note = page.getByTestId('note').filter({ hasText: 'Meeting minutes' });
  await expect(note).toHaveAttribute('data-backed-up', 'true');
  // The stored note opens its document from the cloud.
  const popup = page.waitForEvent('popup');
  await note.getByRole('button', { name: 'minutes.txt' }).click();
  await expect((await popup).locator('body')).toHaveText('Decisions of the meeting');
});

test('a typed line becomes a note at once and the field empties', async ({ page }) => {
  await openComposer(page);
  const field = page.getByRole('textbox', { name: 'Add a note..' });
  await field.fill('Call the plumber');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Hold to record' })).toBeVisible();
  await expect(page.getByTestId('note').filter({ hasText: 'Call the plumber' })).toHaveAttribute(
    'data-backed-up',
    'true',
  );
});

test('text and a picture shared into the app become notes through the composer', async ({ page }) => {
  await controlledPage(page, '/shell-preview.html');
  const picture = await pngOfSize(page, 400, 300);
  const opened = await page.evaluate(
    async (bytes) => {
      const form = new FormData();
      form.append('text', 'Shared words');
      form.append('images', new File([new Uint8Array(bytes)], 'shared.png', { type: 'image/png' }));
      return (await fetch('/share-target', { method: 'POST', body: form })).url;
    },
    [...picture],
  );
  await page.goto(`/shell-preview.html${new URL(opened).search}`);
  await page.getByRole('button', { name: 'Composer' }).click();
  // The picture that launched the app waits on its caption screen; the text is a note already.
  await expect(page.getByRole('heading', { name: 'Add a caption' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('note').filter({ hasText: 'Shared words' })).toHaveAttribute(
    'data-backed-up',
    'true',
  );
  const image = page.getByTestId('note').filter({ hasText: 'Image' }).locator('img');
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]))
    .toEqual([200, 150]);
});
