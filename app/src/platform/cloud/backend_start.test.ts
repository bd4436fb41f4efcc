import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { withLocalStorage } from '../../test/local_storage';
import { createNodeTransport } from '../../test/node_transport';
import { createSwitchableTransport } from '../../test/switchable_transport';
import { getAuth, signInAnonymously } from './auth';
import { initializeBackend } from './backend_start';
import { initializeCloud } from './cloud_app';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  onSnapshot,
  setDoc,
  terminate,
  waitForPendingWrites,
} from './documents';
import { keepUser, keptUser } from './kept_user';
import { IndexedDbLocalStore, localDatabaseName } from './local_store';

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

  describe('for a returning user', () => {
    withLocalStorage();

    it("shows the user's notes kept on the device and brings the server's changes", async () => {
      const transport = createNodeTransport(server.url);
      const localDatabase = new IDBFactory();
      const first = initializeCloud(transport, { localDatabase });
      const { uid } = (await signInAnonymously(getAuth(first))).user;
      const notes = collection(getFirestore(first), `/users/${uid}/storage`);
      await setDoc(doc(notes, 'a'), { v: 'kept' });
      await new Promise<void>((resolve) => onSnapshot(notes, (s) => s.size === 1 && resolve()));
      await terminate(getFirestore(first));

      const app = await initializeBackend(initializeCloud(transport, { localDatabase }));
      const seen: { texts: string[]; fromCache: boolean }[] = [];
      const next = collection(getFirestore(app), `/users/${uid}/storage`);
      const stop = onSnapshot(next, (s) =>
        seen.push({ texts: s.docs.map((d) => d.data().v as string), fromCache: s.metadata.fromCache }),
      );
      await setDoc(doc(next, 'b'), { v: 'new' });
      await waitForPendingWrites(getFirestore(app));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual({ texts: ['kept', 'new'], fromCache: false }));
      expect(seen[0]).toEqual({ texts: ['kept'], fromCache: true });
      stop();
      await terminate(getFirestore(app));
    });

    it("keeps the session's user's documents in that user's database when another user was kept", async () => {
      const localDatabase = new IDBFactory();
      const earlier = createNodeTransport(server.url);
      const kept = (await signInAnonymously(getAuth(initializeCloud(earlier, { localDatabase })))).user.uid;
      const keptRecord = keptUser();
      const transport = createNodeTransport(server.url);
      const { uid } = (await signInAnonymously(getAuth(initializeCloud(transport)))).user;
      keepUser(keptRecord);

      const app = await initializeBackend(initializeCloud(transport, { localDatabase }));
      expect(getAuth(app).currentUser?.uid).toBe(uid);
      const notes = collection(getFirestore(app), `/users/${uid}/storage`);
      await setDoc(doc(notes, 'a'), { v: 'mine' });
      await getDocs(notes);
      await terminate(getFirestore(app));
      const stored = (name: string) => new IndexedDbLocalStore(localDatabase, localDatabaseName(name));
      expect([...(await stored(uid).collection(`users/${uid}/storage`)).keys()]).toEqual([
        `users/${uid}/storage/a`,
      ]);
      expect((await stored(kept).collection(`users/${uid}/storage`)).size).toBe(0);
    });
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
