import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { followQuery, openDocumentClient, type DocumentClient } from '../../test/document_clients';
import { followMailedLink } from '../../test/mailed_link';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from './auth';
import {
  addDoc,
  CloudError,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
} from './documents';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const clients: DocumentClient[] = [];
async function openClient(sameUserAs?: DocumentClient): Promise<DocumentClient> {
  const client = await openDocumentClient(server.url, sameUserAs);
  clients.push(client);
  return client;
}
afterEach(async () => {
  for (const client of clients.splice(0)) await client.close();
});

/** Drops every document socket from the server side, as a network outage or a proxy would. */
function dropSockets(): void {
  for (const socket of server.fastify.websocketServer.clients) socket.terminate();
}

const changesOf = (snapshot: {
  docChanges(): { type: string; doc: { id: string }; oldIndex: number; newIndex: number }[];
}) => snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

describe('documents through the SDK', () => {
  it('adds, reads, replaces, updates and deletes documents', async () => {
    const { notes } = await openClient();
    const added = await addDoc(notes, { id: 'n1', v: 'hello', d: 1.5, w: ['hello'], nested: { a: null } });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const read = await getDoc(added);
    expect(read.exists()).toBe(true);
    expect(read.data()).toEqual({ id: 'n1', v: 'hello', d: 1.5, w: ['hello'], nested: { a: null } });
    expect(read.get('nested.a')).toBeNull();

    await updateDoc(added, { v: 'changed', st: true });
    expect((await getDoc(added)).data()).toEqual({
      id: 'n1',
      v: 'changed',
      d: 1.5,
      w: ['hello'],
      nested: { a: null },
      st: true,
    });
    await setDoc(added, { id: 'n1' });
    expect((await getDoc(added)).data()).toEqual({ id: 'n1' });
    await deleteDoc(added);
    expect((await getDoc(added)).exists()).toBe(false);
    await expect(deleteDoc(added)).resolves.toBeUndefined();
    await expect(updateDoc(added, { v: 'x' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('queries by equality, on map entries too, ordered both ways, leaving out documents without the order field', async () => {
    const { notes } = await openClient();
    await setDoc(doc(notes, 'a'), { id: 'x', d: 2, users: { u1: 'me@x' } });
    await setDoc(doc(notes, 'b'), { id: 'x', d: 1, users: { u1: 'other@x' } });
    await setDoc(doc(notes, 'c'), { id: 'x', users: { u1: 'me@x' } });
    await setDoc(doc(notes, 'd'), { id: 'y', d: 3, users: { u1: 'me@x' } });
    const ids = async (...constraints: Parameters<typeof query>[1][]) =>
      (await getDocs(query(notes, ...constraints))).docs.map((d) => d.id);
    expect(await ids(where('id', '==', 'x'))).toEqual(['a', 'b', 'c']);
    expect(await ids(where('id', '==', 'x'), orderBy('d'))).toEqual(['b', 'a']);
    expect(await ids(where('users.u1', '==', 'me@x'), orderBy('d', 'desc'))).toEqual(['d', 'a']);
    expect(await ids(where('id', '==', 'x'), where('users.u1', '==', 'me@x'))).toEqual(['a', 'c']);
  });

  it('refuses what the database cannot store before sending it', async () => {
    const { notes } = await openClient();
    await expect(addDoc(notes, { a: undefined })).rejects.toThrow('Field "a" holds an unsupported value');
    await expect(addDoc(notes, { a: new Date() })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(() => doc(notes, 'a/b')).toThrow(CloudError);
    expect(() => query(notes, orderBy('d'), orderBy('e'))).toThrow('one orderBy');
  });
});

describe('live queries through the SDK', () => {
  it("deliver another device's writes, and the writer's own, with their changes in query order", async () => {
    const phone = await openClient();
    const tablet = await openClient(phone);
    await setDoc(doc(phone.notes, 'old'), { d: 5 });
    const onPhone = followQuery(query(phone.notes, orderBy('d')));
    const onTablet = followQuery(query(tablet.notes, orderBy('d')));
    await onPhone.showing(['old']);
    await onTablet.showing(['old']);
    expect(changesOf(onPhone.last())).toEqual([['added', 'old', -1, 0]]);

    const first = await addDoc(tablet.notes, { d: 1 });
    await onPhone.showing([first.id, 'old']);
    expect(changesOf(onPhone.last())).toEqual([['added', first.id, -1, 0]]);
    await updateDoc(first, { d: 9 });
    await onPhone.showing(['old', first.id]);
    expect(changesOf(onPhone.last())).toEqual([['modified', first.id, 0, 1]]);
    await updateDoc(first, { v: 'text' });
    await onPhone.until(() => onPhone.last().docs[1].data().v === 'text', 'the text');
    expect(changesOf(onPhone.last())).toEqual([['modified', first.id, 1, 1]]);
    await updateDoc(doc(tablet.notes, 'old'), { d: null });
    await onPhone.showing(['old', first.id]);
    await deleteDoc(first);
    await onPhone.showing(['old']);
    expect(changesOf(onPhone.last())).toEqual([['removed', first.id, 1, -1]]);

    await onTablet.showing(['old']);
    expect(onTablet.snapshots.map((s) => s.docs.length)).toEqual(onPhone.snapshots.map((s) => s.docs.length));
    expect([...onPhone.problems, ...onTablet.problems]).toEqual([]);
  });

  it('follow a filter on a map entry: documents enter and leave it', async () => {
    const phone = await openClient();
    const tablet = await openClient(phone);
    const members = followQuery(query(phone.notes, where(`users.${phone.uid}`, '==', 'me@x')));
    await members.until(() => members.snapshots.length === 1, 'the first snapshot');
    expect(members.last().empty).toBe(true);
    const room = doc(tablet.notes, 'room');
    await setDoc(room, { users: { [phone.uid]: 'me@x', other: 'o@x' } });
    await members.showing(['room']);
    await updateDoc(room, { users: { other: 'o@x' } });
    await members.showing([]);
    expect(changesOf(members.last())).toEqual([['removed', 'room', 0, -1]]);
    expect(members.last().docChanges()[0].doc.data()).toEqual({
      users: { [phone.uid]: 'me@x', other: 'o@x' },
    });
    expect(members.problems).toEqual([]);
  });

  it('follow a single document through its creation, change and deletion', async () => {
    const { notes } = await openClient();
    const seen: unknown[] = [];
    const ref = doc(notes, 'single');
    const stop = onSnapshot(ref, (snapshot: DocumentSnapshot) =>
      seen.push(snapshot.exists() ? snapshot.data() : null),
    );
    await expect.poll(() => seen).toEqual([null]);
    await setDoc(ref, { n: 1 });
    await updateDoc(ref, { n: 2 });
    await deleteDoc(ref);
    await expect.poll(() => seen).toEqual([null, { n: 1 }, { n: 2 }, null]);
    stop();
  });

  it('resume after the socket drops, with changes relative to what the subscriber saw', async () => {
    const phone = await openClient();
    const tablet = await openClient(phone);
    for (const [id, d] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await setDoc(doc(phone.notes, id), { d });
    const live = followQuery(query(phone.notes, orderBy('d')));
    await live.showing(['a', 'b', 'c']);
    const before = live.snapshots.length;

    dropSockets();
    // Made while both devices reconnect: they wait, apply once each, in order.
    await Promise.all([
      updateDoc(doc(tablet.notes, 'a'), { d: 4 }),
      deleteDoc(doc(tablet.notes, 'b')),
      setDoc(doc(tablet.notes, 'e'), { d: 0 }),
      updateDoc(doc(tablet.notes, 'e'), { d: 2.5 }),
    ]);
    await live.showing(['e', 'c', 'a']);
    const changes = live.snapshots.slice(before).flatMap((s) => changesOf(s));
    expect(changes.filter(([type]) => type === 'added').map(([, id]) => id)).toEqual(['e']);
    expect(live.last().docs.map((d) => d.data().d)).toEqual([2.5, 3, 4]);
    expect(live.problems).toEqual([]);
  });

  it('end on unsubscribe and when a client goes, leaving nothing on the server', async () => {
    const { live } = server.fastify.documents;
    // The clients of earlier tests are gone.
    await expect.poll(() => live.size).toBe(0);
    const phone = await openClient();
    const first = followQuery(phone.notes);
    const second = followQuery(query(phone.notes, where('id', '==', 'n')));
    await first.until(() => first.snapshots.length > 0, 'the first subscription');
    await second.until(() => second.snapshots.length > 0, 'the second subscription');
    expect(live.size).toBe(2);
    second.stop();
    await expect.poll(() => live.size).toBe(1);
    await phone.close();
    await expect.poll(() => live.size).toBe(0);
  });

  it('end with "unauthenticated" on sign-out and "permission-denied" when the new user may not read', async () => {
    const signingOut = await openClient();
    const ended = followQuery(signingOut.notes);
    await ended.until(() => ended.snapshots.length > 0, 'the first snapshot');
    await signOut(getAuth(signingOut.app));
    await ended.until(() => ended.errors.length > 0, 'the error');
    expect(ended.errors[0].code).toBe('unauthenticated');

    const anonymous = await openClient();
    const notes = followQuery(anonymous.notes);
    await notes.until(() => notes.snapshots.length > 0, 'the first snapshot');
    const email = `docs-${anonymous.uid.toLowerCase()}@example.com`;
    await createUserWithEmailAndPassword(getAuth(anonymous.app), email, 'a-password-1');
    await followMailedLink(server, email);
    await signInWithEmailAndPassword(getAuth(anonymous.app), email, 'a-password-1');
    await notes.until(() => notes.errors.length > 0, 'the error');
    expect(notes.errors[0].code).toBe('permission-denied');
  });
});
