import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { withLocalStorage } from '../../test/local_storage';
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

  describe('without the server', () => {
    withLocalStorage();

    it('completes signed out on a first run, and with the earlier user on a later one', async () => {
      const transport = createSwitchableTransport(server.url);
      transport.online = false;
      expect(getAuth(await initializeBackend(initializeCloud(transport))).currentUser).toBeNull();
      transport.online = true;
      const { user } = await signInAnonymously(getAuth(initializeCloud(transport)));
      transport.online = false;
      const app = await initializeBackend(initializeCloud(transport, { localDatabase: new IDBFactory() }));
      expect(getAuth(app).currentUser).toEqual(user);
    });

    it("fails when the signed-in user's database on the device cannot be opened", async () => {
      const transport = createSwitchableTransport(server.url);
      await signInAnonymously(getAuth(initializeCloud(transport)));
      const broken = {
        open: () => {
          throw new DOMException('The device refuses storage', 'SecurityError');
        },
      } as unknown as IDBFactory;
      await expect(initializeBackend(initializeCloud(transport, { localDatabase: broken }))).rejects.toThrow(
        'refuses storage',
      );
    });
  });
});
