/*
 * Signs a user in on a test server and installs that client, with in-memory device services, as
 * the app-wide defaults that code under test picks up. Those defaults are shared state: a second
 * account replaces the first one's, so close one before opening the next. The returned object
 * holds the same instances that were installed, which lets a test inspect or change what the app
 * sees. `storeNotes` writes through the account's own client, not through the default one.
 */
import { getAuth } from '../platform/cloud/auth';
import { setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { addDoc, collection, getFirestore, terminate } from '../platform/cloud/documents';
import { setNotificationPermission } from '../platform/device/notification_permission';
import { MemoryNotificationPermission } from '../platform/device/notification_permission_memory';
import type { NotificationPermissionStatus } from '../platform/device/notification_permission';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { signedInApp } from './signed_in_app';

/** An anonymous user of the server as the app's own cloud client, with the device's services in memory. */
export interface PersonalAccount {
  app: CloudApp;
  uid: string;
  preferences: MemoryPreferences;
  channel: MemoryNotificationsChannel;
  permission: MemoryNotificationPermission;
  /** Adds raw documents to the user's note collection. */
  storeNotes(...docs: Record<string, unknown>[]): Promise<void>;
  /** Closes the client and puts the device's services back. */
  close(): Promise<void>;
}

export async function personalAccount(
  serverUrl: string,
  options: { preferences?: Record<string, string>; permission?: NotificationPermissionStatus } = {},
): Promise<PersonalAccount> {
  const app = await signedInApp(serverUrl);
  // Read after the sign-in has finished; the id is the empty string if the client has no current
  // user.
  const uid = getAuth(app).currentUser?.uid ?? '';
  setDefaultCloudApp(app);
  const preferences = new MemoryPreferences(options.preferences);
  setPreferences(preferences);
  const channel = new MemoryNotificationsChannel();
  setNotificationsChannel(channel);
  // Permission counts as granted unless the test asks for another status.
  const permission = new MemoryNotificationPermission(options.permission ?? 'granted');
  setNotificationPermission(permission);
  return {
    app,
    uid,
    preferences,
    channel,
    permission,
    async storeNotes(...docs) {
      // Each write is awaited before the next starts, so documents are added in the order given,
      // and a failed write rejects the call with the later ones not attempted.
      for (const data of docs) await addDoc(collection(getFirestore(app), `/users/${uid}/storage`), data);
    },
    async close() {
      // The client is shut down first, while the defaults are still in place; clearing them
      // afterwards keeps this account out of the next test.
      await terminate(getFirestore(app));
      setDefaultCloudApp(undefined);
      setPreferences(undefined);
      setNotificationsChannel(undefined);
      setNotificationPermission(undefined);
    },
  };
}

/** A note document with its required keys. */
export function noteDocument(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so it overrides any default, `id` included: `noteDocument('a', { st:
  // true })` keeps `v` as `note a` but has `st` true.
  return { id, d: 1_700_000_000, de: 1_700_000_000, v: `note ${id}`, st: false, reminderIds: [], ...fields };
}
