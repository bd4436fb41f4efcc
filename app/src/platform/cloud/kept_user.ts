import type { CloudApp } from './cloud_app';
import type { WireUser } from './auth_user';
import { IndexedDbLocalStore, localDatabaseName } from './local_store';

/** The signed-in user's record, kept on the device so that the user can start the app offline. */
export const keptUserKey = 'pennyleaf.cloud.user';

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function keptUser(): WireUser | null {
  try {
    const text = storage()?.getItem(keptUserKey);
    const user = text ? (JSON.parse(text) as WireUser) : null;
    return user && typeof user.id === 'string' ? user : null;
  } catch {
    return null;
  }
}

/** Keeps the record (null: nobody is signed in). */
export function keepUser(user: WireUser | null): void {
  try {
    if (user) storage()?.setItem(keptUserKey, JSON.stringify(user));
    else storage()?.removeItem(keptUserKey);
  } catch {
    // A device that keeps nothing starts online only.
  }
}

/**
 * Deletes the user's documents and queued writes from the device; a database still holding writes the
 * server never got (the session ended before they could go) stays, to be sent when the user signs in again.
 */
export async function forgetLocalData(app: CloudApp, uid: string): Promise<void> {
  const factory = app.localDatabase;
  if (!factory) return;
  const name = localDatabaseName(uid);
  const store = new IndexedDbLocalStore(factory, name);
  const waiting = await store.writes().then(
    (writes) => writes.length,
    () => 0,
  );
  store.close();
  if (waiting > 0) {
    console.warn(
      `${waiting} writes have not reached the server; they wait on this device for the next sign-in`,
    );
    return;
  }
  await new Promise<void>((resolve) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}
