/*
 * Checks two pure helpers of the list editor: moving a row and telling whether a list is still as
 * it was opened. The reorder cases are written as the user sees them, top row first, which is the
 * reverse of the stored order.
 */
import { describe, expect, it } from 'vitest';
import { ListData, ListItem } from '../models/note';
import { listDataSame, reorderedItems } from './list_edits';

describe('reorderedItems', () => {
  // Stored A, B, C, D: shown from the top as D, C, B, A.
  const items = ['A', 'B', 'C', 'D'].map((text) => new ListItem(text));
  // The columns are the case, `from`, `to`, and the rows before and after. `to` counts after the
  // row has been taken out: moving 1 to 2 in DCBA takes out C, leaves DBA, and puts C at position
  // 2, giving DBCA.
  it.each([
    ['the top row to the bottom', 0, 3, 'DCBA', 'CBAD'],
    ['the bottom row to the top', 3, 0, 'DCBA', 'ADCB'],
    ['a row one down', 1, 2, 'DCBA', 'DBCA'],
    ['a row onto itself', 2, 2, 'DCBA', 'DCBA'],
  ])('moves %s', (_case, from, to, before, after) => {
    // Copies before reversing, since `reverse` works in place and would turn the shared `items`
    // round for the next case.
    const shown = (list: readonly ListItem[]) =>
      [...list]
        .reverse()
        .map((item) => item.text)
        .join('');
    expect(shown(items)).toBe(before);
    const moved = reorderedItems(items, from, to);
    expect(shown(moved)).toBe(after);
    expect(new Set(moved)).toEqual(new Set(items));
  });
});

describe('listDataSame', () => {
  const day = new Date(2024, 5, 14);
  // Every case builds its own items, so a match cannot rest on the items being the same objects.
  // Each of the other cases differs from this list in one respect.
  const opened = new ListData('Trip', [new ListItem('Tent', true, day), new ListItem('Map')]);
  it.each<[string, ListData | undefined, string, ListItem[], boolean]>([
    [
      'fresh ids and an equal date',
      opened,
      'Trip',
      [new ListItem('Tent', true, new Date(day)), new ListItem('Map')],
      true,
    ],
    ['a new list', undefined, '', [], false],
    ['another title', opened, 'Trips', [new ListItem('Tent', true, day), new ListItem('Map')], false],
    [
      'an item more',
      opened,
      'Trip',
      [new ListItem('Tent', true, day), new ListItem('Map'), new ListItem('Food')],
      false,
    ],
    ['another done mark', opened, 'Trip', [new ListItem('Tent', false, day), new ListItem('Map')], false],
    ['a date taken away', opened, 'Trip', [new ListItem('Tent', true), new ListItem('Map')], false],
    [
      'a date a millisecond later',
      opened,
      'Trip',
      [new ListItem('Tent', true, new Date(day.getTime() + 1)), new ListItem('Map')],
      false,
    ],
  ])('holds the list as opened with %s: %s', (_case, list, title, items, same) => {
    expect(listDataSame(list, title, items)).toBe(same);
  });
});
