/*
 * Checks that note ids compare by room and note together, and that the set treats equal ids as one
 * member even when they are separate objects. The set relies on each id's string key, so the keys
 * must differ whenever the ids do.
 */
import { describe, expect, it } from 'vitest';
import { UniqueNoteId, UniqueNoteIdSet } from './unique_note_id';

describe('UniqueNoteId', () => {
  it.each([
    [new UniqueNoteId('r', 'n'), true],
    [new UniqueNoteId('r', 'm'), false],
    [new UniqueNoteId('s', 'n'), false],
    [{ roomId: 'r', noteId: 'n' }, false],
    [undefined, false],
  ])('equals %o: %s', (other, equal) => {
    expect(new UniqueNoteId('r', 'n').equals(other)).toBe(equal);
  });

  it('keeps ids apart whose concatenations agree', () => {
    // Plain joining would give "abc" for both; the JSON array keeps the boundary between room and
    // note.
    expect(new UniqueNoteId('ab', 'c').key).not.toBe(new UniqueNoteId('a', 'bc').key);
  });
});

describe('UniqueNoteIdSet', () => {
  it('holds two equal ids as one member, in first-insertion order', () => {
    const first = new UniqueNoteId('room1', 'note1');
    const set = new UniqueNoteIdSet([first, new UniqueNoteId('room2', 'note1')]);
    expect(set.add(new UniqueNoteId('room1', 'note1'))).toBe(false);
    expect(set.size).toBe(2);
    // The refused duplicate must not replace the stored object, hence identity rather than
    // equality.
    expect(set.toList()[0]).toBe(first);
    expect([...set].map((id) => id.roomId)).toEqual(['room1', 'room2']);
  });

  it('finds and deletes by value', () => {
    const set = new UniqueNoteIdSet([new UniqueNoteId('r', 'n')]);
    expect(set.has(new UniqueNoteId('r', 'n'))).toBe(true);
    expect(set.delete(new UniqueNoteId('r', 'n'))).toBe(true);
    expect(set.has(new UniqueNoteId('r', 'n'))).toBe(false);
  });
});
