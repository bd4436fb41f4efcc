/**
 * Web Push between the server and the client SDK:
 * - `GET /v1/push/public-key` answers a `PushPublicKey`, the server's VAPID key that subscriptions are made for;
 * - `POST /v1/push/topics/{topic}/subscribers` with a `TopicSubscriberBody` adds the device to a topic;
 * - `PUT /v1/push/reminders` with a `ReminderRegistration` keeps a reminder for the device; the server
 *   pushes it at each of its times (`PushPayload.reminder`);
 * - `POST /v1/push/reminders/list` with a `DeviceReminders` answers a `ReminderList` of the device's;
 * - `POST /v1/push/reminders/cancel` with a `ReminderCancel` drops one, or all of the device's without `id`;
 * - a push message's data is the JSON text of a `PushPayload`.
 * A device's push token is its subscription as Base64url text of its JSON, so that it can be a document id.
 */
import type { ScheduledReminder } from '../../device/reminder_schedule';

export const pushPublicKeyPath = '/v1/push/public-key';
export const pushTopicsPath = '/v1/push/topics';
export const pushRemindersPath = '/v1/push/reminders';
export const pushRemindersListPath = '/v1/push/reminders/list';
export const pushRemindersCancelPath = '/v1/push/reminders/cancel';
/** Letters, digits and -_.~% as in topic names elsewhere. */
export const topicNamePattern = /^[A-Za-z0-9_.~%-]{1,200}$/;
/** Keeps "/tokens/{token}" well inside the longest document path. */
export const maxPushTokenLength = 1400;

export interface PushPublicKey {
  publicKey: string;
}

export interface TopicSubscriberBody {
  token: string;
}

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A reminder as the device hands it to the server: its schedule and the clocks its repeats follow. */
export interface PushedReminder extends ScheduledReminder {
  /** The device's time zone (IANA name): repeats keep the due time's time of day there. */
  timeZone: string;
}

/** The reminder's fields as the protocol carries them (an absent day stays absent). */
export function pushedReminder(
  { id, dueMs, repeat, weekday, dayOfMonth, title }: Omit<PushedReminder, 'timeZone'>,
  timeZone: string,
): PushedReminder {
  return {
    id,
    dueMs,
    repeat,
    ...(weekday === undefined ? {} : { weekday }),
    ...(dayOfMonth === undefined ? {} : { dayOfMonth }),
    title,
    timeZone,
  };
}

export interface DeviceReminders {
  token: string;
}

export interface ReminderRegistration extends DeviceReminders {
  reminder: PushedReminder;
}

export interface ReminderCancel extends DeviceReminders {
  id?: string;
}

export interface ReminderList {
  reminders: PushedReminder[];
}

/** A push message's data must stay under about 4 kB; a reminder whose message would not fit is refused. */
export const maxReminderPayloadBytes = 3500;

/** A reminder due now: the service worker shows it as the page would, tagged by `reminderOccurrenceTag`. */
export interface ReminderNotification {
  title: string;
  reminderString: string;
  /** The time of this occurrence. */
  dueMs: number;
}

/** One occurrence's tag; a one-time reminder's occurrence is its due time. */
export function reminderOccurrenceTag(reminderString: string, dueMs: number): string {
  return `${reminderString}@${dueMs}`;
}

/** Shaped as other push services deliver it: a visible notification and the data beside it. */
export interface PushPayload {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
  reminder?: ReminderNotification;
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Throws for text that is not Base64url. */
export function base64UrlToBytes(encoded: string): Uint8Array<ArrayBuffer> {
  const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function pushTokenFromSubscription({ endpoint, keys }: PushSubscriptionJson): string {
  const json = JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
  return bytesToBase64Url(new TextEncoder().encode(json));
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The subscription a token stands for; null for anything that is not a token. */
export function subscriptionFromPushToken(token: string): PushSubscriptionJson | null {
  if (token.length > maxPushTokenLength || !/^[A-Za-z0-9_-]+$/.test(token)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(token)));
  } catch {
    return null;
  }
  const { endpoint, keys } = (parsed ?? {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  if (!isText(endpoint) || !isText(keys?.p256dh) || !isText(keys.auth)) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
