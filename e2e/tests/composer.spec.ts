/*
 * Plays a share from another app by posting a form from within the page, then follows the shared
 * text and picture until both are notes. The service worker must control the page before the post.
 */
import { expect, test } from '@playwright/test';
import { controlledPage } from '../support/controlled_page';
import { pngOfSize } from '../support/pictures';

test('text and a picture shared into the app become notes through the composer', async ({ page }) => {
  await controlledPage(page, '/shell-preview.html');
  const picture = await pngOfSize(page, 400, 300);
  const opened = await page.evaluate(
    async (bytes) => {
      const form = new FormData();
      // The picture's bytes come in as a plain array, because a Buffer does not reach the page as
      // one.
      form.append('text', 'Shared words');
      form.append('images', new File([new Uint8Array(bytes)], 'shared.png', { type: 'image/png' }));
      return (await fetch('/share-target', { method: 'POST', body: form })).url;
    },
    [...picture],
  );
  // The query of the address that answered the post is carried over to the preview page.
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
  // A picture still loading measures 0 by 0, hence the poll. The 400 by 300 original shows at half
  // size, its proportions kept.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]))
    .toEqual([200, 150]);
});
