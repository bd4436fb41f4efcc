/*
 * Checks how ListUIState splits stored items into checked and unchecked indices and maps display
 * rows back to stored positions, and that new items get their own ids.
 */
import { describe, expect, it } from 'vitest';
import { ListItem, ListUIState } from './list_data';

const items = (...done: boolean[]) => done.map((d, i) => new ListItem(`item ${i}`, d));

describe('ListUIState', () => {
  it('starts empty', () => {
    const state = new ListUIState();
    expect([state.doneIndices, state.pendingIndices]).toEqual([[], []]);
  });

  it.each([
    ['checked, unchecked, checked', items(true, false, true), [0, 2], [1], [1, 2, 0]],
    ['all unchecked', items(false, false, false), [], [0, 1, 2], [2, 1, 0]],
    ['all checked', items(true, true), [0, 1], [], [1, 0]],
    ['no items', items(), [], [], []],
  ])('of items stored as %s', (_label, stored, done, pending, fromTop) => {
    const state = new ListUIState();
    state.updateListUIIndices(stored);
    expect([state.doneIndices, state.pendingIndices]).toEqual([done, pending]);
    // Row 0 is the bottom one, hence the reversal below. For checked, unchecked, checked the rows
    // give 0, 2, 1, which reads 1, 2, 0 from the top: unchecked items stand above checked ones.
    const rows = stored.map((_, row) => state.storedIndexAtRow(row));
    expect(rows.reverse()).toEqual(fromTop);
  });

  it('replaces the lists of an earlier update', () => {
    const state = new ListUIState();
    state.updateListUIIndices(items(true, false));
    // The shorter second list would expose indices left over from the first.
    state.updateListUIIndices(items(false));
    expect([state.doneIndices, state.pendingIndices]).toEqual([[], [0]]);
  });
});

it('a new item gets a new 12-character id', () => {
  const [a, b] = [new ListItem('x'), new ListItem('x')];
  expect(a.id).toMatch(/^[a-zA-Z0-9]{12}$/);
  expect(a.id).not.toBe(b.id);
  expect([a.done, a.date]).toEqual([false, undefined]);
});
