import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { readOutbox } from '../../server/src/mail/outbox';

/** A new address for a test's own account. */
export function newAddress(name: string): string {
  return `${name}-${randomUUID().slice(0, 8)}@example.com`;
}

/** The link of the newest mail the server wrote to `to` in its outbox. */
async function mailedLink(to: string, dataDir = process.env.PENNYLEAF_DATA_DIR): Promise<string> {
  if (!dataDir) throw new Error('PENNYLEAF_DATA_DIR is set by the global setup');
  const mail = (await readOutbox(dataDir)).filter((m) => m.to === to).at(-1);
  const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
  if (!link) throw new Error(`No mail with a link to ${to}`);
  return link;
}

/**
 * An anonymous user's road into an account from the home screen: its "Sign in", an account made on the
 * e-mail screen, the mailed link followed, then a sign-in that ends on the home screen of the account.
 * `dataDir` is the data folder of the server the page is on, when that is not the tests' shared one.
 */
export async function signUpByEmail(
  page: Page,
  email: string,
  password = 'correct horse 1',
  dataDir?: string,
): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in With Email' })).toBeVisible();
  await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText(/^Account created\. A verification email was sent/)).toBeVisible();

  // The person opens the link from the mail; it verifies the address and lands on the app.
  const verified = await page.request.get(await mailedLink(email, dataDir));
  expect(verified.ok()).toBe(true);

  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('banner').getByRole('button', { name: 'Sign in' })).toHaveCount(0);
}
