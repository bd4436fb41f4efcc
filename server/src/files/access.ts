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
