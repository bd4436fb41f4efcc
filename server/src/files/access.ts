import type { Caller } from '../caller';
import type { ObjectName } from './object_name';

/** Whether `uid` is a key of the "users" map of the room's metadata document. */
export type RoomMembership = (roomId: string, uid: string) => Promise<boolean>;

/** Writers, deleters and token-less readers: the folder's user, or a member of the folder's room. */
export async function mayAccessObject(
  caller: Caller | null,
  name: ObjectName,
  isRoomMember: RoomMembership,
): Promise<boolean> {
  if (caller === null || name.ownerPath === null) return false;
  const [folder, owner] = name.ownerPath.split('/');
  if (folder === 'users') return owner === caller.uid;
  return isRoomMember(owner, caller.uid);
}

/** The owners named by a room note's documents (none once the note is deleted). */
export type RoomNoteOwners = (roomId: string, noteId: string) => Promise<unknown[]>;

/**
 * A room's files are named "{noteId}_{time}" after their note, and go with it: while a document of the
 * note is there, only its owner deletes them, as only the owner deletes the note. Files whose note is gone
 * already (the owner's deletion removes the document and its files side by side) are any member's to remove.
 */
export async function mayDeleteObject(
  caller: Caller | null,
  name: ObjectName,
  isRoomMember: RoomMembership,
  roomNoteOwners: RoomNoteOwners,
): Promise<boolean> {
  if (!(await mayAccessObject(caller, name, isRoomMember)) || caller === null) return false;
  const [folder, roomId] = (name.ownerPath ?? '').split('/');
  if (folder !== 'chatrooms') return true;
  const cut = name.baseName.lastIndexOf('_');
  if (cut <= 0) return true;
  const owners = await roomNoteOwners(roomId, name.baseName.slice(0, cut));
  return owners.length === 0 || owners.every((owner) => owner === caller.uid);
}
