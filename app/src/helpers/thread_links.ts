import type { Note, NoteStores } from '../models/note';

/** The thread-link edits of one note store, for the notes of one home (the user's own, or one room). */
export interface ThreadLinkEdits {
  addParentId(noteId: string, parentId: string): void;
  addChildId(noteId: string, childId: string): void;
  removeParentId(noteId: string): void;
  removeChildId(noteId: string): void;
}

export interface ThreadNeighbours {
  parentExists: boolean;
  childExists: boolean;
}

/**
 * Closes the gap the note leaves in its thread: a parent and a child that both still exist are linked to
 * each other; otherwise the one that exists forgets its link to the note. The note's own links stay.
 */
export function joinThreadNeighbours(
  note: Note,
  stores: NoteStores,
  edits: ThreadLinkEdits,
): ThreadNeighbours {
  const parentId = note.parentId ?? '';
  const childId = note.childId ?? '';
  const parentExists = note.hasValidParent(stores);
  const childExists = note.hasValidChild(stores);
  if (parentExists && childExists) {
    edits.addChildId(parentId, childId);
    edits.addParentId(childId, parentId);
  } else {
    if (parentExists) edits.removeChildId(parentId);
    if (childExists) edits.removeParentId(childId);
  }
  return { parentExists, childExists };
}
