import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotificationPermission } from './notification_permission_web';

describe('WebNotificationPermission', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['default', 'unknown'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the browser permission "%s" as %s', async (browser, status) => {
    vi.stubGlobal('Notification', { permission: browser });
    expect(await new WebNotificationPermission().status()).toBe(status);
  });

  it('asks the browser, and counts a browser without notifications as denied', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    await new WebNotificationPermission().request();
    expect(requestPermission).toHaveBeenCalledOnce();
    vi.stubGlobal('Notification', undefined);
    expect(await new WebNotificationPermission().status()).toBe('denied');
    await new WebNotificationPermission().request();
  });
});
