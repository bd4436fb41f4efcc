/*
 * Pins the exact text `notesCsv` produces, since spreadsheets depend on its quoting, line ends and
 * column order. Most cases turn a single note into a row through `rowOf`; the others pass several
 * documents to check order, duplicates and the empty file.
 */
import { describe, expect, it } from 'vitest';
import type { WireData } from '../../../app/src/platform/cloud/protocol';
import { notesCsv } from './notes_csv';

const header = 'id,created,edited,text,checklist,starred,archived,colour,attachments,parent,child';
/** The cells of the one note's row. */
const rowOf = (data: WireData) => notesCsv([{ id: 'doc', data }]).split('\r\n')[1];

describe('the backup CSV', () => {
  it('has a header and one row per note, oldest first, each line ended by CRLF', () => {
    const csv = notesCsv([
      { id: 'b', data: { id: 'late', d: 1700000300, de: 1700000400, v: 'second' } },
      { id: 'a', data: { id: 'early', d: 1700000000.5, de: 1700000100.25, v: 'first', st: true } },
    ]);
    expect(csv).toBe(
      `${header}\r\n` +
        'early,2023-11-14T22:13:20.500Z,2023-11-14T22:15:00.250Z,first,,yes,no,,,,\r\n' +
        'late,2023-11-14T22:18:20.000Z,2023-11-14T22:20:00.000Z,second,,no,no,,,,\r\n',
    );
  });

  // The first character alone decides about the apostrophe, so ` =1+1`, which starts with a space,
  // stays as it is. A formula holding quotes gets both treatments: the apostrophe goes in front,
  // then the whole cell is quoted and its inner quotes doubled.
  it.each<[string, WireData, string]>([
    [
      'a comma, a quote and a line break',
      { id: 'n', v: 'Milk, "fresh"\nand bread' },
      '"Milk, ""fresh""\nand bread"',
    ],
    ['a formula', { id: 'n', v: '=HYPERLINK("http://x")' }, `"'=HYPERLINK(""http://x"")"`],
    ['a leading plus', { id: 'n', v: '+1 555' }, "'+1 555"],
    ['a leading minus', { id: 'n', v: '-5' }, "'-5"],
    ['a leading at', { id: 'n', v: '@home' }, "'@home"],
    ['a leading tab', { id: 'n', v: '\tx' }, "'\tx"],
    ['a formula after a quote', { id: 'n', v: ' =1+1' }, ' =1+1'],
  ])('writes a text with %s as one safe cell', (_, data, cell) => {
    expect(rowOf(data)).toBe(`n,,,${cell},,no,no,,,,`);
  });

  // A title in `lt` takes the text column even though `v` is filled.
  it('writes a checklist as its title and its items in display order with their done marks', () => {
    const row = rowOf({
      id: 'c',
      d: 1700000200,
      de: 1700000200,
      lt: 'Shopping',
      li: ['eggs', '=SUM(A1)', 'tea'],
      ld: [true, false, true],
      ldate: [-1, -1, -1],
      v: 'ignored for the title',
      isArchived: true,
      colorText: 'green',
    });
    expect(row).toBe(
      'c,2023-11-14T22:16:40.000Z,2023-11-14T22:16:40.000Z,Shopping,"[x] eggs\n[ ] =SUM(A1)\n[x] tea",no,yes,green,,,',
    );
  });

  // Numbering stops at the first gap: with no `im_2`, the address in `im_3` is left out. Photos
  // come first, then the recording, then documents, whatever the order of the fields.
  it('lists the addresses of photos, the recording and documents, and the thread links', () => {
    const row = rowOf({
      id: 'a',
      im: 'https://x/o/p0',
      im_1: 'https://x/o/p1',
      im_3: 'https://x/o/unread',
      au: 'https://x/o/rec',
      doc: 'https://x/o/d0',
      docExt: 'pdf',
      docName: 'Plan.pdf',
      doc_1: 'https://x/o/d1',
      parentId: 'p',
      childId: '',
    });
    expect(row).toBe(
      'a,,,,,no,no,,"https://x/o/p0\nhttps://x/o/p1\nhttps://x/o/rec\nhttps://x/o/d0\nhttps://x/o/d1",p,',
    );
  });

  // Document `y` sorts before `z`, so its copy stands for note `n` although it is passed second.
  // The odd note has no numeric creation time and therefore goes last; its `de` overflows to
  // infinity when turned into milliseconds and gives an empty cell.
  it('keeps the first document of a note stored twice, and leaves out what is not of its type', () => {
    const csv = notesCsv([
      { id: 'z', data: { id: 'n', d: 1, v: 'second copy' } },
      { id: 'y', data: { id: 'n', d: 1, v: 'first copy' } },
      {
        id: 'x',
        data: { id: 'odd', d: 'yesterday', de: Number.MAX_VALUE, v: 7, st: 'yes', li: 'x', lt: 't' },
      },
    ]);
    // The final empty string is what `split` leaves after the last CRLF.
    expect(csv.split('\r\n').slice(1)).toEqual([
      'n,1970-01-01T00:00:01.000Z,,first copy,,no,no,,,,',
      'odd,,,t,,no,no,,,,',
      '',
    ]);
  });

  it('is only the header for a user without notes', () => {
    expect(notesCsv([])).toBe(`${header}\r\n`);
  });
});
