import { getAuth } from './auth';
import { getCloudApp, type CloudApp } from './cloud_app';
import { cloudRequest } from './cloud_request';

/**
 * Brings the app's cloud client up: the server answers, and the session kept from an earlier run is
 * restored. Fails when the server cannot be reached.
 */
export async function initializeBackend(app: CloudApp = getCloudApp()): Promise<CloudApp> {
  // The session is looked up while the server answers, not one round trip after.
  const auth = getAuth(app);
  await cloudRequest(app, '/v1/health');
  await auth.authStateReady();
  return app;
}
