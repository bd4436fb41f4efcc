import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getFirestore,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
} from '../platform/cloud/documents';
import { FirebaseConstants } from './constants';
import { reportUnawaited } from './unawaited';

/** Where a note lives: a given room id selects the room's notes, otherwise the user's own. */
export interface NoteHome {
  uid?: string | null;
  roomId?: string | null;
}

export function collectionRef(uid: string): CollectionReference {
  return collection(getFirestore(), `/users/${uid}/storage`);
}

/** `firestore`: the client to read through, the app's own unless a store follows another one. */
export function chatroomMessagesCollectionRefFromRoomId(
  roomId: string,
  firestore: Firestore = getFirestore(),
): CollectionReference {
  return collection(firestore, `/chatrooms/${roomId}/messages`);
}

export function noteCollection({ uid, roomId }: NoteHome): CollectionReference {
  if (roomId != null) return chatroomMessagesCollectionRefFromRoomId(roomId);
  if (uid != null) return collectionRef(uid);
  throw new Error('A note operation needs a user id or a room id');
}

/** The documents that store the note: a collection may hold several with the same "id". */
export function queryForMatchingNote(
  noteId: string,
  uid: string | null | undefined,
  { roomId }: { roomId?: string | null } = {},
): Query {
  return query(noteCollection({ uid, roomId }), where(FirebaseConstants.idKey, '==', noteId));
}

/** A new object name for one of the note's files, made from the current time. */
export function storagePath(noteId: string, uid: string | null | undefined, roomId?: string | null): string {
  const folder = roomId != null ? `/chatrooms/${roomId}` : `/users/${uid}`;
  return `${folder}/${noteId}_${Date.now()}`;
}

/** Sets the given keys of an existing document and waits for the database. */
export async function updateDocWithData(
  docId: string,
  data: DocumentData,
  uid: string | null | undefined,
  { roomId }: { roomId?: string | null } = {},
): Promise<void> {
  await updateDoc(doc(noteCollection({ uid, roomId }), docId), data);
}

/** Adds a document under a generated id and waits for the database. */
export function addDocWithData(
  data: DocumentData,
  roomId: string | null | undefined,
  uid: string | null | undefined,
): Promise<DocumentReference> {
  return addDoc(noteCollection({ uid, roomId }), data);
}

/** Issues the deletion without waiting for it. */
export async function deleteDocWithId(
  docId: string,
  roomId: string | null | undefined,
  uid: string | null | undefined,
): Promise<void> {
  reportUnawaited(deleteDoc(doc(noteCollection({ uid, roomId }), docId)));
}
