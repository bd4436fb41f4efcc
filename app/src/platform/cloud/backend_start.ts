import { getAuth } from './auth';
import { getCloudApp, type CloudApp } from './cloud_app';
import { getFirestore } from './firestore';
import { keptUser } from './kept_user';

/**
 * Brings the app's cloud client up: the session kept from an earlier run is restored (from the device when
 * the server cannot be reached) and the signed-in user's database on the device is opened. Fails only when
 * that database cannot be opened.
 */
export async function initializeBackend(app: CloudApp = getCloudApp()): Promise<CloudApp> {
  const auth = getAuth(app);
  const { connection } = getFirestore(app);
  // A returning user's database and socket open while the server is asked whose session it is.
  const returning = keptUser();
  if (returning) connection.openAhead(returning.id);
  await auth.authStateReady();
  if (auth.currentUser) await connection.openLocal();
  return app;
}
