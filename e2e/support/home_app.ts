import { expect, type Locator, type Page } from '@playwright/test';

/** The served app from its start to the home screen of a new anonymous user, with its notes shown. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  await expect(homeCards(page).first()).toBeVisible();
}

/** The note cards of the home tab's page. */
export function homeCards(page: Page): Locator {
  return page.getByRole('tabpanel', { name: 'Home' }).getByTestId('note-card');
}

/** The card of the home tab whose text starts with `text`. */
export function homeCard(page: Page, text: string | RegExp): Locator {
  return homeCards(page).filter({ hasText: text });
}

/** The home tab's composer. */
export function composer(page: Page): Locator {
  return page.getByRole('region', { name: 'New note' });
}

export function composerField(page: Page): Locator {
  return composer(page).getByRole('textbox', { name: 'Add a note..' });
}

/** Opens the composer's "+" sheet and picks `file` through the entry's file chooser. */
export async function pickThroughSheet(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await composer(page).getByRole('button', { name: 'Add' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

/** Types `text` into the composer and sends it. */
export async function sendLine(page: Page, text: string): Promise<void> {
  await composerField(page).fill(text);
  await composer(page).getByRole('button', { name: 'Send' }).click();
}

/** The signed-in user's id, as the server's session says. */
export async function signedInUid(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const session = (await (await fetch('/api/auth/get-session')).json()) as { user: { id: string } };
    return session.user.id;
  });
}
