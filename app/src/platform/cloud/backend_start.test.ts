import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { createNodeTransport } from '../../test/node_transport';
import { createSwitchableTransport } from '../../test/switchable_transport';
import { getAuth, signInAnonymously } from './auth';
import { initializeBackend } from './backend_start';
import { initializeCloud } from './cloud_app';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('initializeBackend', () => {
  it('completes signed out on a first run', async () => {
    const app = await initializeBackend(initializeCloud(createNodeTransport(server.url)));
    expect(getAuth(app).currentUser).toBeNull();
  });

  it("completes with the earlier run's user restored", async () => {
    const transport = createNodeTransport(server.url);
    const { user } = await signInAnonymously(getAuth(initializeCloud(transport)));
    // A new client on the same cookies is the next run of the same browser.
    const app = await initializeBackend(initializeCloud(transport));
    expect(getAuth(app).currentUser?.uid).toBe(user.uid);
  });

  it('fails when the server cannot be reached', async () => {
    const transport = createSwitchableTransport(server.url);
    transport.online = false;
    await expect(initializeBackend(initializeCloud(transport))).rejects.toThrow('could not be reached');
  });
});
