import { CloudReminderServer } from '../cloud/reminder_server';
import type { NotificationsChannel } from './notifications_channel_port';
import { broadcastChannelSchedule } from './reminder_schedule_broadcast';
import { showLocalNotification } from './service_worker';
import { WebNotificationsNative, type ShowNotificationPort } from './web_notifications_native';

export {
  MissingHandlerError,
  notificationsChannelName,
  PlatformError,
  type NotificationsChannel,
} from './notifications_channel_port';
export type { ShowNotificationPort } from './web_notifications_native';

let channel: NotificationsChannel | undefined;

// Reminders show the note's title; the reminder string travels along for a tap on the notification.
const serviceWorkerDisplay: ShowNotificationPort = {
  show: (title, { tag, data }) => showLocalNotification(title, '', data, tag),
};

/**
 * The channel; on first use the web's native side starts and re-arms the schedule it had persisted. It hands
 * reminders to the server when the device has a push subscription, and hears the app's other windows.
 */
export function getNotificationsChannel(): NotificationsChannel {
  if (!channel) {
    const native = new WebNotificationsNative({
      indexedDB: globalThis.indexedDB,
      show: serviceWorkerDisplay,
      server: new CloudReminderServer(),
      broadcast: broadcastChannelSchedule(),
    });
    native.start().catch((error: unknown) => console.error('Error restoring notifications:', error));
    channel = native;
  }
  return channel;
}

/** Called once at start-up, so that reminders persisted by an earlier run are armed again. */
export function startNotificationsChannel(): void {
  getNotificationsChannel();
}

/** Tests put an in-memory native side here; `undefined` goes back to the web's. */
export function setNotificationsChannel(replacement: NotificationsChannel | undefined): void {
  channel = replacement;
}
