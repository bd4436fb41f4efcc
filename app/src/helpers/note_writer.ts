import type { Note, PayloadLocation } from '../models/note';
import { getAnalytics } from '../platform/cloud/analytics';
import {
  getBlob,
  getDownloadURL,
  getStorage,
  ref,
  StorageError,
  uploadBytesResumable,
} from '../platform/cloud/storage';
import { FirebaseConstants as K } from './constants';
import { indexedKey } from './document_fields';
import { addDocWithData, storagePath } from './note_collections';
import { newNoteLeadingFields, newNoteTrailingFields } from './note_document';
import { storageReferenceFromDownloadUrl } from './stored_files';

type PayloadKind = 'photo' | 'document' | 'recording';

/** Upload failures are logged under these names followed by the error's text. */
const uploadFailureEvents: Record<PayloadKind, { storage: string; other: string }> = {
  photo: { storage: 'Image upload platform exception ', other: 'Image upload exception ' },
  document: { storage: 'Doc upload platform exception ', other: 'Doc upload exception ' },
  recording: { storage: 'Audio upload platform exception ', other: 'Audio upload exception ' },
};

/** The payload's bytes: its local file, or for a payload copied from another note, its stored object. */
async function localFileOf(payload: PayloadLocation): Promise<Blob> {
  if (payload.file) return payload.file;
  if (payload.url === undefined) throw new Error('A payload needs a local file or a download address');
  return getBlob(await storageReferenceFromDownloadUrl(payload.url));
}

/** Uploads one payload to a new object; the download address, or undefined when the upload failed. */
async function uploadPayload(
  payload: PayloadLocation,
  kind: PayloadKind,
  note: Note,
  uid: string,
): Promise<string | undefined> {
  const file = await localFileOf(payload);
  const reference = ref(getStorage(), storagePath(note.id, uid, note.roomId));
  try {
    const snapshot = await uploadBytesResumable(reference, file);
    if (snapshot.state !== 'success') return undefined;
    return await getDownloadURL(reference);
  } catch (error) {
    const events = uploadFailureEvents[kind];
    // The storage's own errors (a refusal, an unreachable server) are the platform's; anything else,
    // such as a local file that can no longer be read, is another error.
    const name = error instanceof StorageError ? events.storage : events.other;
    void getAnalytics().logEvent(`${name}${String(error)}`);
    return undefined;
  }
}

/**
 * Uploads the note's files one after the other, then adds its document to the room's notes (a room
 * note) or the user's own; the new document's id, or undefined when an upload failed. The note itself
 * is left as it is: the stored form comes back through the live queries.
 */
export async function addNoteToRoom(note: Note, uid: string): Promise<string | undefined> {
  const roomId = note.roomId;
  const data = newNoteLeadingFields(note);
  for (const [i, image] of (note.images ?? []).entries()) {
    const url = await uploadPayload(image, 'photo', note, uid);
    if (url === undefined) return undefined;
    data[indexedKey(K.imageUrl, i)] = url;
  }
  for (const [i, document] of (note.docs ?? []).entries()) {
    const url = await uploadPayload(document, 'document', note, uid);
    if (url === undefined) return undefined;
    data[indexedKey(K.docsUrl, i)] = url;
    data[indexedKey(K.docsExt, i)] = document.extention ?? null;
    data[indexedKey(K.docsName, i)] = document.name ?? null;
  }
  const recording = note.audio?.[0];
  if (recording) {
    const url = await uploadPayload(recording, 'recording', note, uid);
    if (url === undefined) return undefined;
    data[K.audioUrl] = url;
  }
  Object.assign(data, newNoteTrailingFields(note));
  const added = await addDocWithData(data, roomId, roomId === undefined ? uid : undefined);
  return added.id;
}
