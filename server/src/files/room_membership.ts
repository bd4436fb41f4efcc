import type { DocumentStore } from '../documents/store';
import { parseDocumentPath } from '../documents/paths';
import type { RoomMembership, RoomNoteOwners } from './access';

/** Members are the keys of the "users" map of the document "/chatmetadata/{roomId}". */
export function roomMembershipIn(store: DocumentStore): RoomMembership {
  return async (roomId, uid) => {
    let path;
    try {
      path = parseDocumentPath(`/chatmetadata/${roomId}`);
    } catch {
      // A room id that cannot name a document names no room.
      return false;
    }
    const users = (await store.getDocument(path))?.data.users;
    return typeof users === 'object' && users !== null && !Array.isArray(users) && Object.hasOwn(users, uid);
  };
}

/** The "ownerId" of every document of the room's notes whose "id" is the note's. */
export function roomNoteOwnersIn(store: DocumentStore): RoomNoteOwners {
  return async (roomId, noteId) => {
    let collection;
    try {
      collection = parseDocumentPath(`/chatrooms/${roomId}/messages/any`).collection;
    } catch {
      return [];
    }
    const { docs } = await store.runQuery({
      collection,
      documentId: null,
      filters: [{ field: 'id', path: ['id'], value: noteId }],
      orderBy: null,
    });
    return docs.map((doc) => doc.data.ownerId);
  };
}
