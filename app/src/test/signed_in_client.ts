import { getAuth, signInAnonymously } from '../platform/cloud/auth';
import { initializeCloud, type CloudApp } from '../platform/cloud/cloud_app';
import { createNodeTransport } from './node_transport';

export interface SignedInClient {
  app: CloudApp;
  transport: ReturnType<typeof createNodeTransport>;
  uid: string;
}

/** One simulated browser on the server, signed in anonymously. */
export async function signedInClient(baseUrl: string): Promise<SignedInClient> {
  const transport = createNodeTransport(baseUrl);
  const app = initializeCloud(transport);
  const { user } = await signInAnonymously(getAuth(app));
  return { app, transport, uid: user.uid };
}
