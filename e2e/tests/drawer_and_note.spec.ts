// The navigation drawer's screens and the single-note screen with its reminders, on a new anonymous user.
import { expect, test, type Page } from '@playwright/test';
import { homeCard, openHome, sendLine } from '../support/home_app';

const drawer = (page: Page) => page.getByRole('presentation').getByRole('navigation');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Home', level: 1 });

test('the drawer leads to Settings, the intro and the login screen, and back returns home each time', async ({
  page,
}) => {
  await openHome(page);
  const roads: [entry: string, arrived: (page: Page) => Promise<void>][] = [
    [
      'Settings',
      async () => {
        await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
        await page.getByRole('switch', { name: 'Sort notes by creation time' }).check();
      },
    ],
    [
      'View intro',
      async () => {
        await expect(page.getByRole('heading', { name: 'How It Works' })).toBeVisible();
        await expect(page.getByText('Add notes, just like chat!')).toBeVisible();
        for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Next page' }).click();
        await expect(page.getByText('No tags? No problem!')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Next page' })).toHaveCount(0);
      },
    ],
    [
      'Sign in',
      async () => {
        await expect(page.getByRole('button', { name: 'Sign in with Email' })).toBeVisible();
        // The served app's server has no Google sign-in set up.
        await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
      },
    ],
  ];
  for (const [entry, arrived] of roads) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: entry, exact: true }).click();
    await expect(drawer(page)).toHaveCount(0);
    await arrived(page);
    await expect(homeTitle(page)).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeTitle(page)).toBeVisible();
  }
  // The order chosen in Settings is kept on the device.
  await page.reload();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Sort notes by creation time' })).toBeChecked();
});

test('a tapped note opens alone; a reminder set there shows in the Reminders tab, stays after a reload and goes when deleted', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openHome(page);
  await sendLine(page, 'Water the plants');
  await homeCard(page, 'Water the plants').click();
  await expect(page.getByRole('heading', { name: 'Note', level: 1 })).toBeVisible();
  const thread = page.getByRole('list', { name: 'Thread' });
  await expect(thread).toContainText('Water the plants');

  await page.getByRole('button', { name: 'Add reminder' }).click();
  await expect(page.getByText('Quick reminder')).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount' }).fill('3');
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await expect(page.getByText('Quick reminder')).toHaveCount(0);
  const active = page.getByRole('region', { name: 'Active reminders' });
  await expect(active.getByRole('button', { name: 'Delete reminder' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Reminders' }).click();
  const reminders = page.getByRole('tabpanel', { name: 'Reminders' }).getByRole('listitem');
  await expect(reminders).toHaveCount(1);
  await expect(reminders).toContainText('Water the plants');

  await page.reload();
  await expect(homeCard(page, 'Water the plants')).toBeVisible();
  await page.getByRole('tab', { name: 'Reminders' }).click();
  await expect(reminders).toHaveCount(1);
  await expect(reminders).toContainText('Water the plants');

  await reminders.getByRole('button', { name: 'Delete reminder' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(reminders).toHaveCount(0);
  await expect(page.getByText('No active reminders')).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: 'Reminders' }).click();
  await expect(page.getByText('No active reminders')).toBeVisible();
});

test("the Reminders tab's add button makes a note of the typed title with its reminder, opening on a tap", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openHome(page);
  await page.getByRole('tab', { name: 'Reminders' }).click();
  const tab = page.getByRole('tabpanel', { name: 'Reminders' });
  await tab.getByRole('button', { name: 'Add reminder' }).click();
  await tab.getByRole('textbox', { name: 'Reminder title' }).fill('Pay the rent');
  await tab.getByRole('textbox', { name: 'Reminder title' }).press('Enter');
  await tab.getByRole('button', { name: 'Set', exact: true }).click();
  await expect(tab.getByRole('heading', { name: 'Active reminders (1)' })).toBeVisible();
  await tab.getByRole('listitem').filter({ hasText: 'Pay the rent' }).click();
  await expect(page.getByRole('heading', { name: 'Note', level: 1 })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Thread' })).toContainText('Pay the rent');
  await expect(
    page.getByRole('region', { name: 'Active reminders' }).getByRole('button', { name: 'Delete reminder' }),
  ).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(homeCard(page, 'Pay the rent')).toBeVisible();
});

test("an anonymous user's new room asks to sign in first, over the tab and again after the login screen's back", async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Rooms' }).click();
  await page.getByRole('tabpanel', { name: 'Rooms' }).getByRole('button', { name: 'New room' }).click();
  const question = page.getByRole('dialog', { name: 'Sign in to share notes' });
  await question.getByRole('button', { name: 'Sign In' }).click();
  await expect(question).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in With Email' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Rooms', level: 1 })).toBeVisible();
});

test('a long draft in the single-note composer stays in its slot, above the active reminders, its last line shown', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openHome(page);
  await sendLine(page, 'Call the plumber');
  await homeCard(page, 'Call the plumber').click();
  await page.getByRole('button', { name: 'Add reminder' }).click();
  await page.getByRole('textbox', { name: 'Amount' }).fill('3');
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  const active = page.getByRole('region', { name: 'Active reminders' });
  await expect(active).toBeVisible();

  const field = page.getByRole('textbox', { name: 'Add to thread' });
  await field.fill(['Ask about', 'the kitchen tap', 'the boiler', 'the radiator', 'and the bill'].join('\n'));
  // Still labelled while it holds text.
  await expect(page.locator('label', { hasText: 'Add to thread' })).toBeVisible();
  const card = field.locator('xpath=ancestor::div[contains(@class, "MuiCard-root")][1]');
  const cardBox = (await card.boundingBox())!;
  const slotBox = (await card.locator('xpath=..').boundingBox())!;
  const activeBox = (await active.boundingBox())!;
  expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(slotBox.y + slotBox.height + 0.5);
  expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(activeBox.y);
  await expect
    .poll(() => field.evaluate((area) => area.scrollHeight - area.scrollTop - area.clientHeight))
    .toBeLessThan(2);
});
