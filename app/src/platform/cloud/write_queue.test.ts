import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { withLocalStorage } from '../../test/local_storage';
import { failOneCommit } from '../../../../server/src/testing/failing_commits';
import { losingAcknowledgements, rewritingReplies, watchingSockets } from '../../test/rewriting_transport';
import { createSwitchableTransport } from '../../test/switchable_transport';
import { until } from '../../test/until';
import { getAuth, signInAnonymously, signOut } from './auth';
import { initializeCloud } from './cloud_app';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  updateDoc,
  waitForPendingWrites,
  type QuerySnapshot,
} from './documents';
import { IndexedDbLocalStore, localDatabaseName } from './local_store';
import type { WireWrite } from './protocol';
import type { CloudTransport } from './transport';

withLocalStorage();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** One browser: its cookies and its IndexedDB, which outlive the page. */
async function browser() {
  const transport = createSwitchableTransport(server.url);
  const uid = (await signInAnonymously(getAuth(initializeCloud(transport)))).user.uid;
  return { transport, uid, localDatabase: new IDBFactory() };
}

type Browser = Awaited<ReturnType<typeof browser>>;

/** A page of the browser: a new cloud client on its cookies and its database. */
async function openPage(of: Browser, transport: CloudTransport = of.transport) {
  const app = initializeCloud(transport, { localDatabase: of.localDatabase });
  await getAuth(app).authStateReady();
  const db = getFirestore(app);
  await db.connection.openLocal();
  return { app, db, notes: collection(db, `/users/${of.uid}/storage`) };
}

const queuedOn = (of: Browser) =>
  new IndexedDbLocalStore(of.localDatabase, localDatabaseName(of.uid)).writes();

/** The notes as the server holds them, read by a fresh page with nothing on its device. */
async function onServer(of: Browser): Promise<unknown[]> {
  const app = initializeCloud(of.transport, { localDatabase: null });
  await getAuth(app).authStateReady();
  const db = getFirestore(app);
  const { docs } = await getDocs(query(collection(db, `/users/${of.uid}/storage`), orderBy('n')));
  await terminate(db);
  return docs.map((d) => d.data());
}

const closePage = ({ db }: { db: ReturnType<typeof getFirestore> }) => terminate(db);

describe('the write queue across a closed page', () => {
  it.each([
    ['after storing the write, before sending it', 'unsent'],
    ['after sending the write, before its acknowledgment', 'unacknowledged'],
    ['after its acknowledgment', 'acknowledged'],
  ] as const)('applies each write once when the page closes %s', async (_, moment) => {
    const of = await browser();
    let losing = moment === 'unacknowledged';
    of.transport.online = moment !== 'unsent';
    const first = await openPage(
      of,
      losingAcknowledgements(of.transport, () => losing),
    );
    const written = addDoc(first.notes, { n: 1 });
    written.catch(() => undefined);
    if (moment === 'acknowledged') await written;
    else if (moment === 'unsent')
      await until(async () => (await queuedOn(of)).length === 1, 'the write stored');
    else await until(async () => (await onServer(of)).length === 1, 'the write committed');
    await closePage(first);

    losing = false;
    of.transport.online = true;
    const second = await openPage(of);
    await until(async () => (await queuedOn(of)).length === 0, 'the queue to empty');
    expect(await onServer(of)).toEqual([{ n: 1 }]);
    await closePage(second);
  });

  it('says when every write made so far has reached the server', async () => {
    const of = await browser();
    of.transport.online = false;
    const page = await openPage(of);
    void setDoc(doc(page.notes, 'a'), { n: 1 });
    let reached = false;
    void waitForPendingWrites(page.db).then(() => (reached = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reached).toBe(false);
    of.transport.online = true;
    await until(() => reached, 'the writes to reach the server');
    expect(await onServer(of)).toEqual([{ n: 1 }]);
    await closePage(page);
  });

  it('sends what waited in the order it was written, and each write once', async () => {
    const of = await browser();
    of.transport.online = false;
    const first = await openPage(of);
    const note = doc(first.notes, 'a');
    for (const write of [
      () => setDoc(note, { n: 1, text: 'first' }),
      () => updateDoc(note, { text: 'second' }),
      () => addDoc(first.notes, { n: 2 }),
      () => setDoc(doc(first.notes, 'b'), { n: 3 }),
      () => deleteDoc(doc(first.notes, 'b')),
    ])
      write().catch(() => undefined);
    await until(async () => (await queuedOn(of)).length === 5, 'the writes stored');
    await closePage(first);
    of.transport.online = true;
    const second = await openPage(of);
    await until(async () => (await queuedOn(of)).length === 0, 'the queue to empty');
    expect(await onServer(of)).toEqual([{ n: 1, text: 'second' }, { n: 2 }]);
    await closePage(second);
  });
});

/** Follows the notes ordered by "n", keeping every snapshot. */
function follow(page: Awaited<ReturnType<typeof openPage>>) {
  const snapshots: QuerySnapshot[] = [];
  const stop = onSnapshot(query(page.notes, orderBy('n')), (snapshot) => snapshots.push(snapshot));
  return {
    snapshots,
    stop,
    last: () => snapshots[snapshots.length - 1],
    shown: () => snapshots[snapshots.length - 1]?.docs.map((d) => d.data()),
  };
}

describe('the device copy', () => {
  it('starts a live query offline from what the server sent before, with pending writes over it', async () => {
    const of = await browser();
    const first = await openPage(of);
    await Promise.all([1, 2, 3].map((n) => setDoc(doc(first.notes, `n${n}`), { n })));
    const online = follow(first);
    await until(() => online.shown()?.length === 3, 'the notes');
    const fresh = online.last();
    await closePage(first);

    of.transport.online = false;
    const second = await openPage(of);
    const offline = follow(second);
    await until(() => offline.snapshots.length === 1, 'the first snapshot');
    expect(offline.last().metadata).toMatchObject({ fromCache: true, hasPendingWrites: false });
    expect(offline.last().docs.map((d) => [d.id, d.data()])).toEqual(fresh.docs.map((d) => [d.id, d.data()]));

    void updateDoc(doc(second.notes, 'n1'), { n: 9 });
    void addDoc(second.notes, { n: 0 });
    await until(() => offline.snapshots.length === 3, 'the pending writes shown');
    expect(offline.shown()).toEqual([{ n: 0 }, { n: 2 }, { n: 3 }, { n: 9 }]);
    expect(offline.last().metadata.hasPendingWrites).toBe(true);
    const read = await getDoc(doc(second.notes, 'n1'));
    expect([read.data(), read.metadata.fromCache, read.metadata.hasPendingWrites]).toEqual([
      { n: 9 },
      true,
      true,
    ]);

    of.transport.online = true;
    await until(async () => (await queuedOn(of)).length === 0, 'the queue to empty');
    expect(await onServer(of)).toEqual(offline.shown());
    offline.stop();
    await closePage(second);
  });

  it("forgets the user's documents and writes on sign-out", async () => {
    const of = await browser();
    const page = await openPage(of);
    await setDoc(doc(page.notes, 'a'), { n: 1 });
    const names = async () => (await of.localDatabase.databases()).map((d) => d.name);
    expect(await names()).toContain(localDatabaseName(of.uid));
    await signOut(getAuth(page.app));
    await until(async () => !(await names()).includes(localDatabaseName(of.uid)), 'the database deleted');
    await closePage(page);
  });

  it('rolls a refused write back and rejects it with its error', async () => {
    const of = await browser();
    const page = await openPage(of);
    await setDoc(doc(page.notes, 'mine'), { n: 1 });
    const live = follow(page);
    await until(() => live.shown()?.length === 1, 'the note');
    const elsewhere = doc(getFirestore(page.app), 'users/someone-else/storage/theirs');
    const refused = setDoc(elsewhere, { n: 2 });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await updateDoc(doc(page.notes, 'missing'), { n: 3 }).catch((error: unknown) => {
      expect(error).toMatchObject({ code: 'not-found' });
    });
    expect(await queuedOn(of)).toEqual([]);
    expect(live.shown()).toEqual([{ n: 1 }]);
    live.stop();
    await closePage(page);
  });
});

describe('passing failures', () => {
  /** The first `count` acknowledgments come as `code` errors: the writes were applied, the answers lost. */
  const failingAnswers = (transport: CloudTransport, code: string, count: number) => {
    let left = count;
    return rewritingReplies(transport, (data) => {
      const message = JSON.parse(data) as { type: string; rid?: number };
      if (message.type !== 'written' || left === 0) return data;
      left--;
      return JSON.stringify({ type: 'error', rid: message.rid, code, message: 'The database failed' });
    });
  };

  it.each(['internal', 'unavailable', 'resource-exhausted', 'unauthenticated'])(
    'retries a write answered "%s" under the same mutation id, so that it applies once',
    async (code) => {
      const of = await browser();
      const page = await openPage(of, failingAnswers(of.transport, code, 2));
      const added = await addDoc(page.notes, { n: 1 });
      expect(await onServer(of)).toEqual([{ n: 1 }]);
      expect((await getDoc(added)).data()).toEqual({ n: 1 });
      await closePage(page);
    },
  );

  it('takes a refusal the server keeps with the write (a full quota) as final: rejected, not sent again, the next write not held back', async () => {
    const of = await browser();
    const sent: string[] = [];
    let refused = false;
    const page = await openPage(
      of,
      watchingSockets(of.transport, {
        sent: (data) => {
          const message = JSON.parse(data) as { type: string; mutationId?: string };
          if (message.type === 'write' && message.mutationId) sent.push(message.mutationId);
        },
        reply: (data) => {
          const message = JSON.parse(data) as { type: string; rid?: number };
          if (message.type !== 'written' || refused) return data;
          refused = true;
          const answer = {
            type: 'error',
            rid: message.rid,
            code: 'resource-exhausted',
            message: 'Full',
            final: true,
          };
          return JSON.stringify(answer);
        },
      }),
    );
    await expect(addDoc(page.notes, { n: 1 })).rejects.toMatchObject({ code: 'resource-exhausted' });
    await addDoc(page.notes, { n: 2 });
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(2);
    await closePage(page);
  });
});

describe('writes after a passing failure', () => {
  it.each([
    ['on the same socket', false],
    ['when the socket drops before the later write is answered', true],
  ])(
    'applies an add that failed once before the update of it made next, each once (%s)',
    async (_, dropSocket) => {
      const of = await browser();
      const sent: { mutationId: string; write: WireWrite }[] = [];
      let release = () => {};
      const updateSent = new Promise<void>((resolve) => (release = resolve));
      const transport = watchingSockets(of.transport, {
        sent: (data) => {
          const message = JSON.parse(data) as { type: string; mutationId: string; write: WireWrite };
          if (message.type !== 'write') return;
          sent.push(message);
          if (message.write.op === 'update') release();
        },
        // The update's refusal is lost with its socket: the client reconnects.
        reply: (data, socket) => {
          if (!dropSocket || !data.includes('"code":"aborted"')) return data;
          socket.close();
          return null;
        },
      });
      const page = await openPage(of, transport);
      // The add waits in the database until the update was sent behind it, then fails.
      const undo = failOneCommit(
        server,
        (write) => write.path.path.startsWith(`/users/${of.uid}/`),
        updateSent,
      );
      try {
        const added = addDoc(page.notes, { n: 1, text: 'draft' });
        await until(() => sent.length === 1, 'the add sent');
        const [add] = sent;
        const id = add.write.op === 'add' ? add.write.id : undefined;
        const updated = updateDoc(doc(page.notes, id), { text: 'edited' });
        expect((await added).id).toBe(id);
        await updated;
        expect(await onServer(of)).toEqual([{ n: 1, text: 'edited' }]);
        const update = sent[1];
        expect(sent.map((m) => m.mutationId)).toEqual([
          add.mutationId,
          update.mutationId,
          add.mutationId,
          update.mutationId,
        ]);
        expect(await queuedOn(of)).toEqual([]);
      } finally {
        undo();
        await closePage(page);
      }
    },
  );
});
