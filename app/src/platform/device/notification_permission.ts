import { WebNotificationPermission } from './notification_permission_web';

/** What the platform says about showing notifications; "unknown" is any other answer (not asked yet). */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'provisional' | 'unknown';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks for alert, sound and badge; where the platform can no longer prompt it may open the settings. */
  request(): Promise<void>;
}

let instance: NotificationPermission | undefined;

export function getNotificationPermission(): NotificationPermission {
  instance ??= new WebNotificationPermission();
  return instance;
}

/** Tests put a scripted permission here; `undefined` goes back to the device's. */
export function setNotificationPermission(permission: NotificationPermission | undefined): void {
  instance = permission;
}
