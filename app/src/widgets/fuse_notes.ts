import type { Note } from '../models/note';

/**
 * The own notes followed by the room notes, sorted ascending by the latest date of each note's thread, so
 * every member of a thread sorts with the same key. Each key is worked out once.
 */
export function fuseNotes(
  own: readonly Note[],
  shared: readonly Note[],
  latestDateInThread: (note: Note) => Date,
): Note[] {
  const keyed = [...own, ...shared].map((note) => ({ note, key: latestDateInThread(note).getTime() }));
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map(({ note }) => note);
}
