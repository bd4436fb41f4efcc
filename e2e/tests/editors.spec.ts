import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { along, darkAt, type Point } from '../support/canvas';

/** The editors on a new account whose sample notes are stored in the cloud. */
async function openEditors(page: Page): Promise<void> {
  await page.goto('/shell-preview.html');
  await page.getByRole('button', { name: 'Editors' }).click();
  await expect(page.getByRole('button', { name: 'Edit list' })).toBeVisible({ timeout: 15_000 });
}

/** Draws through the points with the mouse, in the element's own coordinates, and lifts the pen. */
async function drawStroke(page: Page, surface: Locator, points: Point[]): Promise<void> {
  const box = await surface.boundingBox();
  if (!box) throw new Error('The drawing surface is not shown');
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 8 });
  await page.mouse.up();
}

const fractions = [0.1, 0.3, 0.5, 0.7, 0.9];

test('strokes drawn with the mouse are painted apart, undone one by one and saved with the pen lifts', async ({
  page,
}) => {
  await openEditors(page);
  await page.getByRole('button', { name: 'Edit drawing' }).click();
  const drawing = page.getByRole('img', { name: 'Drawing' });
  const canvas = drawing.locator('canvas');
  // The sample's two strokes go.
  await page.getByRole('button', { name: 'Undo' }).click();
  await page.getByRole('button', { name: 'Undo' }).click();
  expect(await darkAt(canvas, along([20, 40], [150, 40], fractions))).toEqual(fractions.map(() => false));

  await drawStroke(page, drawing, [
    [40, 250],
    [160, 250],
    [160, 350],
  ]);
  await drawStroke(page, drawing, [
    [240, 250],
    [320, 350],
  ]);
  await drawStroke(page, drawing, [
    [40, 380],
    [320, 380],
  ]);
  const first = [...along([40, 250], [160, 250], fractions), ...along([160, 250], [160, 350], fractions)];
  const second = along([240, 250], [320, 350], fractions);
  const third = along([40, 380], [320, 380], fractions);
  const acrossLift = along([160, 350], [240, 250], [0.25, 0.5, 0.75]);
  const expectDrawn = async (strokes: Point[][], gone: Point[][]) => {
    await expect
      .poll(() => darkAt(canvas, [...strokes.flat(), ...gone.flat(), ...acrossLift]))
      .toEqual([...strokes.flat().map(() => true), ...[...gone.flat(), ...acrossLift].map(() => false)]);
  };
  await expectDrawn([first, second, third], []);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expectDrawn([first, second], [third]);

  await page.getByLabel('Add a caption..').fill('Map');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('saved drawing')).toHaveText(/^Map: \d+ points$/);
  // Opened again from the store: the same strokes, still apart.
  await page.getByRole('button', { name: 'Edit drawing' }).click();
  await expectDrawn([first, second], [third]);
});

test('a checklist item is dragged by its handle to a new place and saved there', async ({ page }) => {
  await openEditors(page);
  await page.getByRole('button', { name: 'Edit list' }).click();
  await page.getByRole('button', { name: 'Reorder' }).click();
  const rows = page.locator('[data-reorderable-row]');
  await expect(rows).toHaveText([
    'Pick up the parcel',
    'Call the plumberJun 14',
    'Book tickets',
    'Water the plants',
  ]);
  const handle = rows.nth(0).getByRole('button', { name: 'Drag to reorder' });
  const target = await rows.nth(2).boundingBox();
  const from = await handle.boundingBox();
  if (!target || !from) throw new Error('The rows are not shown');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, target.y + target.height * 0.75, { steps: 12 });
  await page.mouse.up();
  await expect(rows).toHaveText([
    'Call the plumberJun 14',
    'Book tickets',
    'Pick up the parcel',
    'Water the plants',
  ]);

  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('saved list')).toHaveText(
    'Weekend: [ ] Call the plumber, [ ] Book tickets, [ ] Pick up the parcel, [x] Water the plants',
  );
});

const photoBytes = readFileSync(path.resolve(import.meta.dirname, '../../app/public/icons/icon-512.png'));

test('the full-screen image zooms by wheel, double tap and pinch, and downloads', async ({ page }) => {
  await openEditors(page);
  await page.getByRole('button', { name: 'Show image' }).click();
  const image = page.getByRole('img', { name: 'Full-screen image' });
  await expect(image).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading image' })).toHaveCount(0);
  const view = page.locator('[data-zoom-scale]');
  const scale = async () => Number(await view.getAttribute('data-zoom-scale'));
  expect(await scale()).toBe(1);
  const box = (await view.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, -300);
  await expect.poll(scale).toBeGreaterThan(1.1);
  await page.mouse.wheel(0, 3000);
  await expect.poll(scale).toBe(1);

  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(scale).toBe(2.5);
  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(scale).toBe(1);

  // Two fingers spread apart.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: centre.x - spread, y: centre.y, id: 1 },
              { x: centre.x + spread, y: centre.y, id: 2 },
            ],
    });
  await touch('touchStart', 30);
  for (const spread of [45, 60, 75, 90]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  await expect.poll(scale).toBeGreaterThan(2.5);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^pennyleaf-\d+\.png$/);
  expect(readFileSync(await saved.path())).toEqual(photoBytes);
  await expect(page.getByRole('status')).toHaveText('Downloaded image');
  await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
});
