import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { followMailedLink } from '../../test/mailed_link';
import { withLocalStorage } from '../../test/local_storage';
import { createNodeTransport } from '../../test/node_transport';
import { createSwitchableTransport } from '../../test/switchable_transport';
import { until } from '../../test/until';
import {
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from './auth';
import { initializeCloud } from './cloud_app';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  type QuerySnapshot,
} from './documents';
import { keptUserKey } from './kept_user';
import { IndexedDbLocalStore, localDatabaseName } from './local_store';
import type { CloudTransport } from './transport';

withLocalStorage();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const password = 'session-password';
let addressCount = 0;

/** One browser with an e-mail account signed in: its cookies, its IndexedDB, and its accounts requests. */
async function browser() {
  const transport = createSwitchableTransport(server.url);
  // Answers the session look-up with a server error while set, as an accounts store that is away would.
  let sessionLookupFails = false;
  let failedLookups = 0;
  const failingTransport: CloudTransport = {
    ...transport,
    fetch: (path, init) => {
      if (!sessionLookupFails || !path.endsWith('/get-session')) return transport.fetch(path, init);
      failedLookups++;
      return Promise.resolve(new Response('{"message":"away"}', { status: 503 }));
    },
  };
  const email = `session${++addressCount}@example.com`;
  const auth = getAuth(initializeCloud(transport, { localDatabase: null }));
  await createUserWithEmailAndPassword(auth, email, password);
  await followMailedLink(server, email);
  const uid = (await signInWithEmailAndPassword(auth, email, password)).user.uid;
  return {
    transport,
    failingTransport,
    uid,
    email,
    localDatabase: new IDBFactory(),
    failSessionLookups: (fail: boolean) => (sessionLookupFails = fail),
    failedLookups: () => failedLookups,
  };
}

type Browser = Awaited<ReturnType<typeof browser>>;

/** A page of the browser: a new cloud client on its cookies and its database, and what its listeners saw. */
async function openPage(of: Browser, transport: CloudTransport = of.transport) {
  const app = initializeCloud(transport, { localDatabase: of.localDatabase });
  const auth = getAuth(app);
  const states: (string | null)[] = [];
  onAuthStateChanged(auth, (user) => states.push(user?.uid ?? null));
  await auth.authStateReady();
  const db = getFirestore(app);
  await db.connection.openLocal();
  return { app, auth, db, states, notes: collection(db, `/users/${of.uid}/storage`) };
}

type Page = Awaited<ReturnType<typeof openPage>>;

/** The browser's session signed out on the server, as another device or its expiry would end it. */
async function endSessionElsewhere(of: Browser): Promise<void> {
  const transport = createNodeTransport(server.url);
  for (const [name, value] of of.transport.cookies) transport.cookies.set(name, value);
  // The client signing out shares this file's local storage: what the browser kept goes back after it.
  const kept = globalThis.localStorage.getItem(keptUserKey);
  await signOut(getAuth(initializeCloud(transport, { localDatabase: null })));
  if (kept) globalThis.localStorage.setItem(keptUserKey, kept);
}

const queuedOn = (of: Browser) =>
  new IndexedDbLocalStore(of.localDatabase, localDatabaseName(of.uid)).writes();

/** The notes as the server holds them, read on a device of the same account with nothing on it. */
async function onServer(of: Browser): Promise<unknown[]> {
  const app = initializeCloud(createNodeTransport(server.url), { localDatabase: null });
  await signInWithEmailAndPassword(getAuth(app), of.email, password);
  const db = getFirestore(app);
  const { docs } = await getDocs(query(collection(db, `/users/${of.uid}/storage`), orderBy('n')));
  await terminate(db);
  return docs.map((d) => d.data());
}

function follow(page: Page) {
  const snapshots: QuerySnapshot[] = [];
  const stop = onSnapshot(
    query(page.notes, orderBy('n')),
    (snapshot) => snapshots.push(snapshot),
    () => {},
  );
  const last = () => snapshots[snapshots.length - 1];
  return { stop, last, shown: () => last()?.docs.map((d) => d.data()) };
}

/** A note stored on the server and the device, then the page closed. */
async function withNoteOnDevice(of: Browser): Promise<void> {
  const page = await openPage(of);
  await setDoc(doc(page.notes, 'a'), { n: 1 });
  const live = follow(page);
  await until(() => live.last()?.metadata.fromCache === false, 'the note from the server');
  live.stop();
  await terminate(page.db);
}

describe('a session that ended while the device was offline', () => {
  it('keeps the user with the cached notes while offline, signs out once the server is back, and sends what was typed offline at the next sign-in', async () => {
    const of = await browser();
    await withNoteOnDevice(of);
    await endSessionElsewhere(of);

    of.transport.online = false;
    const page = await openPage(of);
    expect(page.auth.currentUser?.uid).toBe(of.uid);
    const live = follow(page);
    await until(() => live.shown()?.length === 1, 'the cached note');
    expect(live.last().metadata.fromCache).toBe(true);
    void setDoc(doc(page.notes, 'b'), { n: 2 }).catch(() => undefined);
    await until(async () => (await queuedOn(of)).length === 1, 'the offline write stored');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([page.auth.currentUser?.uid, page.states]).toEqual([of.uid, [of.uid]]);
    live.stop();

    of.transport.online = true;
    await until(() => page.auth.currentUser === null, 'the sign-out', 15_000);
    expect(page.states).toEqual([of.uid, null]);
    // The write the ended session could not send waits on the device for the same user.
    expect(await queuedOn(of)).toHaveLength(1);

    await signInWithEmailAndPassword(page.auth, of.email, password);
    await until(async () => (await queuedOn(of)).length === 0, 'the queue to empty');
    expect(await onServer(of)).toEqual([{ n: 1 }, { n: 2 }]);
    await terminate(page.db);
  }, 30_000);

  it('stays signed in while the server cannot look the session up, and signs out once it can', async () => {
    const of = await browser();
    await withNoteOnDevice(of);
    await endSessionElsewhere(of);
    of.failSessionLookups(true);
    // The kept user starts the page: the server's failing answer is no news of a sign-out.
    const page = await openPage(of, of.failingTransport);
    expect(page.auth.currentUser?.uid).toBe(of.uid);
    const live = follow(page);
    await until(() => live.shown()?.length === 1, 'the cached note');
    // The socket greets it as signed out and refuses its write; the accounts service still cannot answer.
    void setDoc(doc(page.notes, 'b'), { n: 2 }).catch(() => undefined);
    await until(() => of.failedLookups() >= 3, 'the session looked up again after the start');
    await until(() => live.shown()?.length === 2, 'the write shown');
    expect([page.auth.currentUser?.uid, page.states]).toEqual([of.uid, [of.uid]]);
    expect(live.shown()).toEqual([{ n: 1 }, { n: 2 }]);

    of.failSessionLookups(false);
    await until(() => page.auth.currentUser === null, 'the sign-out', 15_000);
    expect(page.states).toEqual([of.uid, null]);
    live.stop();
    await terminate(page.db);
  }, 30_000);
});

describe('sign-out with writes on their way', () => {
  it('sends a write made just before signing out, then forgets the device data', async () => {
    const of = await browser();
    const page = await openPage(of);
    const written = setDoc(doc(page.notes, 'a'), { n: 1 });
    await signOut(page.auth);
    await written;
    expect(page.auth.currentUser).toBeNull();
    expect(await onServer(of)).toEqual([{ n: 1 }]);
    const names = async () => (await of.localDatabase.databases()).map((d) => d.name);
    await until(async () => !(await names()).includes(localDatabaseName(of.uid)), 'the database deleted');
    await terminate(page.db);
  });

  it('refuses to sign out while the writes cannot reach the server, keeping the user and the writes', async () => {
    const of = await browser();
    const page = await openPage(of);
    of.transport.online = false;
    void setDoc(doc(page.notes, 'a'), { n: 1 }).catch(() => undefined);
    await until(async () => (await queuedOn(of)).length === 1, 'the offline write stored');
    await expect(signOut(page.auth)).rejects.toMatchObject({ code: 'ERROR_NETWORK_REQUEST_FAILED' });
    expect([page.auth.currentUser?.uid, page.states]).toEqual([of.uid, [of.uid]]);
    expect(await queuedOn(of)).toHaveLength(1);

    of.transport.online = true;
    await signOut(page.auth);
    expect(page.states).toEqual([of.uid, null]);
    expect(await onServer(of)).toEqual([{ n: 1 }]);
    await terminate(page.db);
  });
});
