import { FirebaseHelper } from '../helpers/firebase_helper';
import { reportUnawaited } from '../helpers/unawaited';
import { showToast } from '../helpers/ui_helpers';
import { Note } from '../models/note';
import type { UiContext } from '../platform/ui_context';
import { ShareableContact } from '../providers/auth_provider';
import type { NoteStores } from './note_stores';

/**
 * Adds a new note to its store at once and saves it in the cloud without waiting; answers the note that
 * went into the store. A room note is a copy of `note` for the room, owned by the user. When the cloud
 * gives no id, "Error saving note" is shown and the note is taken out of its store again; `whenSaved` then
 * hears whether the save gave an id.
 */
export function addNewNote(
  context: UiContext,
  stores: NoteStores,
  note: Note,
  roomId: string | undefined,
  whenSaved?: (saved: boolean) => void,
): Note {
  const { authProvider, notesProvider, sharedNotesProvider } = stores;
  // Composers are shown to signed-in users only.
  const uid = authProvider.uid ?? '';
  let stored = note;
  let undo: () => void;
  if (roomId === undefined) {
    notesProvider.addNote(note);
    undo = () => notesProvider.deleteNoteWithId(note.id);
  } else {
    const email = authProvider.currentUserEmail() ?? '';
    stored = Note.forSharing(true, note, new ShareableContact({ uid, email }), roomId);
    sharedNotesProvider.addNoteToRoom(stored, roomId);
    undo = () => sharedNotesProvider.deleteNoteFromRoom(stored, roomId);
  }
  reportUnawaited(
    FirebaseHelper.addNoteToRoom(stored, uid).then((documentId) => {
      if (!documentId) {
        showToast(context, 'Error saving note', false);
        undo();
      }
      whenSaved?.(!!documentId);
    }),
  );
  return stored;
}
