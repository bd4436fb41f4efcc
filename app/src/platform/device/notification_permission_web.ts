import type { NotificationPermission, NotificationPermissionStatus } from './notification_permission';

/** The browser's Notification permission: "default" (not asked yet) is the unknown status. */
export class WebNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    // Without the API (Safari outside an installed app) notifications can only be allowed elsewhere.
    if (typeof Notification === 'undefined') return 'denied';
    switch (Notification.permission) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'denied';
      default:
        return 'unknown';
    }
  }

  async request(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
  }
}
