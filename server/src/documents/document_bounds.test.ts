/*
 * Starts a real document server with tightened settings, drives it over WebSockets past a limit,
 * and checks both the refusal and that others are still served. `start` has to run before `open`,
 * because `open` takes the address from the shared `server` variable. Every socket goes into the
 * shared `sockets` list, which the hook after each test empties before it closes the server. The
 * later groups measure heap growth under many equal subscriptions and the dropping of a client
 * that stops reading.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  documentSocketPath,
  type ServerMessage,
  type WireData,
  type WireQuery,
} from '../../../app/src/platform/cloud/protocol';
import type { Settings } from '../settings';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { openProtocolClient, type ProtocolClient } from '../testing/protocol_client';
import { startTestServer, type TestServer } from '../testing/test_server';
import { tooManyCode } from './document_session';

let server: TestServer | null = null;
const sockets: WebSocket[] = [];
// `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
// none. `terminate` ends a connection without a closing handshake, so a paused socket that would
// never read a close frame does not hold up the server's shutdown.
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.terminate());
  await server?.close();
  server = null;
});

async function start(overrides: Partial<Settings>) {
  server = await startTestServer(overrides);
  return server;
}

/**
 * A socket the server turns away still resolves here: its first message, the error, is then in
 * `ready`, so callers look at `ready` instead of catching.
 */
async function open(user: { cookie: string }): Promise<ProtocolClient> {
  const url = (server as TestServer).url;
  const client = await openProtocolClient(url, { cookie: user.cookie, origin: url });
  sockets.push(client.socket);
  return client;
}

const notesOf = (uid: string) => `/users/${uid}/storage`;
/**
 * Calls with the same uid and order build equal queries, which the tests on shared results depend
 * on.
 */
const query = (uid: string, orderBy: WireQuery['orderBy'] = null): WireQuery => ({
  collection: notesOf(uid),
  filters: [],
  orderBy,
});
const subscribe = (client: ProtocolClient, sub: number, target: WireQuery) =>
  client.ask({ type: 'subscribe', sub, target: { kind: 'query', query: target }, resume: null });

/**
 * Counts on through all tests, so no mutation id comes twice; a repeated id would be answered as a
 * retry and add nothing. `rid` is read before the increment: the first call sends rid 0 with
 * `bounds-write-0--`, 14 characters padded to 16.
 */
let written = 0;
const add = (client: ProtocolClient, uid: string, data: WireData) =>
  client.ask({
    type: 'write',
    rid: written,
    mutationId: `bounds-write-${written++}`.padEnd(16, '-'),
    write: { op: 'add', collection: notesOf(uid), data },
  });

/**
 * Compared with `toMatchObject`, so the error may carry further fields such as `sub`.
 */
const refused = { type: 'error', code: 'resource-exhausted' };

/** Resolves once `check` holds, polling; the server counts closes when it gets to them. */
async function eventually(check: () => boolean, limitMs = 5000) {
  // Adds up the nominal sleeps, not measured time, so a busy machine may wait longer than
  // `limitMs`. The check runs before the first sleep, and a condition that already holds costs
  // nothing.
  for (let waited = 0; !check(); waited += 20) {
    if (waited > limitMs) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('bounds of what one user holds on the document server', () => {
  it('refuses sockets past the bound per user, serves other users, and takes the user again once one closes', async () => {
    const { url } = await start({ maxSocketsPerUser: 2 });
    const [user, other] = [await signInAnonymouslyOverHttp(url), await signInAnonymouslyOverHttp(url)];
    const first = await open(user);
    await open(user);
    // With a bound of 2 the third connection still opens: it gets the error as its first message
    // and is then closed with `tooManyCode`.
    const third = await open(user);
    expect(third.ready).toMatchObject(refused);
    expect(await third.closed).toBe(tooManyCode);
    expect((await open(other)).ready).toMatchObject({ type: 'ready', uid: other.uid });
    first.socket.close();
    await first.closed;
    await eventually(() => server?.fastify.documents.live !== undefined);
    let again = await open(user);
    // The client can see its close before the server has counted it, so the reopened socket may
    // still be refused; up to 50 more are tried.
    for (let tries = 0; again.ready.type !== 'ready' && tries < 50; tries++) again = await open(user);
    expect(again.ready).toMatchObject({ type: 'ready', uid: user.uid });
  });

  it('refuses sockets past the bound per client address, whoever signs in', async () => {
    const { url } = await start({ maxSocketsPerAddress: 3 });
    const users = await Promise.all([1, 2, 3, 4].map(() => signInAnonymouslyOverHttp(url)));
    const opened = [];
    // Opened one after another, so that the refused one is sure to be the fourth. Each user holds
    // a single socket, which leaves the address as the only thing they share.
    for (const user of users) opened.push(await open(user));
    expect(opened.map((client) => client.ready.type)).toEqual(['ready', 'ready', 'ready', 'error']);
    expect(opened[3].ready).toMatchObject(refused);
  });

  it('counts subscriptions per user over all its sockets', async () => {
    const { url } = await start({ maxSubscriptionsPerUser: 3 });
    const user = await signInAnonymouslyOverHttp(url);
    const [a, b] = [await open(user), await open(user)];
    expect(await subscribe(a, 1, query(user.uid))).toMatchObject({ type: 'sync', sub: 1 });
    expect(await subscribe(a, 2, query(user.uid))).toMatchObject({ type: 'sync', sub: 2 });
    // Subscription numbers belong to a socket, so `b` may use 1 again, yet it is the user's third
    // and fills the bound.
    expect(await subscribe(b, 1, query(user.uid))).toMatchObject({ type: 'sync', sub: 1 });
    expect(await subscribe(b, 2, query(user.uid))).toMatchObject({ ...refused, sub: 2 });
    // Brings the user's count from 3 to 2, which makes room for a subscription on the other
    // socket.
    a.send({ type: 'unsubscribe', sub: 1 });
    expect(await subscribe(b, 3, query(user.uid))).toMatchObject({ type: 'sync', sub: 3 });
  });

  it('counts the bytes of live results per user, an equal query once', async () => {
    const { url } = await start({ maxLiveResultBytesPerUser: 1024 * 1024 });
    const user = await signInAnonymouslyOverHttp(url);
    const client = await open(user);
    // Two notes whose sort values take about 800 kB in memory.
    for (const n of [1, 2]) await add(client, user.uid, { big: String(n).repeat(200_000) });
    const byBig = query(user.uid, { field: 'big', direction: 'asc' });
    // About 800 kB fits under the bound of 1,048,576 bytes. The equal second query adds nothing,
    // while the reversed order is a result of its own and would bring the total to about 1.6 MB.
    expect(await subscribe(client, 1, byBig)).toMatchObject({ type: 'sync', sub: 1 });
    expect(await subscribe(client, 2, byBig)).toMatchObject({ type: 'sync', sub: 2 });
    expect(
      await subscribe(client, 3, { ...byBig, orderBy: { field: 'big', direction: 'desc' } }),
    ).toMatchObject({ ...refused, sub: 3 });
    // The small result of another query still fits.
    expect(await subscribe(client, 4, query(user.uid))).toMatchObject({ type: 'sync', sub: 4 });
  });
});

describe('an attack on the server memory by one anonymous user', () => {
  // Resuming from the present asks for no documents, so the sockets keep up and every subscription is held;
  // without it each first snapshot carries 1 MB, and sockets that fall behind are dropped instead.
  it.each([
    ['resuming from the present', true],
    ['asking for every document', false],
  ])(
    'leaves the heap bounded under 2 sockets × 500 subscriptions ordered by a 100 kB field (%s), and others served',
    async (_, resumed) => {
      // The flag is set while the process runs, so the current context has no `gc` global; a
      // context created afterwards does, and the function is taken from there.
      setFlagsFromString('--expose-gc');
      const gc = runInNewContext('gc') as () => void;
      const { url } = await start({});
      const attacker = await signInAnonymouslyOverHttp(url);
      const writer = await open(attacker);
      let last: ServerMessage | null = null;
      for (let n = 0; n < 10; n++) last = await add(writer, attacker.uid, { large: `${n}`.repeat(100_000) });
      const lastId = last?.type === 'written' ? last.id : '';
      // Reads the last added note back for its version, which serves as the sequence number to
      // resume from: nothing newer has been written, so there is nothing to catch up on.
      const lastDoc = await writer.ask({ type: 'get', rid: 1, path: `${notesOf(attacker.uid)}/${lastId}` });
      const seq = lastDoc.type === 'document' ? (lastDoc.doc?.version ?? 0) : 0;
      const resume = resumed ? { epoch: writer.ready.epoch, seq } : null;
      gc();
      // Taken after the ten notes are written and garbage is collected, so the difference below is
      // what the subscriptions add. The server runs in this same process, so its heap is included.
      const before = process.memoryUsage().heapUsed;
      // Raw sockets that count frames without decoding them.
      const target = { kind: 'query', query: query(attacker.uid, { field: 'large', direction: 'asc' }) };
      const answered = await Promise.all(
        [0, 1].map(async () => {
          const socket = new WebSocket(url.replace('http', 'ws') + documentSocketPath, {
            headers: { cookie: attacker.cookie, origin: url },
          });
          sockets.push(socket);
          let frames = 0;
          let closed = false;
          socket.on('message', () => frames++);
          socket.on('close', () => (closed = true));
          await new Promise((resolve) => socket.once('open', resolve));
          for (let sub = 1; sub <= 500; sub++)
            socket.send(JSON.stringify({ type: 'subscribe', sub, target, resume }));
          // The greeting and one first snapshot per subscription.
          await eventually(() => frames >= 501 || closed, 50_000);
          return frames;
        }),
      );
      const live = server?.fastify.documents.live;
      // 501 frames are one greeting and 500 first answers; 2 sockets × 500 give 1000 live
      // subscriptions, all on one result because their queries are equal.
      if (resumed) expect([answered, live?.size, live?.sharedResults]).toEqual([[501, 501], 1000, 1]);
      // Without resuming, sockets may have been dropped, so there may be no result left at all.
      expect(live?.sharedResults).toBeLessThanOrEqual(1);
      gc();
      // A separate copy of the sort values for each subscription would be 1000 × 10 × 100,000
      // characters, about a billion, far beyond 32 MiB.
      const grownMiB = (process.memoryUsage().heapUsed - before) / 2 ** 20;
      expect(grownMiB).toBeLessThan(32);

      const bystander = await signInAnonymouslyOverHttp(url);
      const client = await open(bystander);
      expect(await subscribe(client, 1, query(bystander.uid))).toMatchObject({ type: 'sync', ids: [] });
      // The change goes out as the write commits, before its acknowledgment.
      const change = await add(client, bystander.uid, { v: 'still served' });
      // `add` resolves with the next message to arrive, which here is the change; the
      // acknowledgment is the one read after it.
      expect([change, await client.next()]).toMatchObject([
        { type: 'change', sub: 1, change: { type: 'added' } },
        { type: 'written' },
      ]);
    },
    60_000,
  );
});

describe('a socket that stops reading', () => {
  it.each<[string, Partial<Settings>]>([
    ['over the unsent limit at once', { maxUnsentBytesPerSocket: 1024 * 1024 }],
    ['over the slow limit for longer than allowed', { slowSocketBytes: 64 * 1024, slowSocketMs: 200 }],
  ])(
    'is dropped %s, and the others are served',
    async (_, bounds) => {
      // The row's bounds are spread last and win. In the second row the 64 MiB limit stays, above
      // the 40 MB or so that the loop can write, so only the slow limit can drop the socket.
      const { url } = await start({ maxUnsentBytesPerSocket: 64 * 1024 * 1024, ...bounds });
      const user = await signInAnonymouslyOverHttp(url);
      const [stalled, reader] = [await open(user), await open(user)];
      await subscribe(stalled, 1, query(user.uid));
      await subscribe(reader, 1, query(user.uid));
      // The paused client stays connected and subscribed, so every further write still queues a
      // change for it.
      stalled.socket.pause();
      const seen: ServerMessage[] = [];
      reader.listen((message) => seen.push(message));
      // Each socket holds one subscription, so this is 2 until the stalled one is dropped and 1
      // afterwards.
      const live = () => server?.fastify.documents.live.size ?? 0;
      const write = async (n: number, data: WireData) => {
        reader.send({
          type: 'write',
          rid: n,
          mutationId: `stalled-write-${n}`.padEnd(16, '-'),
          write: { op: 'add', collection: notesOf(user.uid), data },
        });
        // The reader is subscribed too and gets changes between the answers, so the acknowledgment
        // is found by its `rid`.
        await eventually(() => seen.some((message) => message.type === 'written' && message.rid === n));
      };
      // Loopback buffers take several MiB before anything stays unsent in the server.
      for (let n = 0; n < 80 && live() === 2; n++) await write(n, { s: 'x'.repeat(500_000) });
      await eventually(() => live() === 1);
      await write(1000, { v: 'after' });
      // The last message is the acknowledgment of write 1000, and the change stands just before
      // it.
      expect(seen.at(-2)).toMatchObject({ type: 'change', change: { doc: { data: { v: 'after' } } } });
    },
    60_000,
  );
});
