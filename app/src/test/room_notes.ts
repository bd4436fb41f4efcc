import { expect } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { ChatRoom, Note } from '../models/note';
import { getDocs } from '../platform/cloud/documents';
import { contactOf, type CloudUser } from './cloud_users';

/** Rooms and room notes written straight to the cloud by members, each on the member's own client. */
export function roomNoteHelpers(cloud: { actAs(user: CloudUser): void }) {
  return {
    createRoom: async (by: CloudUser, members: CloudUser[], roomName?: string): Promise<string> => {
      cloud.actAs(by);
      const room = new ChatRoom({ users: members.map(contactOf), roomName });
      return (await FirebaseHelper.maybeAddChatRoomMetadata(room)).roomId;
    },

    /** A room note written by `by` as the composer writes it. */
    addRoomNote: async (
      by: CloudUser,
      roomId: string,
      source: Note,
      links: { parentId?: string; childId?: string } = {},
    ): Promise<Note> => {
      cloud.actAs(by);
      const note = Note.forSharing(true, source, contactOf(by), roomId);
      Object.assign(note, links);
      expect(await FirebaseHelper.addNoteToRoom(note, by.user.uid)).toBeDefined();
      return note;
    },

    storedRoomNotes: async (roomId: string): Promise<Record<string, unknown>[]> => {
      const result = await getDocs(FirebaseHelper.chatroomMessagesCollectionRefFromRoomId(roomId));
      return result.docs.map((doc) => doc.data());
    },
  };
}
