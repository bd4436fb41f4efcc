import type { Note } from '../models/note';

/** What the cache needs of a live-query snapshot: its documents in order and what changed since the last. */
export interface NoteSnapshot<D extends { id: string }> {
  readonly docs: readonly D[];
  docChanges(): readonly { type: 'added' | 'modified' | 'removed'; doc: D }[];
}

/**
 * A copy that shares nothing mutable: model records keep their class, collections and dates are new.
 * Local files (Blobs) are immutable and shared.
 */
function deepCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null || value instanceof Blob) return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value instanceof Set) return new Set([...value].map(deepCopy)) as T;
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, deepCopy(v)])) as T;
  const copy = Object.create(Object.getPrototypeOf(value) as object) as Record<string, unknown>;
  for (const [key, field] of Object.entries(value)) copy[key] = deepCopy(field);
  return copy as T;
}

/**
 * Builds the notes of a live query's snapshots. Reading a document into a note (search terms above all)
 * is the costly part, so each document is read once per version: unchanged documents give a fresh copy of
 * the note read before. Every snapshot still gets new note objects, as if read afresh.
 */
export class NoteSnapshotCache<D extends { id: string }> {
  private read = new Map<string, Note>();

  constructor(private readonly readNote: (doc: D) => Note) {}

  /** New notes for the snapshot's documents, in order. A document that fails to read forgets everything. */
  notesOf(snapshot: NoteSnapshot<D>): Note[] {
    const changed = new Set<string>();
    for (const change of snapshot.docChanges()) if (change.type !== 'removed') changed.add(change.doc.id);
    const next = new Map<string, Note>();
    const notes: Note[] = [];
    try {
      for (const doc of snapshot.docs) {
        let note = changed.has(doc.id) ? undefined : this.read.get(doc.id);
        note ??= this.readNote(doc);
        next.set(doc.id, note);
        notes.push(deepCopy(note));
      }
    } catch (error) {
      // The next snapshot's changes are counted from this one: nothing read before can be trusted then.
      this.read.clear();
      throw error;
    }
    this.read = next;
    return notes;
  }

  /** A new live query starts: its first snapshot is read whole. */
  clear(): void {
    this.read.clear();
  }
}
