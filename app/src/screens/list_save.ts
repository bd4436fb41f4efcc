import { FirebaseHelper } from '../helpers/firebase_helper';
import { reportUnawaited } from '../helpers/unawaited';
import { showToast } from '../helpers/ui_helpers';
import { Note, type ListData } from '../models/note';
import type { UiContext } from '../platform/ui_context';
import { ShareableContact } from '../providers/auth_provider';
import type { EditorStores } from './editor_stores';
import { announceRoomNoteEdit } from './room_note_edit';

/** What the editor was opened on: a list note to edit, or none for a new list. */
export interface ListTarget {
  noteId?: string;
  roomId?: string;
  parentId?: string;
  callback?: (noteId: string) => void;
}

/** The route's result after a save. */
export type ListSaveResult = '' | 'createdNewListFromEdit';

/**
 * Adds a new list note to its store at once and saves it in the cloud without waiting: in a room as a copy
 * owned by the user. When the cloud gives no id, "Error saving note" and the note leaves its store again.
 */
function addNewListNote(context: UiContext, stores: EditorStores, listData: ListData, target: ListTarget) {
  const { notesProvider, sharedNotesProvider, authProvider } = stores;
  const { roomId, parentId, callback } = target;
  const uid = authProvider.uid;
  if (uid === undefined) throw new Error('A new list needs a signed-in user');
  let note = Note.createWithList(listData, parentId);
  let undo: () => void;
  if (roomId === undefined) {
    notesProvider.addNote(note);
    undo = () => notesProvider.deleteNoteWithId(note.id);
  } else {
    const owner = new ShareableContact({ uid, email: authProvider.currentUserEmail() ?? '' });
    note = Note.forSharing(true, note, owner, roomId);
    sharedNotesProvider.addNoteToRoom(note, roomId);
    undo = () => sharedNotesProvider.deleteNoteFromRoom(note, roomId);
  }
  reportUnawaited(
    FirebaseHelper.addNoteToRoom(note, uid).then((documentId) => {
      if (!documentId) {
        showToast(context, 'Error saving note', false);
        undo();
      }
      callback?.(note.id);
    }),
  );
}

/**
 * Saves the edited list: a new note, or the edit of the opened one. A room list that another member
 * deleted meanwhile is saved as a new room note. `onRoomEdit` hears the version the save makes.
 */
export function saveList(
  context: UiContext,
  stores: EditorStores,
  listData: ListData,
  target: ListTarget,
  onRoomEdit: (editedDate: Date | undefined) => void,
): ListSaveResult {
  const { noteId, roomId } = target;
  if (noteId === undefined) {
    addNewListNote(context, stores, listData, target);
    return '';
  }
  if (roomId === undefined) {
    reportUnawaited(stores.notesProvider.editListNote(noteId, listData));
    return '';
  }
  const current = stores.sharedNotesProvider.getNoteWithId(noteId);
  if (!current) {
    addNewListNote(context, stores, listData, target);
    return 'createdNewListFromEdit';
  }
  current.editListData(listData);
  onRoomEdit(current.editedDate);
  announceRoomNoteEdit(stores, current, roomId, FirebaseHelper.editListDataForNote);
  return '';
}
