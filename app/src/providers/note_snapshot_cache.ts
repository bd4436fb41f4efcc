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

/** Whether two values hold the same state: equal primitives, or objects of one class with equal contents. */
function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i += 1) if (a[i] !== other[i] && !sameState(a[i], other[i])) return false;
    return true;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    if (a.size !== other.size) return false;
    for (const item of a) if (!other.has(item)) return false;
    return true;
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) if (!other.has(key) || !sameState(value, other.get(key))) return false;
    return true;
  }
  if (a instanceof Blob) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!(key in y) || !sameState(x[key], y[key])) return false;
  for (const key in y) if (!(key in x)) return false;
  return true;
}

/** Whether the note handed out before is still just what was read: nothing changed it since. */
function untouched(handedOut: Note, read: Note): boolean {
  const live = handedOut as unknown as Record<string, unknown>;
  const stored = read as unknown as Record<string, unknown>;
  for (const key in stored) {
    const value = live[key];
    const readValue = stored[key];
    // Device reminders are attached afresh after every snapshot; they are not part of what was read.
    if (value !== readValue && key !== 'reminderIdToDetails' && !sameState(value, readValue)) return false;
  }
  return true;
}

interface ReadDocument {
  /** The note as read from the document; never handed out. */
  read: Note;
  /** The note given for the last snapshot. */
  handedOut: Note;
}

/**
 * Builds the notes of a live query's snapshots as if each document were read afresh. Reading a document
 * into a note (search terms above all) is the costly part, so each document is read once per version:
 * an unchanged document gives the note handed out before when nothing has changed that note since (with
 * its device reminders taken off, as a fresh note has none), and a new copy of what was read otherwise.
 */
export class NoteSnapshotCache<D extends { id: string }> {
  private documents = new Map<string, ReadDocument>();

  constructor(private readonly readNote: (doc: D) => Note) {}

  /** The notes of the snapshot's documents, in order. A document that fails to read forgets everything. */
  notesOf(snapshot: NoteSnapshot<D>): Note[] {
    const changed = new Set<string>();
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') this.documents.delete(change.doc.id);
      else changed.add(change.doc.id);
    }
    const notes: Note[] = [];
    try {
      for (const doc of snapshot.docs) {
        let entry = changed.has(doc.id) ? undefined : this.documents.get(doc.id);
        if (!entry) {
          const read = this.readNote(doc);
          entry = { read, handedOut: copyNote(read) };
          this.documents.set(doc.id, entry);
        } else if (untouched(entry.handedOut, entry.read)) {
          if (entry.handedOut.reminderIdToDetails.size > 0) entry.handedOut.removeReminders();
        } else {
          entry.handedOut = copyNote(entry.read);
        }
        notes.push(entry.handedOut);
      }
    } catch (error) {
      // The next snapshot's changes are counted from this one: nothing read before can be trusted then.
      this.documents.clear();
      throw error;
    }
    // A query that started over reports its documents as added, not the ones it lost as removed.
    if (this.documents.size > notes.length) {
      const present = new Set(snapshot.docs.map((doc) => doc.id));
      for (const id of this.documents.keys()) if (!present.has(id)) this.documents.delete(id);
    }
    return notes;
  }

  /** A new live query starts: its first snapshot is read whole. */
  clear(): void {
    this.documents.clear();
  }
}
