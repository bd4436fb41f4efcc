import { expect, test, type Page } from '@playwright/test';

async function openNoteList(page: Page): Promise<void> {
  await page.goto('/shell-preview.html');
  await page.getByRole('button', { name: 'Note list' }).click();
  await expect(page.getByRole('list', { name: 'Notes' })).toBeVisible();
}

const twoLineCard = (page: Page) => page.getByTestId('note-card').filter({ hasText: /^Milk\s+Bread/ });

test('the list opens at its newest note, at the bottom', async ({ page }) => {
  await openNoteList(page);
  await expect(twoLineCard(page)).toBeInViewport();
  const list = page.getByRole('list', { name: 'Notes' });
  const atEnd = await list.evaluate((view) => view.scrollHeight - view.scrollTop - view.clientHeight);
  expect(atEnd).toBeLessThan(1);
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
