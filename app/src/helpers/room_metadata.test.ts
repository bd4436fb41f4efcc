import { beforeAll, describe, expect, it, vi } from 'vitest';
import { parseDocumentPath } from '../../../server/src/documents/paths';
import { ChatRoom, Note } from '../models/note';
import { doc, getDoc } from '../platform/cloud/documents';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';
import { SharingUtils } from './sharing_utils';

const cloud = cloudPerFile();

let ann: CloudUser;
let bob: CloudUser;
let cat: CloudUser;
beforeAll(async () => {
  [ann, bob, cat] = await Promise.all([1, 2, 3].map(() => cloud.signIn('account')));
});

async function metadata(roomId: string) {
  return getDoc(doc(FirebaseHelper.chatroomMetadataCollectionRef(), roomId));
}

/** The stored document as the server holds it, whoever may read it. */
const storedMetadata = (roomId: string) =>
  cloud.server.fastify.documents.engine.store.getDocument(parseDocumentPath(`/chatmetadata/${roomId}`));

describe('room metadata', () => {
  it('creates a two-person room at the derived id and finds it from either member order', async () => {
    cloud.actAs(ann);
    const room = new ChatRoom({ users: [contactOf(ann), contactOf(bob)], roomName: 'Us' });
    const created = await FirebaseHelper.maybeAddChatRoomMetadata(room);
    const roomId = SharingUtils.getRoomId([contactOf(ann), contactOf(bob)]);
    expect(created).toEqual({ roomId, isNewRoom: true });
    expect(room.users.map((user) => user.uid).join('')).toBe(roomId);
    expect((await metadata(roomId)).data()).toMatchObject({
      users: { [ann.user.uid]: ann.email, [bob.user.uid]: bob.email },
      roomId,
      roomName: 'Us',
    });

    cloud.actAs(bob);
    const again = new ChatRoom({ users: [contactOf(bob), contactOf(ann)], roomName: 'Renamed?' });
    expect(await FirebaseHelper.maybeAddChatRoomMetadata(again)).toEqual({ roomId, isNewRoom: false });
    expect((await metadata(roomId)).data()?.roomName).toBe('Us');
  });

  it.each([
    ['unset', undefined],
    ['""', ''],
  ])('creates a room whose name is %s without "roomName"', async (_case, roomName) => {
    const [one, two] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
    cloud.actAs(one);
    const result = await FirebaseHelper.maybeAddChatRoomMetadata(
      new ChatRoom({ users: [contactOf(one), contactOf(two)], roomName }),
    );
    expect(result.isNewRoom).toBe(true);
    expect(Object.keys((await metadata(result.roomId)).data() ?? {})).not.toContain('roomName');
  });

  it('adds a room of three under a generated id, then stores that id in it', async () => {
    cloud.actAs(cat);
    const room = new ChatRoom({ users: [contactOf(ann), contactOf(bob), contactOf(cat)], roomName: 'Three' });
    const { roomId, isNewRoom } = await FirebaseHelper.maybeAddChatRoomMetadata(room);
    expect(isNewRoom).toBe(true);
    expect(roomId).not.toContain(ann.user.uid);
    const read = FirebaseHelper.docSnapshotToRoom(await metadata(roomId));
    expect(read).toMatchObject({ roomId, roomName: 'Three' });
    expect(read.users).toEqual([contactOf(ann), contactOf(bob), contactOf(cat)]);
  });

  it.each([
    ['three', () => [contactOf(ann), contactOf(bob), contactOf(cat)]],
    ['one', () => [contactOf(cat)]],
  ])('leaves a room of %s that has an id alone', async (_case, users) => {
    cloud.actAs(cat);
    const room = new ChatRoom({ roomId: 'givenRoomId', users: users() });
    expect(await FirebaseHelper.maybeAddChatRoomMetadata(room)).toEqual({
      roomId: 'givenRoomId',
      isNewRoom: false,
    });
    expect(await storedMetadata('givenRoomId')).toBeNull();
  });

  it('renames an existing room, to "" as well, and refuses a missing one without writing', async () => {
    cloud.actAs(ann);
    const { roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(
      new ChatRoom({ users: [contactOf(ann), contactOf(cat)], roomName: 'Before' }),
    );
    expect(await FirebaseHelper.changeRoomName(roomId, 'After')).toBe(true);
    expect((await metadata(roomId)).data()?.roomName).toBe('After');
    expect(await FirebaseHelper.changeRoomName(roomId, '')).toBe(true);
    expect((await metadata(roomId)).data()?.roomName).toBe('');

    // A missing room reads as missing only under an id of the caller's own; any other is nobody's business.
    const ownMissing = `${ann.user.uid}${bob.user.uid}x`;
    expect(await FirebaseHelper.changeRoomName(ownMissing, 'Name')).toBe(false);
    await expect(FirebaseHelper.changeRoomName('noSuchRoom', 'Name')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await storedMetadata(ownMissing)).toBeNull();
    expect(await storedMetadata('noSuchRoom')).toBeNull();
  });

  it('reads the times the server stamps: creation, then the last added note, then the last change', async () => {
    cloud.actAs(ann);
    const users = [contactOf(ann), contactOf(bob)];
    const { roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(new ChatRoom({ users }));
    const read = async () => FirebaseHelper.docSnapshotToRoom(await metadata(roomId));
    await vi.waitFor(async () => expect((await read()).roomCreated).toBeDefined());
    const created = await read();
    expect(created.lastUpdateTime).toBeUndefined();
    expect(created.getLatestUpdateTimeMillis()).toBe(created.roomCreated!.toMillis());

    const note = Note.forSharing(true, Note.createWithText('Hello'), contactOf(ann), roomId);
    await FirebaseHelper.addNoteToRoom(note, ann.user.uid);
    await vi.waitFor(async () => expect((await read()).lastUpdateTime).toBeDefined());
    const added = (await metadata(roomId)).data()!;
    expect((await read()).lastUpdateTime).toEqual(added.lastDocAdded);

    note.editNoteText('Hello again');
    await FirebaseHelper.editNoteText(note, { roomId });
    await vi.waitFor(async () => expect((await metadata(roomId)).data()?.lastDocUpdate).toBeDefined());
    const room = await read();
    expect(room.lastUpdateTime).toEqual((await metadata(roomId)).data()?.lastDocUpdate);
    expect(room.getLatestUpdateTimeMillis()).toBe(room.lastUpdateTime!.toMillis());
  });

  it('gives 0 as the latest update of a room without times', () => {
    expect(new ChatRoom().getLatestUpdateTimeMillis()).toBe(0);
  });
});
