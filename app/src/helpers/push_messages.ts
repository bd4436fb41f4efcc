import type { PushMessage, PushMessaging } from '../platform/cloud/messaging';
import { getNotificationPermission } from '../platform/device/notification_permission';
import { isIOS, isWeb } from '../platform/device/platform';
import { showInAppBanner } from '../platform/overlays/in_app_banner';
import { FirebaseHelper } from './firebase_helper';
import { reportUnawaited } from './unawaited';

/** Every device is subscribed to this topic, for messages to all users. */
export const allUsersTopic = 'allusers';
export const dataOnlyMessageText = 'New note shared with you';

/** The account store's fields that the push set-up reads and writes. */
export interface PushHost {
  readonly messaging: PushMessaging;
  deviceToken?: string;
  readonly uid?: string;
}

/** The platform name written with the token. */
export function tokenPlatformName(): 'ios' | 'android' {
  return isIOS() ? 'ios' : 'android';
}

/** A value written as the message maps print themselves: {title: A, body: B}, lists as [a, b]. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object')
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

/**
 * The banner text of a message's "notification" entry: its text form from 6 characters after the first
 * "body:" up to the closing brace. A text form too short for that gives no text.
 */
export function foregroundBannerText(notification: unknown): string {
  const form = textForm(notification);
  const start = form.indexOf('body:') + 6;
  const end = form.length - 1;
  return start < end ? form.substring(start, end) : '';
}

/** A message that arrives while the app is in front shows as a banner at the top of the screen. */
export function showForegroundMessage(message: PushMessage): void {
  if (!Object.hasOwn(message, 'notification')) {
    showInAppBanner({ body: dataOnlyMessageText });
    return;
  }
  const text = foregroundBannerText(message.notification);
  if (text !== '') showInAppBanner({ body: text });
}

/** Messages in the background need nothing of the app: the system shows their notification. */
export function backgroundMessageHandler(_message: PushMessage): void {}

/** Registers the four handlers; once per run. */
export function configureFcm(host: PushHost): void {
  host.messaging.configure({
    onBackgroundMessage: isIOS() ? undefined : backgroundMessageHandler,
    onLaunch: (message) => console.log(`onLaunch: ${textForm(message)}`),
    onResume: (message) => console.log(`onResume: ${textForm(message)}`),
    onMessage: showForegroundMessage,
  });
}

/**
 * Reads this device's token, stores it in the cloud for the user of that moment, and subscribes the device
 * to the topic for all users; completes at once, without waiting for either.
 */
export async function saveDeviceToken(host: PushHost): Promise<void> {
  reportUnawaited(
    host.messaging.getToken().then((token) => {
      host.deviceToken = token ?? undefined;
      if (token) reportUnawaited(FirebaseHelper.maybeAddDeviceToken(tokenPlatformName(), token, host.uid));
    }),
  );
  reportUnawaited(host.messaging.subscribeToTopic(allUsersTopic));
}

/**
 * Saves the token where notifications may be shown. On iOS and the web without permission, `force` asks for
 * it instead; the token is then saved when the registered settings arrive (on the web, whenever notifications
 * become allowed). Elsewhere the token is saved at once.
 */
export async function maybeAddFcmToken(host: PushHost, force: boolean): Promise<void> {
  const permission = getNotificationPermission();
  const status = await permission.status();
  // A browser has no push subscription until notifications are allowed, so it asks as iOS does.
  if (!isIOS() && !isWeb()) {
    await saveDeviceToken(host);
    return;
  }
  if (status !== 'granted' && !force) return;
  if ((await permission.status()) === 'granted') await saveDeviceToken(host);
  else
    reportUnawaited(
      host.messaging.requestNotificationPermissions({
        sound: true,
        alert: true,
        badge: true,
        provisional: false,
      }),
    );
}
