import { describe, expect, it } from 'vitest';
import { noteFromDocument } from './note_from_document';

const base = { id: 'abcdefABCDEF', d: 1718445600.123 };

describe('noteFromDocument', () => {
  it('reads image keys 0, 1 and 3 as two photos', () => {
    const note = noteFromDocument({ ...base, im: 'u0', im_1: 'u1', im_3: 'u3' });
    expect(note.images?.map((image) => image.url)).toEqual(['u0', 'u1']);
  });

  it('reads no photo and no document from numbered keys without the first one', () => {
    const note = noteFromDocument({ ...base, im_1: 'u1', doc_1: 'd1', docExt_1: '.pdf' });
    expect([note.images, note.docs]).toEqual([undefined, undefined]);
  });

  it('reads documents with missing or null extension and name as absent', () => {
    const note = noteFromDocument({ ...base, doc: 'd0', docExt: null, doc_1: 'd1', docName_1: 'b.txt' });
    expect(note.docs?.map(({ url, extention, name }) => [url, extention, name])).toEqual([
      ['d0', undefined, undefined],
      ['d1', undefined, 'b.txt'],
    ]);
  });

  it.each([
    ['dates -1 and 0', { ldate: [-1.0, 0] }],
    ['no dates at all', {}],
  ])('reads a checklist with %s as undated items', (_case, dates) => {
    const note = noteFromDocument({ ...base, lt: 'T', li: ['top', 'bottom'], ld: [true, false], ...dates });
    expect(note.listData?.items.map(({ text, done, date }) => [text, done, date])).toEqual([
      ['bottom', false, undefined],
      ['top', true, undefined],
    ]);
  });

  it.each([
    ['all three empty', { prt: '', prdesc: '', prim: '' }],
    ['all three missing or null', { prt: null }],
  ])('reads no preview when its keys are %s', (_case, keys) => {
    expect(noteFromDocument({ ...base, v: 'x', ...keys }).preview).toBeUndefined();
  });

  it('keeps a repeated reminder string once', () => {
    const note = noteFromDocument({ ...base, reminderIds: ['a_1', 'b_2', 'a_1'] });
    expect([...note.reminderRepresentations]).toEqual(['a_1', 'b_2']);
  });

  it('reads the fields of a document without text or checklist, with empty search words', () => {
    const note = noteFromDocument({ ...base, im: 'u0', st: null, shared: true, w: ['ignored'] });
    expect([note.id, note.creationDate.getTime(), note.backedUp, note.starred, note.isShared]).toEqual([
      'abcdefABCDEF',
      1718445600123,
      true,
      false,
      true,
    ]);
    expect(note.searchWords).toEqual([]);
  });

  it.each([
    ['no "id"', { d: 1 }],
    ['no "d"', { id: 'x' }],
    ['a number as text', { ...base, v: 5 }],
    ['a string as the star', { ...base, st: 'yes' }],
    ['"ld" shorter than "li"', { ...base, lt: 'T', li: ['a', 'b'], ld: [false] }],
    ['"ldate" shorter than "li"', { ...base, lt: 'T', li: ['a', 'b'], ld: [false, true], ldate: [1] }],
    ['a number among the reminders', { ...base, reminderIds: ['a_1', 2] }],
    ['a drawing of odd length', { ...base, sc: [1, 2, 3] }],
    ['an address that is not a string', { ...base, im: 'u0', im_1: 7 }],
  ])('refuses a document with %s', (_case, data) => {
    expect(() => noteFromDocument(data)).toThrow();
  });
});
