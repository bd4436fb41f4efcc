// The note stores of the preview page, filled from memory: no user is signed in, so edits change the
// notes here and their cloud writes fail unseen.
import type { Note } from '../models/note';
import { registerStore, type StoreRegistration } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import type { ListExtras } from '../widgets/list_stores';

export const previewUid = 'preview-user';
export const previewEmail = 'you@example.com';

/** The personal store holding `notes`, loaded. */
class PreviewNotesProvider extends NotesProvider {
  constructor(notes: readonly Note[]) {
    super();
    for (const note of notes) this.addNote(note);
  }

  override get loaded(): boolean {
    return true;
  }
}

class PreviewAuthProvider extends AuthProvider {
  override uid = previewUid;

  override currentUserEmail(): string {
    return previewEmail;
  }
}

/** The stores of the list, holding `own` and the room notes `room`. */
export function previewStores(own: readonly Note[], room: readonly Note[]): StoreRegistration[] {
  return [
    registerStore(NotesProvider, () => new PreviewNotesProvider(own)),
    registerStore(AuthProvider, () => new PreviewAuthProvider()),
    registerStore(SharedNotesProvider, () => {
      const store = new SharedNotesProvider();
      store.initialize(undefined, previewUid);
      for (const note of room) store.addNoteToRoom(note, note.roomId ?? '');
      return store;
    }),
  ];
}

export const previewExtras: ListExtras = {
  getCanonicalDisplayNameForEmail: (email) => (email === 'sam@example.com' ? 'Sam Lee' : email),
};
