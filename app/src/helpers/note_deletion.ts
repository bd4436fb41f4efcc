import { getDocs, type QueryDocumentSnapshot } from '../platform/cloud/documents';
import { FirebaseConstants as K } from './constants';
import { numberedAddresses, optionalString } from './document_fields';
import { deleteDocWithId, queryForMatchingNote, type NoteHome } from './note_collections';
import { deleteStorageFile } from './stored_files';
import { assertExactlyOneExists, printLog } from './utils';

/** Issues the deletion of the document's files, then of the document itself. */
function issueDeletionOf(document: QueryDocumentSnapshot, { uid, roomId }: NoteHome): void {
  const data = document.data();
  const audio = optionalString(data, K.audioUrl);
  const files = [
    ...numberedAddresses(data, K.imageUrl),
    ...(audio !== undefined ? [audio] : []),
    ...numberedAddresses(data, K.docsUrl),
  ];
  for (const url of files) deleteStorageFile(url);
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
  for (const document of result.docs) issueDeletionOf(document, home);
}
