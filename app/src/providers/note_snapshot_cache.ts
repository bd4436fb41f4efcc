import { Note } from '../models/note';

/** What the cache needs of a live-query snapshot: its documents in order and what changed since the last. */
export interface NoteSnapshot<D extends { id: string }> {
  readonly docs: readonly D[];
  docChanges(): readonly { type: 'added' | 'modified' | 'removed'; doc: D }[];
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * A copy of an object that shares nothing mutable: model records keep their class, collections and dates
 * are new, local files (immutable Blobs) are shared. Written for speed: every snapshot copies every note.
 */
function deepCopy<T extends object>(value: T): T {
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      copy[i] = isObject(item) ? deepCopy(item) : item;
    }
    return copy as T;
  }
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value instanceof Set) return new Set(value.size === 0 ? [] : [...value].map(copyValue)) as T;
  if (value instanceof Map) {
    return new Map(value.size === 0 ? [] : [...value].map(([k, v]) => [k, copyValue(v)])) as T;
  }
  if (value instanceof Blob) return value;
  const copy = Object.create(Object.getPrototypeOf(value) as object) as Record<string, unknown>;
  copyFields(value as Record<string, unknown>, copy);
  return copy as T;
}

function copyValue<T>(value: T): T {
  return isObject(value) ? deepCopy(value) : value;
}

function copyFields(source: Record<string, unknown>, target: Record<string, unknown>): void {
  // for-in rather than Object.keys: no array per object. Methods and accessors are not enumerable.
  for (const key in source) target[key] = copyValue(source[key]);
}

/** A new note equal to `note`, made through its constructor, which keeps note objects fast to build. */
function copyNote(note: Note): Note {
  const copy = Note.loadWithId(note.creationDate, note.id);
  copyFields(note as unknown as Record<string, unknown>, copy as unknown as Record<string, unknown>);
  return copy;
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
        notes.push(copyNote(note));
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
