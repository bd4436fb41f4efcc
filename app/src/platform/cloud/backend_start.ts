import { getAuth } from './auth';
import { getCloudApp, type CloudApp } from './cloud_app';
import { getFirestore } from './firestore';

/**
 * Brings the app's cloud client up: the session kept from an earlier run is restored (from the device when
 * the server cannot be reached) and the signed-in user's database on the device is opened. Fails only when
 * that database cannot be opened.
 */
export async function initializeBackend(app: CloudApp = getCloudApp()): Promise<CloudApp> {
  const auth = getAuth(app);
  await auth.authStateReady();
  if (auth.currentUser) await getFirestore(app).connection.openLocal();
  return app;
}
