import { expect, type Locator, type Page } from '@playwright/test';

/** The list of the Rooms tab. */
export function roomList(page: Page): Locator {
  return page.getByRole('tabpanel', { name: 'Rooms' }).getByRole('list', { name: 'Rooms' });
}

/** From the Rooms tab: finds the other person by e-mail and makes a room of the two named `name`. */
export async function createRoomWith(page: Page, email: string, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Rooms' }).click();
  await page.getByRole('tabpanel', { name: 'Rooms' }).getByRole('button', { name: 'New room' }).click();
  await page
    .getByRole('dialog', { name: 'Let Pennyleaf Use Your Contacts?' })
    .getByRole('button', { name: 'Give access' })
    .click();
  await expect(page.getByRole('heading', { name: 'Pick Room Members' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter email' }).fill(email);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('Added to your contacts')).toBeVisible();
  await page.getByRole('radio', { name: `Select ${email}` }).check();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Create Room' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Room name' }).fill(name);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Created room with 1 other user')).toBeVisible();
  await expect(roomList(page).getByRole('listitem')).toHaveText([name]);
}

/** The note card on the shown screen (screens beneath stay in the page, hidden) whose text starts with `text`. */
export const shownCard = (page: Page, text: string): Locator =>
  page.getByTestId('note-card').filter({ hasText: text, visible: true });

/** Sends a line from the shown screen's composer. */
export async function sendFromRoom(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Add a note..' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}
