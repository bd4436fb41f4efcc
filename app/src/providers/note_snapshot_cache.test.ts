/*
 * Drives the snapshot cache with plain `{ id, text }` documents and a spied reader, so a test can
 * tell whether a document was read again or answered from memory. Each test hands hand-made
 * snapshots to one cache in turn and compares the notes by identity as well as by content. The
 * order of the calls matters, because the changes a snapshot reports are relative to the one
 * before it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ListData,
  ListItem,
  Note,
  PayloadLocation,
  ReminderDetails,
  Scribble,
  UrlPreview,
} from '../models/note';
import { NoteSnapshotCache, type NoteSnapshot } from './note_snapshot_cache';

interface Doc {
  id: string;
  text: string;
}

/**
 * An id in `changed` counts only if its document is in `docs` too. New documents are also reported
 * as 'modified', since the cache tells apart only 'removed' and the rest.
 */
function snapshot(docs: Doc[], changed: string[], removed: Doc[] = []): NoteSnapshot<Doc> {
  return {
    docs,
    docChanges: () => [
      ...removed.map((doc) => ({ type: 'removed' as const, doc })),
      ...docs.filter((doc) => changed.includes(doc.id)).map((doc) => ({ type: 'modified' as const, doc })),
    ],
  };
}

/**
 * Fills nested records, arrays, a Set and an `undefined` point, so that comparing whole notes
 * exercises the branches of the copy and the comparison.
 */
function reader() {
  return vi.fn((doc: Doc) => {
    const note = Note.loadWithId(new Date(1000), `note-${doc.id}`);
    note.text = doc.text;
    note.listData = new ListData('Title', [new ListItem('item')]);
    note.images = [new PayloadLocation({ url: 'https://files/1' })];
    note.scribble = new Scribble([{ x: 1, y: 2 }, undefined]);
    note.preview = new UrlPreview({ title: 'Page' });
    note.reminderRepresentations.add('r_1_t:x');
    note.backedUp = true;
    return note;
  });
}

const a = { id: 'a', text: 'first' };
const b = { id: 'b', text: 'second' };

describe('NoteSnapshotCache', () => {
  it('reads only new and changed documents, each into a note equal to a fresh read', () => {
    const read = reader();
    const cache = new NoteSnapshotCache(read);
    const [firstA] = cache.notesOf(snapshot([a, b], ['a', 'b']));
    const edited = { id: 'b', text: 'second, edited' };
    const second = cache.notesOf(snapshot([edited, a], ['b']));
    expect(read.mock.calls.map(([doc]) => doc.text)).toEqual(['first', 'second', 'second, edited']);
    expect(second.map((note) => note.text)).toEqual(['second, edited', 'first']);
    expect(second[1]).toBe(firstA);
    expect(second[1]).toEqual(read.mock.results[0].value);
    // The stored note must not be the one handed out: a caller's edit would then change both, and
    // the comparison could not notice it.
    expect(second[1]).not.toBe(read.mock.results[0].value);
  });

  it.each<[string, (note: Note) => void]>([
    ['a checklist item', (note) => note.listData?.items.push(new ListItem('local'))],
    ['a local file', (note) => (note.images![0].file = new Blob(['x']))],
    ['a drawing', (note) => note.scribble!.points.push({ x: 9, y: 9 })],
    ['the preview', (note) => (note.preview!.title = 'changed')],
    ['the cloud reminder strings', (note) => note.reminderRepresentations.add('local')],
    ['the text', (note) => (note.text = 'local')],
    ['the backed-up mark', (note) => (note.backedUp = false)],
  ])('gives a fresh note, as read, for an unchanged document whose note had %s changed', (_label, change) => {
    const read = reader();
    const cache = new NoteSnapshotCache(read);
    const [before] = cache.notesOf(snapshot([a], ['a']));
    change(before);
    const [after] = cache.notesOf(snapshot([a], []));
    expect(after).not.toBe(before);
    expect(after).toEqual(read.mock.results[0].value);
    // The fresh note is copied from the stored one, so the document itself is still read just
    // once.
    expect(read).toHaveBeenCalledOnce();
  });

  it('keeps an untouched note, taking its device reminders off as a fresh note has none', () => {
    const cache = new NoteSnapshotCache(reader());
    const [before] = cache.notesOf(snapshot([a], ['a']));
    before.addReminder(new ReminderDetails({ dueDate: new Date(Date.now() + 60_000) }), 'note-a_1_t:x');
    const [after] = cache.notesOf(snapshot([a], []));
    expect(after).toBe(before);
    expect(after.reminderIdToDetails.size).toBe(0);
  });

  it('reads everything again after a document failed to read, after a removal and after clear', () => {
    const read = reader();
    const cache = new NoteSnapshotCache((doc: Doc) => {
      if (doc.text === 'bad') throw new TypeError('not a note');
      return read(doc);
    });
    cache.notesOf(snapshot([a], ['a']));
    expect(() => cache.notesOf(snapshot([a, { id: 'b', text: 'bad' }], ['b']))).toThrow('not a note');
    cache.notesOf(snapshot([a], []));
    cache.notesOf(snapshot([], [], [a]));
    cache.notesOf(snapshot([a], []));
    cache.clear();
    cache.notesOf(snapshot([a], []));
    // The four reads of `a` are the first one and one each after the failure, the removal and
    // `clear`. The 'bad' document throws before it reaches the spy, so it is not counted.
    expect(read).toHaveBeenCalledTimes(4);
  });
});
