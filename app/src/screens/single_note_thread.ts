import type { Note, NoteLookup } from '../models/note';

export interface ThreadStores {
  notesProvider: NoteLookup;
  sharedNotesProvider: NoteLookup;
}

/** Where a note stands in its thread. */
export interface NoteThread {
  /** The notes after it, in thread order. */
  following: Note[];
  /** The last note reached by its child links: the note itself when it has no child. */
  tail: Note;
  /** The first note reached by its parent links: the note itself when it has no parent. */
  first: Note;
}

/**
 * Follows the note's links through the store of its kind (the personal store for a personal note, the
 * room store for a room note). Links that lead in a circle end the walk at the first note seen again.
 */
export function findThread(note: Note, stores: ThreadStores): NoteThread {
  const store = note.roomId === undefined ? stores.notesProvider : stores.sharedNotesProvider;
  const walk = (next: (n: Note) => string | undefined): Note[] => {
    const visited = new Set<string>([note.id]);
    const reached: Note[] = [];
    let current = note;
    for (let id = next(current); id; id = next(current)) {
      const found = store.getNoteWithId(id);
      if (!found || visited.has(found.id)) break;
      visited.add(found.id);
      reached.push(found);
      current = found;
    }
    return reached;
  };
  const following = walk((n) => n.childId);
  const preceding = walk((n) => n.parentId);
  return { following, tail: following.at(-1) ?? note, first: preceding.at(-1) ?? note };
}
