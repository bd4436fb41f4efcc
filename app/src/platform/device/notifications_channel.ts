import type { NotificationsChannel } from './notifications_channel_port';
import { WebNotificationsNative, type ShowNotificationPort } from './web_notifications_native';

export {
  MissingHandlerError,
  notificationsChannelName,
  PlatformError,
  type NotificationsChannel,
} from './notifications_channel_port';
export type { ShowNotificationPort } from './web_notifications_native';

let channel: NotificationsChannel | undefined;
let showPort: ShowNotificationPort | undefined;

/** The channel; on first use the web's native side starts and re-arms the schedule it had persisted. */
export function getNotificationsChannel(): NotificationsChannel {
  if (!channel) {
    const native = new WebNotificationsNative({
      indexedDB: globalThis.indexedDB,
      show: {
        show: async (title, options) => {
          if (!showPort) throw new Error('No notification display is wired');
          await showPort.show(title, options);
        },
      },
    });
    native.start().catch((error: unknown) => console.error('Error restoring notifications:', error));
    channel = native;
  }
  return channel;
}

/** The app shell wires this to the service worker's `showNotification`; starts the channel if needed. */
export function setShowNotificationPort(port: ShowNotificationPort): void {
  showPort = port;
  getNotificationsChannel();
}

/** Tests put an in-memory native side here; `undefined` goes back to the web's. */
export function setNotificationsChannel(replacement: NotificationsChannel | undefined): void {
  channel = replacement;
}
