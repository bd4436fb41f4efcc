import type { CloudApp } from './cloud_app';
import type { WireUser } from './auth_user';
import { localDatabaseName } from './local_store';

/** The signed-in user's record, kept on the device so that the user can start the app offline. */
const userKey = 'pennyleaf.cloud.user';

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function keptUser(): WireUser | null {
  try {
    const text = storage()?.getItem(userKey);
    const user = text ? (JSON.parse(text) as WireUser) : null;
    return user && typeof user.id === 'string' ? user : null;
  } catch {
    return null;
  }
}

/** Keeps the record (null: nobody is signed in). */
export function keepUser(user: WireUser | null): void {
  try {
    if (user) storage()?.setItem(userKey, JSON.stringify(user));
    else storage()?.removeItem(userKey);
  } catch {
    // A device that keeps nothing starts online only.
  }
}

/** Deletes the user's documents and queued writes from the device. */
export async function forgetLocalData(app: CloudApp, uid: string): Promise<void> {
  const factory = app.localDatabase;
  if (!factory) return;
  await new Promise<void>((resolve) => {
    const request = factory.deleteDatabase(localDatabaseName(uid));
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}
