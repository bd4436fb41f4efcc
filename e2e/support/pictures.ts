import type { Page } from '@playwright/test';

/** A PNG of the given size drawn by the browser, as a file the test hands to a file chooser. */
export async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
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
