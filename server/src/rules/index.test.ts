import { describe, expect, it } from 'vitest';
import type { Caller } from '../caller';
import type { AccessContext, AccessOperation, AccessRequest, DocumentData } from './access';
import { checkAccess } from './index';

// Alice and Bob share the room "bobalice"; Sam is an anonymous stranger. Carol has an account but does not act.
const alice: Caller = { uid: 'alice', email: 'Alice@Example.com', emailVerified: true, isAnonymous: false };
const bob: Caller = { uid: 'bob', email: 'bob@example.com', emailVerified: true, isAnonymous: false };
const sam: Caller = { uid: 'sam', email: null, emailVerified: false, isAnonymous: true };

const accounts: Record<string, string> = {
  alice: 'Alice@Example.com',
  bob: 'bob@example.com',
  carol: 'carol@example.com',
};

const stamp = { seconds: 1700000000, nanoseconds: 0 };
const pair = { bob: 'bob@example.com', alice: 'alice@example.com' };
const withCarol = { carol: 'carol@example.com', alice: 'Alice@Example.com' };
const trio = { alice: 'Alice@Example.com', bob: 'bob@example.com', carol: 'carol@example.com' };

const store: Record<string, DocumentData> = {
  '/chatmetadata/bobalice': {
    users: pair,
    roomId: 'bobalice',
    roomName: 'Trip',
    roomCreated: stamp,
    lastDocAdded: stamp,
    lastDocUpdate: stamp,
  },
  // Added a moment ago; its "roomId" is not written yet.
  '/chatmetadata/g1': { users: trio, roomName: 'Team' },
  '/chatrooms/bobalice/messages/n1': { id: 'n1', v: 'tickets', ownerId: 'bob', roomId: 'bobalice' },
  '/emails/e1': { email: 'bob@example.com', userId: 'bob', userAddedTime: 1700000000.5 },
  '/tokens/t1': { token: 't1', platform: 'android', userId: 'alice' },
};

const context: AccessContext = {
  getDocument: async (path) => store[path] ?? null,
  getAccountEmail: async (uid) => accounts[uid] ?? null,
};

function request(
  caller: Caller | null,
  operation: AccessOperation,
  path: string,
  fields: Partial<AccessRequest> = {},
): AccessRequest {
  return { caller, operation, path, before: null, after: null, generatedId: false, filters: [], ...fields };
}

const get = (caller: Caller | null, path: string) =>
  request(caller, 'get', path, { before: store[path] ?? null });

const query = (caller: Caller | null, path: string, filters: Record<string, unknown> = {}) =>
  request(caller, 'query', path, {
    filters: Object.entries(filters).map(([field, value]) => ({ field, value })),
  });

const add = (caller: Caller, collection: string, after: DocumentData) =>
  request(caller, 'create', `${collection}/generated`, { after, generatedId: true });

/** A write of the whole document at a chosen id: a create, or an update when something is stored there. */
const set = (caller: Caller, path: string, after: DocumentData, before = store[path] ?? null) =>
  request(caller, before === null ? 'create' : 'update', path, { before, after });

const update = (caller: Caller, path: string, changes: DocumentData) =>
  request(caller, 'update', path, { before: store[path], after: { ...store[path], ...changes } });

const remove = (caller: Caller, path: string) =>
  request(caller, 'delete', path, { before: store[path] ?? null });

const roomNote = (ownerId?: string) => ({
  id: 'n2',
  v: 'hi',
  roomId: 'bobalice',
  ...(ownerId && { ownerId }),
});

describe('checkAccess', () => {
  it.each<[string, AccessRequest, boolean]>([
    // Personal notes
    ['sam reads his own note', get(sam, '/users/sam/storage/a'), true],
    ['sam queries his own notes', query(sam, '/users/sam/storage', { id: 'a' }), true],
    ['sam adds a note', add(sam, '/users/sam/storage', { id: 'a' }), true],
    ['sam edits a note', update(sam, '/users/sam/storage/a', { v: 'x' }), true],
    ['sam deletes a note', remove(sam, '/users/sam/storage/a'), true],
    ['alice reads sam’s note', get(alice, '/users/sam/storage/a'), false],
    ['alice queries sam’s notes', query(alice, '/users/sam/storage'), false],
    ['alice writes sam’s note', set(alice, '/users/sam/storage/a', { id: 'a' }), false],
    ['alice writes beside her notes', set(alice, '/users/alice/other/a', { id: 'a' }), false],
    ['nobody signed in reads a note', get(null, '/users/sam/storage/a'), false],
    ['a path with an empty segment', get(sam, '/users/sam//storage/a'), false],

    // Room metadata: reads and queries
    ['alice reads her room', get(alice, '/chatmetadata/bobalice'), true],
    ['bob reads his room', get(bob, '/chatmetadata/bobalice'), true],
    ['sam reads a room he is not in', get(sam, '/chatmetadata/bobalice'), false],
    ['sam reads his own pair room before creating it', get(sam, '/chatmetadata/samcarol'), true],
    ['sam reads a pair room of others that does not exist', get(sam, '/chatmetadata/carolalice'), false],
    ['alice asks for her rooms', query(alice, '/chatmetadata', { 'users.alice': 'Alice@Example.com' }), true],
    [
      'alice asks under her stored lower case',
      query(alice, '/chatmetadata', { 'users.alice': 'alice@example.com' }),
      true,
    ],
    ['alice asks for bob’s rooms', query(alice, '/chatmetadata', { 'users.bob': 'bob@example.com' }), false],
    [
      'alice asks under bob’s e-mail',
      query(alice, '/chatmetadata', { 'users.alice': 'bob@example.com' }),
      false,
    ],
    ['alice lists every room', query(alice, '/chatmetadata'), false],
    ['sam asks for his rooms without e-mail', query(sam, '/chatmetadata', { 'users.sam': null }), false],

    // Room metadata: creation
    [
      'alice creates the room of alice and carol',
      set(alice, '/chatmetadata/carolalice', {
        users: withCarol,
        roomId: 'carolalice',
      }),
      true,
    ],
    [
      'alice creates it listing members in lower case, with a name',
      set(alice, '/chatmetadata/carolalice', {
        users: { carol: 'carol@example.com', alice: 'alice@example.com' },
        roomId: 'carolalice',
        roomName: 'Us',
      }),
      true,
    ],
    [
      'alice creates it under the alphabetical id',
      set(alice, '/chatmetadata/alicecarol', {
        users: withCarol,
        roomId: 'alicecarol',
      }),
      false,
    ],
    ['alice creates it under a generated id', add(alice, '/chatmetadata', { users: withCarol }), false],
    [
      'alice creates it with "roomId" naming another room',
      set(alice, '/chatmetadata/carolalice', {
        users: withCarol,
        roomId: 'bobalice',
      }),
      false,
    ],
    [
      'alice creates it listing carol under another e-mail',
      set(alice, '/chatmetadata/carolalice', {
        users: { carol: 'mallory@example.com', alice: 'Alice@Example.com' },
        roomId: 'carolalice',
      }),
      false,
    ],
    [
      'alice creates it listing herself under carol’s e-mail',
      set(alice, '/chatmetadata/carolalice', {
        users: { carol: 'carol@example.com', alice: 'carol@example.com' },
        roomId: 'carolalice',
      }),
      false,
    ],
    [
      'bob creates the room of alice and carol',
      set(bob, '/chatmetadata/carolalice', {
        users: withCarol,
        roomId: 'carolalice',
      }),
      false,
    ],
    [
      'sam creates a room with alice',
      set(sam, '/chatmetadata/samalice', {
        users: { sam: '', alice: 'Alice@Example.com' },
        roomId: 'samalice',
      }),
      false,
    ],
    ['alice adds a room of three', add(alice, '/chatmetadata', { users: trio, roomName: 'Team' }), true],
    [
      'alice adds a room of one',
      add(alice, '/chatmetadata', { users: { alice: 'Alice@Example.com' } }),
      true,
    ],
    [
      'alice puts a room of three at a chosen id',
      set(alice, '/chatmetadata/carolbob', { users: trio, roomId: 'carolbob' }),
      false,
    ],
    [
      'alice adds a room whose "users" is a list',
      add(alice, '/chatmetadata', { users: ['alice', 'bob', 'carol'] }),
      false,
    ],

    // Room metadata: changes
    ['alice renames her room', update(alice, '/chatmetadata/bobalice', { roomName: 'Holiday' }), true],
    ['bob clears the name', update(bob, '/chatmetadata/bobalice', { roomName: '' }), true],
    ['sam renames their room', update(sam, '/chatmetadata/bobalice', { roomName: 'Mine' }), false],
    ['alice writes the new room’s own id', update(alice, '/chatmetadata/g1', { roomId: 'g1' }), true],
    [
      'alice writes another id into the new room',
      update(alice, '/chatmetadata/g1', { roomId: 'bobalice' }),
      false,
    ],
    ['alice changes a written "roomId"', update(alice, '/chatmetadata/bobalice', { roomId: 'g1' }), false],
    [
      'alice adds sam to the room',
      update(alice, '/chatmetadata/bobalice', { users: { ...pair, sam: '' } }),
      false,
    ],
    [
      'alice changes bob’s e-mail',
      update(alice, '/chatmetadata/bobalice', { users: { ...pair, bob: 'x@example.com' } }),
      false,
    ],
    [
      'alice moves the creation time',
      update(alice, '/chatmetadata/bobalice', { roomCreated: { seconds: 1, nanoseconds: 0 } }),
      false,
    ],
    [
      'alice sets her room anew, dropping its timestamps',
      set(alice, '/chatmetadata/bobalice', { users: pair, roomId: 'bobalice' }),
      false,
    ],
    [
      'bob creates the room alice has just created',
      set(
        bob,
        '/chatmetadata/bobalice',
        { users: pair, roomId: 'bobalice' },
        { users: pair, roomId: 'bobalice', roomName: 'Trip' },
      ),
      true,
    ],
    [
      'bob creates the room alice has just created, after the server stamped it',
      set(
        bob,
        '/chatmetadata/bobalice',
        { users: pair, roomId: 'bobalice' },
        { users: pair, roomId: 'bobalice', roomName: 'Trip', roomCreated: stamp },
      ),
      true,
    ],
    [
      'bob creates the room alice has just created, under other members',
      set(
        bob,
        '/chatmetadata/bobalice',
        { users: { ...pair, carol: 'carol@example.com' }, roomId: 'bobalice' },
        { users: pair, roomId: 'bobalice', roomCreated: stamp },
      ),
      false,
    ],
    ['alice clears the creation time', update(alice, '/chatmetadata/bobalice', { roomCreated: null }), false],
    ['alice deletes her room', remove(alice, '/chatmetadata/bobalice'), false],

    // Room notes
    ['alice reads bob’s note in their room', get(alice, '/chatrooms/bobalice/messages/n1'), true],
    ['sam reads a note of their room', get(sam, '/chatrooms/bobalice/messages/n1'), false],
    ['alice finds a note by id', query(alice, '/chatrooms/bobalice/messages', { id: 'n1' }), true],
    ['alice follows the notes of a room just added', query(alice, '/chatrooms/g1/messages'), true],
    ['sam follows the notes of their room', query(sam, '/chatrooms/bobalice/messages'), false],
    [
      'alice follows the notes of a room that does not exist',
      query(alice, '/chatrooms/nowhere/messages'),
      false,
    ],
    ['alice adds her note', add(alice, '/chatrooms/bobalice/messages', roomNote('alice')), true],
    ['alice adds a note owned by bob', add(alice, '/chatrooms/bobalice/messages', roomNote('bob')), false],
    ['alice adds a note without owner', add(alice, '/chatrooms/bobalice/messages', roomNote()), false],
    [
      'alice puts her note at a chosen id',
      set(alice, '/chatrooms/bobalice/messages/n2', roomNote('alice')),
      false,
    ],
    ['sam adds his note to their room', add(sam, '/chatrooms/bobalice/messages', roomNote('sam')), false],
    [
      'alice edits bob’s note',
      update(alice, '/chatrooms/bobalice/messages/n1', { v: 'train', lastEditedId: 'alice' }),
      true,
    ],
    [
      'alice edits bob’s note, stamped with her e-mail',
      update(alice, '/chatrooms/bobalice/messages/n1', {
        v: 'train',
        lastEditedId: 'alice',
        lastEditedEmail: 'alice@example.com',
      }),
      true,
    ],
    [
      'alice stamps her edit as bob’s',
      update(alice, '/chatrooms/bobalice/messages/n1', { v: 'train', lastEditedId: 'bob' }),
      false,
    ],
    [
      'alice stamps her edit with bob’s e-mail',
      update(alice, '/chatrooms/bobalice/messages/n1', {
        v: 'train',
        lastEditedId: 'alice',
        lastEditedEmail: 'bob@example.com',
      }),
      false,
    ],
    [
      'alice clears the edit stamps',
      update(alice, '/chatrooms/bobalice/messages/n1', { v: 'train', lastEditedId: null }),
      false,
    ],
    [
      'alice takes over bob’s note',
      update(alice, '/chatrooms/bobalice/messages/n1', { ownerId: 'alice' }),
      false,
    ],
    ['sam edits a note of their room', update(sam, '/chatrooms/bobalice/messages/n1', { v: 'spam' }), false],
    ['bob deletes his note', remove(bob, '/chatrooms/bobalice/messages/n1'), true],
    ['alice deletes bob’s note', remove(alice, '/chatrooms/bobalice/messages/n1'), false],
    ['alice reads below a note', get(alice, '/chatrooms/bobalice/messages/n1/parts/p1'), false],
    ['alice reads the room document', get(alice, '/chatrooms/bobalice'), false],

    // E-mail directory
    ['alice looks up an address', query(alice, '/emails', { email: 'bob@example.com' }), true],
    ['alice lists the directory', query(alice, '/emails'), false],
    ['alice looks up by user id', query(alice, '/emails', { userId: 'bob' }), false],
    ['sam looks up an address', query(sam, '/emails', { email: 'bob@example.com' }), false],
    [
      'alice adds her address in lower case',
      add(alice, '/emails', { email: 'alice@example.com', userId: 'alice', userAddedTime: 1.5 }),
      true,
    ],
    [
      'alice adds her address in its account case',
      add(alice, '/emails', { email: 'Alice@Example.com', userId: 'alice', userAddedTime: 1.5 }),
      false,
    ],
    [
      'alice adds her address under bob’s id',
      add(alice, '/emails', { email: 'alice@example.com', userId: 'bob', userAddedTime: 1.5 }),
      false,
    ],
    [
      'alice adds her address unverified',
      add({ ...alice, emailVerified: false }, '/emails', { email: 'alice@example.com', userId: 'alice' }),
      false,
    ],
    ['alice adds bob’s address', add(alice, '/emails', { email: 'bob@example.com', userId: 'alice' }), false],
    [
      'alice puts her entry at a chosen id',
      set(alice, '/emails/e2', { email: 'alice@example.com', userId: 'alice' }),
      false,
    ],
    ['alice reads an entry', get(alice, '/emails/e1'), false],
    ['bob edits his entry', update(bob, '/emails/e1', { userAddedTime: 2 }), false],
    ['bob deletes his entry', remove(bob, '/emails/e1'), false],

    // Device tokens
    ['sam reads a token', get(sam, '/tokens/t1'), true],
    ['sam saves his token', set(sam, '/tokens/t2', { token: 't2', platform: 'ios', userId: 'sam' }), true],
    [
      'bob takes over the device of alice',
      set(bob, '/tokens/t1', { token: 't1', platform: 'android', userId: 'bob' }),
      true,
    ],
    ['sam saves a token without user', set(sam, '/tokens/t2', { token: 't2', platform: 'ios' }), true],
    [
      'alice saves a token for bob',
      set(alice, '/tokens/t1', { token: 't1', platform: 'android', userId: 'bob' }),
      false,
    ],
    [
      'sam adds a token under a generated id',
      add(sam, '/tokens', { token: 't3', platform: 'ios', userId: 'sam' }),
      false,
    ],
    ['alice lists the tokens', query(alice, '/tokens', { userId: 'alice' }), false],
    ['alice deletes her token', remove(alice, '/tokens/t1'), false],
    ['nobody signed in reads a token', get(null, '/tokens/t1'), false],

    // Backup requests
    ['alice requests a backup', add(alice, '/backup/alice/requests', { backupdate: 1700000000.5 }), true],
    ['alice reads her requests', query(alice, '/backup/alice/requests'), true],
    ['bob reads alice’s requests', query(bob, '/backup/alice/requests'), false],
    ['bob requests alice’s backup', add(bob, '/backup/alice/requests', { backupdate: 1.5 }), false],
    ['sam requests a backup', add(sam, '/backup/sam/requests', { backupdate: 1.5 }), false],
    ['sam reads his requests', query(sam, '/backup/sam/requests'), false],
    [
      'alice puts a request at a chosen id',
      set(alice, '/backup/alice/requests/r1', { backupdate: 1.5 }),
      false,
    ],
    ['alice reads one request', get(alice, '/backup/alice/requests/r1'), false],

    // Everything else
    ['alice reads an unknown collection', get(alice, '/settings/alice'), false],
  ])('%s', async (_name, accessRequest, allowed) => {
    expect(await checkAccess(accessRequest, context)).toBe(allowed);
  });
});
