import { ChatRoom } from '../models/note';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  updateDoc,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
} from '../platform/cloud/documents';
import type { ShareableContact } from '../providers/auth_provider';
import { FirebaseSharedNoteConstants as S } from './constants';
import { optionalString, optionalTimestamp, requiredStringMap } from './document_fields';
import { SharingUtils } from './sharing_utils';

/** The id of a room's metadata and whether this call created it. */
export class ChatRoomMetadataResult {
  constructor(
    public roomId: string,
    public isNewRoom: boolean,
  ) {}
}

export function chatroomMetadataCollectionRef(): CollectionReference {
  return collection(getFirestore(), '/chatmetadata');
}

function uidToEmail(users: readonly ShareableContact[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const user of users) {
    if (user.uid === undefined) throw new Error(`Room member ${user.email} has no user id`);
    map[user.uid] = user.email;
  }
  return map;
}

/** A room is created with "roomName" only when it has a name. */
function nameField(room: ChatRoom): DocumentData {
  return room.roomName ? { [S.roomName]: room.roomName } : {};
}

/** The room of two lives at the id its members derive; both members' devices find the same document. */
async function maybeAdd2PersonChatRoomMetadata(room: ChatRoom): Promise<ChatRoomMetadataResult> {
  const roomId = SharingUtils.getRoomId(room.users);
  const reference = doc(chatroomMetadataCollectionRef(), roomId);
  if ((await getDoc(reference)).exists()) {
    console.log('Room metadata exists');
    return new ChatRoomMetadataResult(roomId, false);
  }
  console.log("Room metadata doesn't exist, adding");
  await setDoc(reference, {
    [S.usersToEmails]: uidToEmail(room.users),
    [S.roomId]: roomId,
    ...nameField(room),
  });
  return new ChatRoomMetadataResult(roomId, true);
}

/** Any other room gets a generated id, then stores it in "roomId"; a room that has an id is left alone. */
async function add3PlusPersonChatRoomMetadata(room: ChatRoom): Promise<ChatRoomMetadataResult> {
  if (room.roomId !== undefined) return new ChatRoomMetadataResult(room.roomId, false);
  const added = await addDoc(chatroomMetadataCollectionRef(), {
    [S.usersToEmails]: uidToEmail(room.users),
    ...nameField(room),
  });
  await updateDoc(added, { [S.roomId]: added.id });
  return new ChatRoomMetadataResult(added.id, true);
}

export function maybeAddChatRoomMetadata(room: ChatRoom): Promise<ChatRoomMetadataResult> {
  return room.users.length === 2
    ? maybeAdd2PersonChatRoomMetadata(room)
    : add3PlusPersonChatRoomMetadata(room);
}

/** False, writing nothing, when the room has no metadata. */
export async function changeRoomName(roomId: string, roomName: string): Promise<boolean> {
  const reference = doc(chatroomMetadataCollectionRef(), roomId);
  if (!(await getDoc(reference)).exists()) return false;
  await updateDoc(reference, { [S.roomName]: roomName });
  return true;
}

/** The room as its metadata says, its id taken from "roomId" (unset until the road for larger rooms sets it). */
export function docSnapshotToRoom(document: DocumentSnapshot): ChatRoom {
  const data = document.data() ?? {};
  return new ChatRoom({
    roomId: optionalString(data, S.roomId),
    roomName: optionalString(data, S.roomName),
    users: SharingUtils.getShareableContactsFromUidEmailMap(requiredStringMap(data, S.usersToEmails)),
    lastUpdateTime: optionalTimestamp(data, S.lastDocUpdate) ?? optionalTimestamp(data, S.lastDocAdded),
    roomCreated: optionalTimestamp(data, S.roomCreated),
  });
}
