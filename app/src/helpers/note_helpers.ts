import type { Note, NoteLookup } from '../models/note';
import { reportAnalytics } from '../platform/analytics_logger';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { UiContext } from '../platform/ui_context';
import type { AuthProvider } from '../providers/auth_provider';
import type { NotesProvider } from '../providers/notes_provider';
import type { SharedNotesProvider } from '../providers/shared_notes_provider';
import { FirebaseHelper } from './firebase_helper';
import { joinThreadNeighbours } from './thread_links';
import { showToast } from './ui_helpers';
import { reportUnawaited } from './unawaited';

/** Asks before deleting the note, then deletes it from its store and the cloud; true once deleted. */
export async function deleteNote(
  context: Pick<UiContext, 'dialogs'>,
  note: Note,
  notesProvider: NotesProvider,
  sharedNotesProvider: SharedNotesProvider,
): Promise<boolean> {
  let text = note.isShared
    ? 'This note will be permanently deleted, even for other users in this room.'
    : 'This note and any associated reminders will be permanently deleted.';
  if (note.hasValidParentOrChild(notesProvider, sharedNotesProvider))
    text += ' Other notes in the thread will not be deleted.';
  const answer = await showAlertDialog(context.dialogs, {
    title: note.isShared ? 'Delete shared note?' : 'Delete note?',
    text,
    actions: [
      { label: 'Delete', color: 'red', value: true },
      { label: 'Cancel', color: 'blue', value: false },
    ],
  });
  if (answer === undefined) return false;
  if (answer) {
    if (note.isShared && note.roomId !== undefined) {
      sharedNotesProvider.deleteNoteFromRoom(note, note.roomId);
      reportUnawaited(FirebaseHelper.deleteNote(note.id, { roomId: note.roomId }));
    } else {
      notesProvider.deleteNoteWithId(note.id);
    }
  }
  console.log(`Res is ${String(answer)}`);
  return answer;
}

/** Personal notes are the user's own; a room note is when the user wrote it. */
export function isOwnedNote(note: Note, authProvider: Pick<AuthProvider, 'uid'>): boolean {
  if (!note.isShared) return true;
  return note.ownerId !== undefined && note.ownerId === authProvider.uid;
}

/** Takes the note out of its thread: its neighbours are joined, and its links to them dropped. */
export function unlinkNoteFromThread(
  note: Note,
  notesProvider: NotesProvider,
  sharedNotesProvider: SharedNotesProvider,
): void {
  const { roomId } = note;
  const edits =
    roomId === undefined ? notesProvider.threadLinkEdits() : sharedNotesProvider.threadLinkEdits(roomId);
  const stores = { notesProvider, sharedNotesProvider };
  const { parentExists, childExists } = joinThreadNeighbours(note, stores, edits);
  if (parentExists) edits.removeParentId(note.id);
  if (childExists) edits.removeChildId(note.id);
}

/** The latest display date among the note and the notes its thread links reach, under the sort method. */
export function getLatestDateInThread(
  note: Note,
  notesProvider: NotesProvider,
  sharedNotesProvider: NoteLookup,
): Date {
  const sortMethod = notesProvider.sortMethod;
  const store: NoteLookup = note.roomId === undefined ? notesProvider : sharedNotesProvider;
  let latest = note.getDisplayDate(sortMethod);
  // Links that lead in a circle would make the walk endless: each note is visited once.
  const visited = new Set<Note>([note]);
  for (const next of [(n: Note) => n.parentId, (n: Note) => n.childId]) {
    let current = note;
    for (let id = next(current); id; id = next(current)) {
      const found = store.getNoteWithId(id);
      if (!found || visited.has(found)) break;
      visited.add(found);
      const date = found.getDisplayDate(sortMethod);
      if (date > latest) latest = date;
      current = found;
    }
  }
  return latest;
}

/**
 * Copies the notes a user had while anonymous into the account just signed in to: the stores move to the
 * account, and every user note is stored anew under it. The anonymous user's own documents stay.
 */
export function migrateNotesFromAnon(
  context: Pick<UiContext, 'toasts'>,
  notesProvider: NotesProvider,
  sharedNotesProvider: SharedNotesProvider,
  authProvider: Pick<AuthProvider, 'uid'>,
  notes: readonly Note[] | null | undefined,
): void {
  reportAnalytics((logger) => logger.logEvent('login_after_anonymous'));
  if (notes == null) return;
  const uid = authProvider.uid;
  // Without the account's id the notes would be written to no one's collection.
  if (uid === undefined) throw new Error('No signed-in user to move the notes to');
  reportAnalytics((logger) => logger.logEvent('login_after_anonymous_migrate'));
  notesProvider.setUid(uid);
  sharedNotesProvider.setUid(uid);
  for (const note of notes) {
    notesProvider.deleteLocalNoteWithId(note.id);
    if (!note.isUserNote || note.noteHasButton) continue;
    note.backedUp = false;
    notesProvider.addNote(note);
    reportUnawaited(
      FirebaseHelper.addNoteToRoom(note, uid).then((docId) => {
        if (docId !== undefined) return;
        showToast(context, 'Error migrating notes', false);
        notesProvider.deleteNoteWithId(note.id);
      }),
    );
  }
}
