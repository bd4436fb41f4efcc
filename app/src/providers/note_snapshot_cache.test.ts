import { describe, expect, it, vi } from 'vitest';
import { ListData, ListItem, Note, PayloadLocation, Scribble, UrlPreview } from '../models/note';
import { NoteSnapshotCache, type NoteSnapshot } from './note_snapshot_cache';

interface Doc {
  id: string;
  text: string;
}

function snapshot(docs: Doc[], changed: string[]): NoteSnapshot<Doc> {
  return {
    docs,
    docChanges: () =>
      docs.filter((doc) => changed.includes(doc.id)).map((doc) => ({ type: 'modified', doc })),
  };
}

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

describe('NoteSnapshotCache', () => {
  it('reads changed and new documents only, yet gives new objects equal to a fresh read', () => {
    const read = reader();
    const cache = new NoteSnapshotCache(read);
    const docs = [
      { id: 'a', text: 'first' },
      { id: 'b', text: 'second' },
    ];
    const first = cache.notesOf(snapshot(docs, ['a', 'b']));
    const second = cache.notesOf(snapshot([{ id: 'b', text: 'second, edited' }, docs[0]], ['b']));
    expect(read.mock.calls.map(([doc]) => doc.text)).toEqual(['first', 'second', 'second, edited']);
    expect(second.map((note) => note.text)).toEqual(['second, edited', 'first']);
    expect(second[1]).not.toBe(first[0]);
    expect(second[1]).toEqual(read.mock.results[0].value);
    expect(second[1]).toBeInstanceOf(Note);
  });

  it('shares nothing mutable between the objects of two snapshots', () => {
    const cache = new NoteSnapshotCache(reader());
    const [before] = cache.notesOf(snapshot([{ id: 'a', text: 't' }], ['a']));
    before.listData?.items.push(new ListItem('local'));
    before.images![0].file = new Blob(['x']);
    before.scribble!.points.push({ x: 9, y: 9 });
    before.preview!.title = 'changed';
    before.reminderRepresentations.add('local');
    before.searchWords.push('local');
    before.backedUp = false;
    const [after] = cache.notesOf(snapshot([{ id: 'a', text: 't' }], []));
    expect([after.listData?.items.length, after.images?.[0].file, after.scribble?.points.length]).toEqual([
      1,
      undefined,
      2,
    ]);
    expect([
      after.preview?.title,
      after.reminderRepresentations.size,
      after.searchWords.includes('local'),
    ]).toEqual(['Page', 1, false]);
    expect(after.backedUp).toBe(true);
  });

  it('reads everything again after a document failed to read, and after clear', () => {
    const read = reader();
    const cache = new NoteSnapshotCache((doc: Doc) => {
      if (doc.text === 'bad') throw new TypeError('not a note');
      return read(doc);
    });
    const docs = [{ id: 'a', text: 'a' }];
    cache.notesOf(snapshot(docs, ['a']));
    expect(() => cache.notesOf(snapshot([...docs, { id: 'b', text: 'bad' }], ['b']))).toThrow('not a note');
    cache.notesOf(snapshot(docs, []));
    cache.clear();
    cache.notesOf(snapshot(docs, []));
    expect(read).toHaveBeenCalledTimes(3);
  });
});
