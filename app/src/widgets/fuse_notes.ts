import type { Note } from '../models/note';

/**
 * The own notes followed by the room notes, sorted ascending by the latest date of each note's thread, so
 * every member of a thread sorts with the same key. Each key is worked out once; lists already in order
 * (the usual case) are not sorted again.
 */
export function fuseNotes(
  own: readonly Note[],
  shared: readonly Note[],
  latestDateInThread: (note: Note) => Date,
): Note[] {
  const notes = shared.length === 0 ? [...own] : [...own, ...shared];
  const keys = new Float64Array(notes.length);
  let sorted = true;
  for (let i = 0; i < notes.length; i++) {
    keys[i] = latestDateInThread(notes[i]).getTime();
    if (i > 0 && keys[i] < keys[i - 1]) sorted = false;
  }
  if (sorted) return notes;
  const order = Array.from(notes, (_, i) => i).sort((a, b) => keys[a] - keys[b]);
  return order.map((i) => notes[i]);
}
