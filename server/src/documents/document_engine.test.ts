import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireWrite } from '../../../app/src/platform/cloud/protocol';
import type { Caller } from '../caller';
import type { AccessContext, AccessRequest } from '../rules/access';
import { DocumentEngine } from './document_engine';
import { parseDocumentPath } from './paths';
import { installRoomTriggers } from './room_triggers';
import { openTestDocumentStore } from '../testing/test_store';
import type { CommittedChange, DocumentStore } from './store';

const alice: Caller = { uid: 'alice', email: 'a@x', emailVerified: true, isAnonymous: false };

let store: DocumentStore;
let engine: DocumentEngine;
let requests: AccessRequest[];
let allow: (request: AccessRequest, context: AccessContext) => boolean | Promise<boolean>;
let commits: CommittedChange[];

beforeEach(async () => {
  store = await openTestDocumentStore();
  requests = [];
  allow = () => true;
  commits = [];
  engine = new DocumentEngine({
    store,
    checkAccess: async (request, context) => {
      requests.push(request);
      return allow(request, context);
    },
    getAccountEmail: async (uid) => (uid === 'bob' ? 'b@x' : null),
  });
  engine.onCommit((change) => commits.push(change));
});
afterEach(() => store.close());

let mutations = 0;
const nextMutationId = () => `mutation-${String(++mutations).padStart(12, '0')}`;
const write = (change: WireWrite, mutationId = nextMutationId()) => engine.write(alice, mutationId, change);
const stored = async (at: string) => (await store.getDocument(parseDocumentPath(at)))?.data ?? null;
const settle = () => engine.settled();

describe('the document engine', () => {
  beforeEach(async () => {
    await write({ op: 'set', path: '/c/a', data: { x: 0, y: 1 } });
    requests = [];
  });

  it.each<[string, () => Promise<unknown>, Partial<AccessRequest>]>([
    [
      'a set of a missing document is a create',
      () => write({ op: 'set', path: '/c/b', data: { x: 1 } }),
      { operation: 'create', path: '/c/b', before: null, after: { x: 1 }, generatedId: false },
    ],
    [
      'a set of a stored document is an update of the whole document',
      () => write({ op: 'set', path: 'c/a', data: { x: 1 } }),
      { operation: 'update', path: '/c/a', before: { x: 0, y: 1 }, after: { x: 1 } },
    ],
    [
      'an update keeps the fields it does not name',
      () => write({ op: 'update', path: '/c/a', data: { x: 2 } }),
      { operation: 'update', path: '/c/a', before: { x: 0, y: 1 }, after: { x: 2, y: 1 } },
    ],
    [
      'a delete shows the stored document',
      () => write({ op: 'delete', path: '/c/a' }),
      { operation: 'delete', path: '/c/a', before: { x: 0, y: 1 }, after: null },
    ],
    [
      'an add is a create of a generated id',
      () => write({ op: 'add', collection: '/c', data: { x: 3 } }),
      { operation: 'create', before: null, after: { x: 3 }, generatedId: true },
    ],
    [
      'a get shows the stored document',
      () => engine.get(alice, '/c/a'),
      { operation: 'get', path: '/c/a', before: { x: 0, y: 1 }, after: null },
    ],
    [
      'a query shows its filters',
      () =>
        engine.query(alice, {
          collection: '/c',
          filters: [{ field: 'users.u1', value: 'a@x' }],
          orderBy: null,
        }),
      { operation: 'query', path: '/c', before: null, filters: [{ field: 'users.u1', value: 'a@x' }] },
    ],
  ])('asks the rules first: %s', async (_, operation, expected) => {
    await operation();
    expect(requests).toEqual([expect.objectContaining({ caller: alice, filters: [], ...expected })]);
    if (expected.generatedId) expect(requests[0].path).toMatch(/^\/c\/[A-Za-z0-9]{20}$/);
  });

  it.each<[string, WireWrite]>([
    ['set', { op: 'set', path: '/c/a', data: { x: 9 } }],
    ['update', { op: 'update', path: '/c/a', data: { x: 9 } }],
    ['delete', { op: 'delete', path: '/c/a' }],
    ['add', { op: 'add', collection: '/c', data: { x: 9 } }],
  ])('changes nothing when the rules refuse a %s', async (_, change) => {
    allow = () => false;
    await expect(write(change)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await stored('/c/a')).toEqual({ x: 0, y: 1 });
    expect(commits).toHaveLength(1);
  });

  it('refuses reads the rules refuse, and refuses when a rule fails', async () => {
    allow = () => false;
    await expect(engine.get(alice, '/c/a')).rejects.toMatchObject({ code: 'permission-denied' });
    allow = () => {
      throw new Error('broken rule');
    };
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const everything = { collection: '/c', filters: [], orderBy: null };
    await expect(engine.query(alice, everything)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(log).toHaveBeenCalledWith('Access rules failed on query /c:', expect.any(Error));
    log.mockRestore();
  });

  it('lets the rules read stored documents and account addresses', async () => {
    allow = async (request, context) =>
      (await context.getDocument('/c/a'))?.y === 1 && (await context.getAccountEmail('bob')) === 'b@x';
    await expect(write({ op: 'set', path: '/c/b', data: {} })).resolves.toBe('b');
  });

  it('fails an update of a missing document with not-found and deletes missing documents quietly', async () => {
    await expect(write({ op: 'update', path: '/c/none', data: { x: 1 } })).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(write({ op: 'delete', path: '/c/none' })).resolves.toBe('none');
    expect(await stored('/c/none')).toBeNull();
  });

  it('applies a mutation once and repeats its first answer, failures included', async () => {
    const add: WireWrite = { op: 'add', collection: '/d', data: { n: 1 } };
    const id = await write(add, 'retried-add-000001');
    await expect(write(add, 'retried-add-000001')).resolves.toBe(id);
    expect(commits.filter((c) => c.path.collection === '/d')).toHaveLength(1);

    const update: WireWrite = { op: 'update', path: '/c/later', data: { n: 1 } };
    await expect(write(update, 'retried-update-0001')).rejects.toMatchObject({ code: 'not-found' });
    await write({ op: 'set', path: '/c/later', data: { n: 0 } });
    // The retry must not apply after the set that came after it.
    await expect(write(update, 'retried-update-0001')).rejects.toMatchObject({ code: 'not-found' });
    expect(await stored('/c/later')).toEqual({ n: 0 });
  });

  it('adds at an id the client drew, once, and refuses a second document at it', async () => {
    const add: WireWrite = { op: 'add', collection: '/d', data: { n: 1 }, id: 'ABCDEFGHIJ0123456789' };
    await expect(write(add, 'drawn-add-00000001')).resolves.toBe('ABCDEFGHIJ0123456789');
    await expect(write(add, 'drawn-add-00000001')).resolves.toBe('ABCDEFGHIJ0123456789');
    await expect(write({ ...add, data: { n: 2 } })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await stored('/d/ABCDEFGHIJ0123456789')).toEqual({ n: 1 });
    // The rules still see an added document.
    expect(requests.at(-1)).toMatchObject({ operation: 'create', generatedId: true });
  });

  it('reads and asks again when the document changes while the rules decide', async () => {
    let interfered = false;
    allow = async () => {
      if (!interfered) {
        interfered = true;
        await write({ op: 'set', path: '/c/race', data: { by: 'other' } });
      }
      return true;
    };
    await write({ op: 'set', path: '/c/race', data: { by: 'me' } });
    expect(requests.map((r) => [r.operation, r.before])).toEqual([
      ['create', null],
      ['create', null],
      ['update', { by: 'other' }],
    ]);
    expect(await stored('/c/race')).toEqual({ by: 'me' });
  });

  it.each<[string, unknown, string]>([
    ['an unknown operation', { op: 'merge', path: '/c/a', data: {} }, 'Unknown write operation "merge"'],
    ['a document path for an add', { op: 'add', collection: '/c/a', data: {} }, 'not a collection path'],
    ['a reserved field name', { op: 'set', path: '/c/a', data: { __time__: 1 } }, 'reserved'],
    ['a document over 1 MiB', { op: 'set', path: '/c/a', data: { s: 'x'.repeat(1 << 20) } }, '1 MiB'],
  ])('refuses %s and keeps the stored document', async (_, change, problem) => {
    await expect(engine.write(alice, nextMutationId(), change)).rejects.toThrow(problem);
    expect(await stored('/c/a')).toEqual({ x: 0, y: 1 });
  });
});

describe('room triggers', () => {
  let clock = 1234;
  beforeEach(() => {
    clock = 1234;
    installRoomTriggers(engine, () => clock);
  });
  const stamp = { __time__: 1234 };

  it('stamps "roomCreated" on new room metadata, once', async () => {
    await write({ op: 'set', path: '/chatmetadata/r1', data: { users: { alice: 'a@x' }, roomId: 'r1' } });
    await settle();
    expect(await stored('/chatmetadata/r1')).toEqual({
      users: { alice: 'a@x' },
      roomId: 'r1',
      roomCreated: stamp,
    });
    await write({ op: 'update', path: '/chatmetadata/r1', data: { roomName: 'Trip' } });
    await settle();
    expect(commits.filter((c) => c.path.path === '/chatmetadata/r1')).toHaveLength(3);
  });

  it('puts "roomCreated" back, as it was, where a set of the whole room left it out', async () => {
    const room = { users: { alice: 'a@x' }, roomId: 'r1' };
    await write({ op: 'set', path: '/chatmetadata/r1', data: room });
    await settle();
    clock = 5678;
    await write({ op: 'set', path: '/chatmetadata/r1', data: { ...room, roomName: 'Trip' } });
    await settle();
    expect(await stored('/chatmetadata/r1')).toEqual({ ...room, roomName: 'Trip', roomCreated: stamp });
  });

  it('stamps "lastDocAdded" and "lastDocUpdate" when the room\'s messages are added and changed', async () => {
    await write({ op: 'set', path: '/chatmetadata/r1', data: { roomId: 'r1' } });
    const id = await write({ op: 'add', collection: '/chatrooms/r1/messages', data: { v: 'hi' } });
    await settle();
    expect(await stored('/chatmetadata/r1')).toMatchObject({ lastDocAdded: stamp });
    expect(await stored('/chatmetadata/r1')).not.toHaveProperty('lastDocUpdate');
    await write({ op: 'update', path: `/chatrooms/r1/messages/${id}`, data: { v: 'hello' } });
    await settle();
    expect(await stored('/chatmetadata/r1')).toMatchObject({ lastDocAdded: stamp, lastDocUpdate: stamp });
    // The stamps are commits like any other, so live queries see them.
    expect(commits.at(-1)?.after?.data).toMatchObject({ lastDocUpdate: stamp });
  });

  it('creates no metadata for a room that has none', async () => {
    await write({ op: 'add', collection: '/chatrooms/r9/messages', data: { v: 'hi' } });
    await settle();
    expect(await stored('/chatmetadata/r9')).toBeNull();
  });
});
