import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  documentSocketPath,
  maxFrameBytes,
  type ServerMessage,
} from '../../../app/src/platform/cloud/protocol';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { failOneCommit } from '../testing/failing_commits';
import { openProtocolClient } from '../testing/protocol_client';
import { sessionEndedCode } from './document_session';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let cookie: string;
let uid: string;
beforeAll(async () => {
  server = await startTestServer({ maxSubscriptionsPerSocket: 3, documentSessionCheckMs: 50 });
  ({ uid, cookie } = await signInAnonymouslyOverHttp(server.url));
});
afterAll(() => server.close());

const sockets: WebSocket[] = [];
afterEach(() => sockets.splice(0).forEach((socket) => socket.terminate()));

/** A socket that speaks the protocol by hand; its messages queue up for `next`. */
async function openRaw(headers: Record<string, string> = { cookie, origin: server.url }) {
  const client = await openProtocolClient(server.url, headers);
  sockets.push(client.socket);
  return client;
}

const notes = () => `/users/${uid}/storage`;
/** Frames name the signed-in user's collection as "NOTES", filled in once the user is known. */
const withNotes = (frame: string | Buffer | object) =>
  Buffer.isBuffer(frame)
    ? frame
    : (typeof frame === 'string' ? frame : JSON.stringify(frame)).replaceAll('NOTES', notes());

describe('the document socket', () => {
  it.each<[string, string | Buffer | object, Partial<Extract<ServerMessage, { type: 'error' }>>, string]>([
    ['a frame that is not JSON', '{"type":', {}, 'one JSON message'],
    ['a JSON value that is not an object', '[1, 2]', {}, 'must be a JSON object'],
    ['a binary frame', Buffer.from('{}'), {}, 'must be text'],
    ['an unknown operation', { type: 'drop', rid: 1 }, { rid: 1 }, 'Unknown operation "drop"'],
    ['a request without its number', { type: 'get', path: '/a/b' }, {}, 'needs a whole number "rid"'],
    ['a bad path', { type: 'get', rid: 2, path: '/users//storage/x' }, { rid: 2 }, 'empty segment'],
    [
      'a query of a document path',
      { type: 'query', rid: 3, query: { collection: '/a/b', filters: [] } },
      { rid: 3 },
      'not a collection path',
    ],
    [
      'a write without a usable mutation id',
      { type: 'write', rid: 4, mutationId: 'short', write: {} },
      { rid: 4 },
      'mutationId',
    ],
    [
      'a value with a reserved name',
      {
        type: 'write',
        rid: 5,
        mutationId: 'bad-value-00000001',
        write: { op: 'add', collection: 'NOTES', data: { t: { __time__: 1 } } },
      },
      { rid: 5 },
      'reserved',
    ],
    [
      'a query on a field name with U+0000',
      {
        type: 'query',
        rid: 8,
        query: { collection: 'NOTES', filters: [{ field: 'id\u0000', value: 'x' }], orderBy: null },
      },
      { rid: 8 },
      'U+0000',
    ],
    [
      'a document over 1 MiB',
      {
        type: 'write',
        rid: 6,
        mutationId: 'too-big-000000001',
        write: { op: 'add', collection: 'NOTES', data: { s: 'x'.repeat(1 << 20) } },
      },
      { rid: 6 },
      '1 MiB',
    ],
    [
      'an added document whose id the client drew badly',
      {
        type: 'write',
        rid: 9,
        mutationId: 'bad-added-id-0001',
        write: { op: 'add', collection: 'NOTES', data: {}, id: 'x/y' },
      },
      { rid: 9 },
      '20 letters or digits',
    ],
    [
      'a subscription to nothing',
      { type: 'subscribe', sub: 7, target: { kind: 'all' } },
      { sub: 7 },
      'document or a query',
    ],
  ])('answers %s with an error and keeps serving the socket', async (_, frame, replyTo, problem) => {
    const raw = await openRaw();
    raw.send(withNotes(frame));
    const reply = await raw.next();
    expect(reply).toMatchObject({ type: 'error', code: 'invalid-argument', ...replyTo });
    expect(reply.type === 'error' && reply.message).toContain(problem);
    const after = await raw.ask({ type: 'get', rid: 99, path: `${notes()}/none` });
    expect(after).toEqual({ type: 'document', rid: 99, doc: null });
  });

  it('closes a socket that sends a frame over the limit, and serves the others', async () => {
    const [sender, bystander] = [await openRaw(), await openRaw()];
    sender.send('x'.repeat(maxFrameBytes + 1));
    expect(await sender.closed).toBe(1009);
    expect(await bystander.ask({ type: 'get', rid: 1, path: `${notes()}/none` })).toEqual({
      type: 'document',
      rid: 1,
      doc: null,
    });
  });

  it('refuses subscriptions beyond the limit of one socket', async () => {
    const raw = await openRaw();
    const target = { kind: 'query' as const, query: { collection: notes(), filters: [], orderBy: null } };
    for (const sub of [1, 2, 3])
      expect(await raw.ask({ type: 'subscribe', sub, target, resume: null })).toMatchObject({
        type: 'sync',
        sub,
      });
    expect(await raw.ask({ type: 'subscribe', sub: 4, target, resume: null })).toMatchObject({
      type: 'error',
      sub: 4,
      code: 'resource-exhausted',
    });
    raw.send({ type: 'unsubscribe', sub: 1 });
    expect(await raw.ask({ type: 'subscribe', sub: 5, target, resume: null })).toMatchObject({
      type: 'sync',
      sub: 5,
    });
  });

  it('sends a commit to each subscription as a text frame with its own subscription number', async () => {
    const target = { kind: 'query' as const, query: { collection: notes(), filters: [], orderBy: null } };
    const subs = [1, 1, 2];
    // Each socket's next frame after its subscription, held in an object so that opening does not wait for it.
    const received = await Promise.all(
      subs.map(async (sub) => {
        const raw = await openRaw();
        await raw.ask({ type: 'subscribe', sub, target, resume: null });
        const frame = new Promise<{ isBinary: boolean; message: ServerMessage }>((resolve) =>
          raw.socket.once('message', (data: Buffer, isBinary: boolean) =>
            resolve({ isBinary, message: JSON.parse(data.toString()) as ServerMessage }),
          ),
        );
        return { frame };
      }),
    );
    const writer = await openRaw();
    await writer.ask({
      type: 'write',
      rid: 1,
      mutationId: 'text-frames-000001',
      write: { op: 'add', collection: notes(), data: { v: 'to all' } },
    });
    const frames = await Promise.all(received.map(({ frame }) => frame));
    expect(frames.map(({ isBinary }) => isBinary)).toEqual([false, false, false]);
    expect(
      frames.map(({ message }) => message.type === 'change' && [message.sub, message.change.doc?.data]),
    ).toEqual(subs.map((sub) => [sub, { v: 'to all' }]));
  });

  it('refuses every request of a socket without a session', async () => {
    const raw = await openRaw({ origin: server.url });
    expect(raw.ready).toMatchObject({ type: 'ready', uid: null });
    expect(await raw.ask({ type: 'get', rid: 1, path: `${notes()}/a` })).toMatchObject({
      rid: 1,
      code: 'unauthenticated',
    });
    const target = { kind: 'document' as const, path: `${notes()}/a` };
    expect(await raw.ask({ type: 'subscribe', sub: 1, target, resume: null })).toMatchObject({
      sub: 1,
      code: 'unauthenticated',
    });
  });

  it('closes a socket once its session has ended elsewhere', async () => {
    const other = await signInAnonymouslyOverHttp(server.url);
    const raw = await openRaw({ cookie: other.cookie, origin: server.url });
    expect(raw.ready.uid).toBe(other.uid);
    const signedOut = await fetch(new URL('/api/auth/sign-out', server.url), {
      method: 'POST',
      headers: { cookie: other.cookie, origin: server.url, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(signedOut.ok).toBe(true);
    expect(await raw.closed).toBe(sessionEndedCode);
  });

  it("refuses to open for another site's page", async () => {
    const socket = new WebSocket(server.url.replace('http', 'ws') + documentSocketPath, {
      headers: { cookie, origin: 'http://elsewhere.example' },
    });
    socket.on('error', () => {});
    const status = await new Promise<number | undefined>((resolve) => {
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
      socket.on('open', () => resolve(undefined));
    });
    socket.terminate();
    expect(status).toBe(403);
  });

  it('answers a repeated mutation id with the first answer and writes once', async () => {
    const raw = await openRaw();
    const write = {
      type: 'write' as const,
      mutationId: 'repeated-000000001',
      write: { op: 'add' as const, collection: notes(), data: {} },
    };
    const first = await raw.ask({ ...write, rid: 1 });
    const again = await raw.ask({ ...write, rid: 2 });
    expect(first).toMatchObject({ type: 'written', rid: 1 });
    expect(again).toEqual({ ...first, rid: 2 });
    const listed = await raw.ask({
      type: 'query',
      rid: 3,
      query: { collection: notes(), filters: [], orderBy: null },
    });
    expect(
      listed.type === 'documents' && listed.docs.filter((d) => d.id === (first as { id: string }).id),
    ).toHaveLength(1);
  });

  it('keeps each user’s mutation ids apart: another user’s id neither answers nor blocks a write', async () => {
    const other = await signInAnonymouslyOverHttp(server.url);
    const [mine, theirs] = [await openRaw(), await openRaw({ cookie: other.cookie, origin: server.url })];
    const mutationId = 'shared-mutation-01';
    const first = await mine.ask({
      type: 'write',
      rid: 1,
      mutationId,
      write: { op: 'add', collection: notes(), data: { v: 'mine' } },
    });
    const second = await theirs.ask({
      type: 'write',
      rid: 1,
      mutationId,
      write: { op: 'add', collection: `/users/${other.uid}/storage`, data: { v: 'theirs' } },
    });
    expect([first.type, second.type]).toEqual(['written', 'written']);
    expect((second as { id: string }).id).not.toBe((first as { id: string }).id);
    const listed = await theirs.ask({
      type: 'query',
      rid: 2,
      query: { collection: `/users/${other.uid}/storage`, filters: [], orderBy: null },
    });
    expect(listed.type === 'documents' && listed.docs.map((doc) => doc.data)).toEqual([{ v: 'theirs' }]);
  });

  it('refuses the writes sent after one that failed for a passing reason until that one comes again', async () => {
    const [raw, elsewhere] = [await openRaw(), await openRaw()];
    const path = `${notes()}/held-in-order`;
    const undo = failOneCommit(server, (write) => write.path.path === path);
    const first = {
      type: 'write' as const,
      mutationId: 'in-order-first-0001',
      write: { op: 'set' as const, path, data: { v: 1 } },
    };
    const later = {
      type: 'write' as const,
      mutationId: 'in-order-later-0001',
      write: { op: 'update' as const, path, data: { v: 2 } },
    };
    try {
      // Sent together, as a client sends its queue: the second must not apply before the first.
      [
        { ...first, rid: 1 },
        { ...later, rid: 2 },
        { ...later, rid: 3 },
      ].forEach((m) => raw.send(m));
      const answers = [await raw.next(), await raw.next(), await raw.next()];
      expect(answers).toMatchObject([
        { rid: 1, code: 'internal' },
        { rid: 2, code: 'aborted', message: 'An earlier write failed; send again in order' },
        { rid: 3, code: 'aborted' },
      ]);
      expect(await raw.ask({ type: 'get', rid: 4, path })).toEqual({ type: 'document', rid: 4, doc: null });
      // Other sockets are not held back.
      expect(
        await elsewhere.ask({
          type: 'write',
          rid: 1,
          mutationId: 'in-order-other-0001',
          write: { op: 'set', path: `${path}-elsewhere`, data: {} },
        }),
      ).toMatchObject({ type: 'written' });

      expect(await raw.ask({ ...first, rid: 5 })).toMatchObject({ type: 'written', rid: 5 });
      expect(await raw.ask({ ...later, rid: 6 })).toMatchObject({ type: 'written', rid: 6 });
      const stored = await raw.ask({ type: 'get', rid: 7, path });
      expect(stored.type === 'document' && [stored.doc?.data, stored.doc?.version]).toEqual([
        { v: 2 },
        expect.any(Number),
      ]);
      // Each mutation applies once: sent again, the first is answered from its record.
      expect(await raw.ask({ ...first, rid: 8 })).toMatchObject({ type: 'written', rid: 8 });
      expect(await raw.ask({ type: 'get', rid: 9, path })).toEqual({ ...stored, rid: 9 });
    } finally {
      undo();
    }
  });

  it('resumes a subscription with only the documents written after the resume point', async () => {
    const raw = await openRaw();
    const collection = notes();
    const target = {
      kind: 'query' as const,
      query: { collection, filters: [{ field: 'tag', value: 'resume' }], orderBy: null },
    };
    const put = (rid: number, id: string) =>
      raw.ask({
        type: 'write',
        rid,
        mutationId: `resume-put-${id}-0000000`,
        write: { op: 'set', path: `${collection}/${id}`, data: { tag: 'resume' } },
      });
    await put(1, 'a');
    const sync = await raw.ask({ type: 'subscribe', sub: 1, target, resume: null });
    if (sync.type !== 'sync') throw new Error(sync.type);
    raw.send({ type: 'unsubscribe', sub: 1 });
    await put(2, 'b');
    const resumed = await raw.ask({
      type: 'subscribe',
      sub: 2,
      target,
      resume: { epoch: raw.ready.epoch, seq: sync.seq },
    });
    expect(resumed).toMatchObject({ type: 'sync', sub: 2, ids: ['a', 'b'], docs: [{ id: 'b' }] });
    const elsewhere = await raw.ask({
      type: 'subscribe',
      sub: 3,
      target,
      resume: { epoch: 'another-database', seq: sync.seq },
    });
    expect(elsewhere).toMatchObject({
      type: 'sync',
      sub: 3,
      ids: ['a', 'b'],
      docs: [{ id: 'a' }, { id: 'b' }],
    });
  });
});
