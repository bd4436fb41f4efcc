import { getDocs, type QueryDocumentSnapshot } from '../platform/cloud/documents';
import { FirebaseConstants as K } from './constants';
import { isPresent, numberedKeys, requiredString, type StoredFields } from './document_fields';
import { deleteDocWithId, queryForMatchingNote, type NoteHome } from './note_collections';
import { deleteStorageFile } from './stored_files';
import { reportUnawaited } from './unawaited';
import { assertExactlyOneExists, printLog } from './utils';

/** The keys of the document that name stored files: images, the recording, then attached documents. */
function fileKeys(data: StoredFields): string[] {
  return [
    ...numberedKeys(data, K.imageUrl),
    ...(isPresent(data, K.audioUrl) ? [K.audioUrl] : []),
    ...numberedKeys(data, K.docsUrl),
  ];
}

/**
 * Issues the deletion of the document's files, then of the document itself. A key that holds no address
 * fails only that file's deletion, which goes to the crash reporter like any other.
 */
function issueDeletionOf(document: QueryDocumentSnapshot, { uid, roomId }: NoteHome): void {
  const data = document.data();
  for (const key of fileKeys(data)) {
    reportUnawaited((async () => deleteStorageFile(requiredString(data, key)))());
  }
  void deleteDocWithId(document.id, roomId, uid);
}

/**
 * Deletes every document of the note and the files each names; completes once every deletion is
 * issued, before any is confirmed.
 */
export async function deleteNote(noteId: string, home: NoteHome): Promise<void> {
  assertExactlyOneExists(home.uid, home.roomId);
  const result = await getDocs(queryForMatchingNote(noteId, home.uid, { roomId: home.roomId }));
  printLog(`id to delete matches ${result.docs.length} documents`);
  // Each document's clean-up on its own: one that fails leaves the others to go on.
  for (const document of result.docs) reportUnawaited((async () => issueDeletionOf(document, home))());
}
