import { describe, expect, it } from 'vitest';
import { Note } from '../models/note';
import { fuseNotes } from './fuse_notes';

function noteAt(seconds: number): Note {
  const note = Note.createWithText(`at ${seconds}`);
  note.creationDate = new Date(seconds * 1000);
  return note;
}

const date = (note: Note) => note.creationDate;

describe('fuseNotes', () => {
  it.each([
    ['in order', [1, 2], [3], [1, 2, 3]],
    ['out of order', [3, 1], [2], [1, 2, 3]],
    ['room notes only', [], [2, 1], [1, 2]],
    ['nothing', [], [], []],
  ])('%s: own and room notes sorted by date', (_, own: number[], shared: number[], expected: number[]) => {
    const fused = fuseNotes(own.map(noteAt), shared.map(noteAt), date);
    expect(fused.map((note) => note.creationDate.getTime() / 1000)).toEqual(expected);
  });

  it('gives a new list, not the one it was handed', () => {
    const own = [noteAt(1), noteAt(2)];
    const fused = fuseNotes(own, [], date);
    expect(fused).toEqual(own);
    expect(fused).not.toBe(own);
  });
});
