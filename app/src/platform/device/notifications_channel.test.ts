import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, it, vi } from 'vitest';
import { getNotificationsChannel, setNotificationsChannel } from './notifications_channel';
import { WebNotificationsNative } from './web_notifications_native';

afterEach(() => {
  const channel = getNotificationsChannel();
  if (channel instanceof WebNotificationsNative) channel.dispose();
  setNotificationsChannel(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('shows a reminder through the service worker, tagged with the reminder string and its due time', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const due = new Date(2024, 0, 10, 8, 1);
  vi.setSystemTime(new Date(2024, 0, 10, 8, 0));
  vi.stubGlobal('indexedDB', new IDBFactory());
  const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => ({ showNotification }) } });
  setNotificationsChannel(undefined);
  const reminderString = `n1_${due.getTime() / 1000}_t:Milk`;
  await getNotificationsChannel().invokeMethod('setNotification', [
    String(due.getTime() / 1000),
    'false',
    'false',
    'false',
    '',
    '',
    reminderString,
    'Milk',
  ]);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(showNotification).toHaveBeenCalledExactlyOnceWith(
    'Milk',
    expect.objectContaining({ tag: `${reminderString}@${due.getTime()}`, data: { reminderString } }),
  );
});
