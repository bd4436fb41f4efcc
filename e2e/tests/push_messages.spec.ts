import { expect, test, type CDPSession, type Page } from '@playwright/test';

/** The shell preview page, controlled by the service worker, with a way to push to that worker. */
async function controlledPreview(page: Page): Promise<{ push: (message: unknown) => Promise<void> }> {
  await page.goto('/shell-preview.html');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  return {
    push: async (message) => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: id,
        data: JSON.stringify(message),
      });
    },
  };
}

test.describe('push messages', () => {
  test.use({ permissions: ['notifications'] });

  test('show the notification body as a banner at the top, or the text for data alone', async ({ page }) => {
    const { push } = await controlledPreview(page);
    await push({ notification: { title: 'ann@example.com', body: 'Dinner at 8' }, data: { roomId: 'r' } });
    await expect(page.getByRole('alert')).toHaveText('Dinner at 8');
    await expect(page.getByRole('alert')).toBeHidden({ timeout: 10_000 });

    await push({ data: { roomId: 'r' } });
    await expect(page.getByRole('alert')).toHaveText('New note shared with you');
    // In front, the page shows the message: no system notification.
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title),
    );
    expect(shown).toEqual([]);
  });

  test('become a system notification while no window of the app is open', async ({ page }) => {
    const { push } = await controlledPreview(page);
    await page.goto('about:blank');
    await push({ notification: { title: 'ann@example.com', body: 'Dinner at 8' }, data: { roomId: 'r' } });
    await page.goto('/shell-preview.html');
    const notifications = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
      );
    await expect.poll(notifications).toEqual([['ann@example.com', 'Dinner at 8']]);
  });
});
