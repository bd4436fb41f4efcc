// The editors as the served app opens them: from the composer's sheet and from the single-note screen.
import { expect, test } from '@playwright/test';
import { composer, homeCard, homeCards, openHome, sendLine } from '../support/home_app';

test('a list made from the composer is saved as a card, and ticked through the single-note screen', async ({
  page,
}) => {
  await openHome(page);
  await composer(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Create a list' }).click();
  await expect(page.getByRole('heading', { name: 'List', level: 1 })).toBeVisible();
  await page.getByRole('textbox', { name: 'Title' }).fill('Groceries');
  for (const item of ['Apples', 'Pears']) {
    await page.getByRole('textbox', { name: 'Add item' }).fill(item);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
  }
  await page.getByRole('button', { name: 'Save' }).click();
  const card = homeCard(page, 'Groceries');
  await expect(card).toContainText('Apples');
  await expect(card).toContainText('Pears');

  await card.click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const items = page.getByRole('list', { name: 'Items' });
  await expect(items.getByRole('textbox', { name: 'Item text' })).toHaveCount(2);
  await items.getByRole('checkbox', { name: 'Done' }).first().click();
  await expect(items.getByRole('listitem', { name: 'Checked item' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Note', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.reload();
  await expect(homeCard(page, 'Groceries').getByLabel('Done')).toHaveCount(1);
});

test('the checklist editor rests its items on "Add item": after 20 items the newest shows just above it', async ({
  page,
}) => {
  await openHome(page);
  await composer(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Create a list' }).click();
  const addItem = page.getByRole('textbox', { name: 'Add item' });
  for (let i = 1; i <= 20; i++) {
    await addItem.fill(`Item ${i}`);
    await addItem.press('Enter');
  }
  const rows = page.getByRole('list', { name: 'Items' }).getByRole('textbox', { name: 'Item text' });
  await expect(rows).toHaveCount(20);
  const newest = rows.last();
  await expect(newest).toHaveValue('Item 20');
  await expect(newest).toBeInViewport();
  const row = (await newest.boundingBox())!;
  const card = (await addItem.boundingBox())!;
  expect(row.y + row.height).toBeLessThanOrEqual(card.y);
  // The first item is scrolled away above.
  await expect(rows.first()).not.toBeInViewport();
});

test('a text note edited from the single-note screen shows the new text there and on home', async ({
  page,
}) => {
  await openHome(page);
  await sendLine(page, 'Meet at noon');
  await homeCard(page, 'Meet at noon').click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note text' }).fill('Meet at one');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('list', { name: 'Thread' })).toContainText('Meet at one');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeCards(page).filter({ hasText: 'Meet at noon' })).toHaveCount(0);
  await page.reload();
  await expect(homeCard(page, 'Meet at one')).toBeVisible();
});
