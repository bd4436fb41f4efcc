import { FirebaseHelper } from '../helpers/firebase_helper';
import { SharingUtils } from '../helpers/sharing_utils';
import { ChatRoom, Note } from '../models/note';
import type { ShareableContact } from '../providers/auth_provider';

/** A copy write that ended in a document id; a rejected write counts as failed and is printed. */
function written(write: Promise<string | undefined>): Promise<boolean> {
  return write.then(
    (id) => id !== undefined,
    (error: unknown) => {
      console.log(`Error sharing note ${String(error)}`);
      return false;
    },
  );
}

/**
 * Writes a copy of `note`, owned by `me` and without thread links, into the two-person room of `me` and
 * each contact (created first when missing) and into each room; true when every copy was stored. A failure
 * to create a two-person room rejects, and the targets after it get no copy.
 */
export async function shareNoteCopies(
  note: Note,
  me: ShareableContact,
  contacts: readonly ShareableContact[],
  rooms: readonly ChatRoom[],
): Promise<boolean> {
  const uid = me.uid;
  if (uid === undefined) throw new Error('Sharing needs a signed-in user');
  // Settled as they start, so that a write failing while a room is still being created is never unhandled.
  const writes: Promise<boolean>[] = [];
  for (const contact of contacts) {
    const members = [me, contact];
    const roomId = SharingUtils.getRoomId(members);
    const copy = Note.forSharing(false, note, me, roomId);
    await FirebaseHelper.maybeAddChatRoomMetadata(new ChatRoom({ roomId, users: members }));
    writes.push(written(FirebaseHelper.addNoteToRoom(copy, uid)));
  }
  for (const room of rooms) {
    if (room.roomId === undefined) throw new Error('A room without an id cannot take notes');
    const copy = Note.forSharing(false, note, me, room.roomId);
    writes.push(written(FirebaseHelper.addNoteToRoom(copy, uid)));
  }
  return (await Promise.all(writes)).every(Boolean);
}

const counted = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/** "Copy of this note shared with 2 users and 1 room", leaving out a kind of target that was not picked. */
export function shareConfirmation(users: number, rooms: number): string {
  const parts: string[] = [];
  if (users > 0) parts.push(counted(users, 'user'));
  if (rooms > 0) parts.push(counted(rooms, 'room'));
  return `Copy of this note shared with ${parts.join(' and ')}`;
}
