import { expect, test, type Locator, type Page } from '@playwright/test';

async function openNoteList(page: Page): Promise<void> {
  await page.goto('/shell-preview.html');
  await page.getByRole('button', { name: 'Note list' }).click();
  await expect(page.getByRole('list', { name: 'Notes' })).toBeVisible();
}

/** A finger resting on the element's middle for `ms`, as the phone's touch screen reports it. */
async function touchAndHold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const twoLineCard = (page: Page) => page.getByTestId('note-card').filter({ hasText: /^Milk\s+Bread/ });

test('the list opens at its newest note, at the bottom', async ({ page }) => {
  await openNoteList(page);
  await expect(twoLineCard(page)).toBeInViewport();
  const list = page.getByRole('list', { name: 'Notes' });
  const atEnd = await list.evaluate((view) => view.scrollHeight - view.scrollTop - view.clientHeight);
  expect(atEnd).toBeLessThan(1);
});

test('a long press on a two-line note opens the sheet with its entries', async ({ page }) => {
  await openNoteList(page);
  await touchAndHold(page, twoLineCard(page), 800);
  const sheet = page.getByRole('menu', { name: 'Note actions' });
  await expect(sheet.getByRole('menuitem')).toHaveText(['Delete note', 'Archive note', 'Convert to list']);
  expect((await sheet.boundingBox())?.height).toBe(180);
  await sheet.getByRole('menuitem', { name: 'Archive note' }).click();
  await expect(page.getByRole('status')).toHaveText('Archived note');
  await expect(twoLineCard(page)).toHaveCount(0);
});

test('a long press does not also open the note', async ({ page }) => {
  await openNoteList(page);
  await twoLineCard(page).click({ delay: 800 });
  await expect(page.getByRole('menu', { name: 'Note actions' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: 'Note actions' })).toHaveCount(0);
  await expect(page.getByText('Opened /singleNote')).toHaveCount(0);
});

test('a tap opens the note, a double tap its editor', async ({ page }) => {
  await openNoteList(page);
  await twoLineCard(page).dblclick();
  await expect(page.getByText('Opened /editView with noteId, text, roomId')).toBeVisible();
  await page.goBack();
  await twoLineCard(page).click();
  await expect(page.getByText('Opened /singleNote with note')).toBeVisible();
});
