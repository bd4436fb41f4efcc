// Reminders on the web: pushed by the server with every window closed, and one schedule across windows.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { homeCard, openHome, sendLine } from '../support/home_app';
import {
  deliverToServiceWorker,
  pushesFor,
  serverReminders,
  subscribeBrowser,
} from '../support/push_service';

test.describe.configure({ timeout: 60_000 });
test.use({ permissions: ['notifications'] });

/**
 * Quick reminders count whole minutes: with the pages' clocks this far behind, "1 minutes from now" is due
 * five seconds from now.
 */
const clockBehindMs = 55_000;

async function clockBehind(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: Date.now() - clockBehindMs });
}

/** Adds a note with the text and gives it a quick reminder one minute from the page's now. */
async function noteWithReminder(page: Page, text: string): Promise<void> {
  await sendLine(page, text);
  await homeCard(page, text).click();
  await page.getByRole('button', { name: 'Add reminder' }).click();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1');
  await page.getByRole('combobox').filter({ hasText: 'hours' }).click();
  await page.getByRole('option', { name: 'minutes' }).click();
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  const active = page.getByRole('region', { name: 'Active reminders' });
  await expect(active.getByRole('button', { name: 'Delete reminder' })).toHaveCount(1);
}

/** The titles of the notifications the app's service worker shows. */
function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a reminder reaches the device at its time with every window of the app closed', async ({
  context,
  page,
}) => {
  const { id: subscription, token } = await subscribeBrowser(context);
  await clockBehind(context);
  await openHome(page);
  const setAt = Date.now();
  await noteWithReminder(page, 'Water the plants');
  // With a push subscription the app hands the reminder to the server.
  await expect.poll(() => serverReminders(page, token)).toHaveLength(1);
  await page.close();
  expect(await pushesFor(subscription)).toEqual([]);

  await expect.poll(() => pushesFor(subscription), { timeout: 20_000 }).toHaveLength(1);
  expect(Date.now() - setAt).toBeGreaterThan(60_000 - clockBehindMs - 1000);
  const [push] = await pushesFor(subscription);
  expect(push.payload).toMatchObject({ reminder: { title: 'Water the plants' } });

  // The browser hands the message to the app's service worker, which shows it with no window open.
  const elsewhere = await context.newPage();
  await deliverToServiceWorker(elsewhere, push.payload);
  const later = await context.newPage();
  await later.goto('/');
  await expect.poll(() => shownTitles(later)).toEqual(['Water the plants']);
});

test('a reminder cancelled before its time is never pushed', async ({ context, page }) => {
  const { id: subscription, token } = await subscribeBrowser(context);
  await clockBehind(context);
  await openHome(page);
  await noteWithReminder(page, 'Call the bank');
  await expect.poll(() => serverReminders(page, token)).toHaveLength(1);
  const active = page.getByRole('region', { name: 'Active reminders' });
  await active.getByRole('button', { name: 'Delete reminder' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(active).toHaveCount(0);
  await expect.poll(() => serverReminders(page, token)).toEqual([]);
  await page.close();
  await sleep(60_000 - clockBehindMs + 3000);
  expect(await pushesFor(subscription)).toEqual([]);
});

test('a reminder cancelled in one window shows in no other', async ({ context, page }) => {
  await clockBehind(context);
  await openHome(page);
  const other = await context.newPage();
  await openHome(other);
  await noteWithReminder(page, 'Milk');
  await page.getByRole('button', { name: 'Back' }).click();
  await noteWithReminder(page, 'Bread');

  await other.getByRole('tab', { name: 'Reminders' }).click();
  const reminders = other.getByRole('tabpanel', { name: 'Reminders' }).getByRole('listitem');
  await expect(reminders).toHaveCount(2);
  await reminders.filter({ hasText: 'Milk' }).getByRole('button', { name: 'Delete reminder' }).click();
  await other.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(reminders).toHaveCount(1);

  // Both windows stay open past the reminders' time: the one left shows, once.
  await context.clock.fastForward(60_000);
  await expect.poll(() => shownTitles(page)).toEqual(['Bread']);
  await sleep(1000);
  expect(await shownTitles(other)).toEqual(['Bread']);
});
