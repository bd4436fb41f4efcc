// The stores of the preview page, its note stores filled from memory: no user is signed in, so edits change
// the notes here and their cloud writes fail unseen.
import type { Note } from '../models/note';
import { createAppStoresWith } from '../app_stores';
import { registerStore, type StoreRegistration } from '../platform/store_layer';
import { AuthProvider, ShareableContact } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';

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
  // A room member from the address book, as the store keeps its share targets.
  override shareableContacts = [
    new ShareableContact({ uid: 'sam', email: 'sam@example.com', contact: { displayName: 'Sam Lee' } }),
  ];

  override currentUserEmail(): string {
    return previewEmail;
  }
}

/** The app's stores, the note stores holding `own` and the room notes `room`. */
export function previewStores(own: readonly Note[], room: readonly Note[]): StoreRegistration[] {
  return createAppStoresWith([
    registerStore(NotesProvider, () => new PreviewNotesProvider(own)),
    registerStore(AuthProvider, () => new PreviewAuthProvider()),
    registerStore(SharedNotesProvider, () => {
      const store = new SharedNotesProvider();
      store.initialize(undefined, previewUid);
      for (const note of room) store.addNoteToRoom(note, note.roomId ?? '');
      return store;
    }),
  ]);
}
