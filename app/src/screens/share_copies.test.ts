/*
 * Checks the wording of the share confirmation, then shares two notes with the same contact
 * against an in-memory cloud to see that both copies land in one room.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { SharingUtils } from '../helpers/sharing_utils';
import { Note } from '../models/note';
import { getDocs, query, where } from '../platform/cloud/documents';
import { cloudPerFile, contactOf } from '../test/cloud_users';
import { shareConfirmation, shareNoteCopies } from './share_copies';

const cloud = cloudPerFile({ sqlitePath: ':memory:' });

describe('shareConfirmation', () => {
  it.each([
    [1, 0, 'Copy of this note shared with 1 user'],
    [2, 1, 'Copy of this note shared with 2 users and 1 room'],
    [1, 1, 'Copy of this note shared with 1 user and 1 room'],
    [0, 3, 'Copy of this note shared with 3 rooms'],
  ])('names %i contacts and %i rooms as %j', (users, rooms, text) => {
    expect(shareConfirmation(users, rooms)).toBe(text);
  });
});

describe('shareNoteCopies', () => {
  it('finds the two-person room by its id on a second share and writes a second copy there', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
    cloud.actAs(ann);
    const me = contactOf(ann);
    // One share is awaited before the next starts, so the second has to cope with a room that
    // already exists.
    for (const text of ['First', 'Second']) {
      expect(await shareNoteCopies(Note.createWithText(text), me, [contactOf(bob)], [])).toBe(true);
    }
    const roomId = SharingUtils.getRoomId([contactOf(ann), contactOf(bob)]);
    const rooms = await getDocs(
      query(FirebaseHelper.chatroomMetadataCollectionRef(), where(`users.${ann.user.uid}`, '==', ann.email)),
    );
    // An exact match: a second room, or one under another id, would mean that the same two members
    // do not lead to the same room.
    expect(rooms.docs.map((doc) => doc.id)).toEqual([roomId]);
    const copies = await getDocs(FirebaseHelper.chatroomMessagesCollectionRefFromRoomId(roomId));
    // Sorted because the query asks for no order; only the presence of both copies counts.
    expect(copies.docs.map((doc) => doc.data().v).sort()).toEqual(['First', 'Second']);
  });
});
