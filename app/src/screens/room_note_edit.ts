import type { NoteHome } from '../helpers/firebase_helper';
import { reportUnawaited } from '../helpers/unawaited';
import type { Note } from '../models/note';
import type { EditorStores } from './editor_stores';

/**
 * Finishes an edit that the caller made in place on the room store's own note: stamps the current user as
 * its last editor, tells the room store, and starts the cloud edit without waiting.
 */
export function announceRoomNoteEdit(
  { sharedNotesProvider, authProvider }: Pick<EditorStores, 'sharedNotesProvider' | 'authProvider'>,
  note: Note,
  roomId: string,
  cloudEdit: (note: Note, home: NoteHome) => Promise<void>,
): void {
  note.lastEditedId = authProvider.uid;
  note.lastEditedEmail = authProvider.currentUserEmail() ?? undefined;
  sharedNotesProvider.replaceNoteInRoom(note, roomId);
  reportUnawaited(cloudEdit(note, { roomId }));
}
