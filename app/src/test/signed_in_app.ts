import { getAuth, signInAnonymously } from '../platform/cloud/auth';
import { initializeCloud, type CloudApp } from '../platform/cloud/cloud_app';
import { createNodeTransport } from './node_transport';

/** A fresh simulated browser of the server at `url`, signed in anonymously. */
export async function signedInApp(url: string): Promise<CloudApp> {
  const app = initializeCloud(createNodeTransport(url));
  await signInAnonymously(getAuth(app));
  return app;
}
