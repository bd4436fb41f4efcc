import { describe, expect, it } from 'vitest';
import { ListData, ListItem, Note, PayloadLocation, UrlPreview } from './note';
import { NoteSearchIndex } from './note_search_index';

function note(id: string, make: () => Note): Note {
  const made = make();
  made.id = id;
  return made;
}

const notes = [
  note('text', () => Note.createWithText('Call Bo about the Trip')),
  note('list', () => Note.createWithList(new ListData('Groceries', [new ListItem('Oat milk')]))),
  note('file', () => Note.createWithDocs([new PayloadLocation({ name: 'Plan.PDF' })], '')),
  note('preview', () => {
    const made = Note.createWithText('see https://example.test');
    made.editNoteUrlPreview(new UrlPreview({ title: 'Lisbon Guide', description: 'Old town' }));
    return made;
  }),
  note('words', () => {
    // Search words stored by another device, not found in the text itself.
    const made = Note.createWithText('plain');
    made.searchWords = ['elsewhere'];
    return made;
  }),
];

describe('NoteSearchIndex.matching', () => {
  const index = new NoteSearchIndex(notes);

  it.each([
    ['trip', undefined, ['text']],
    ['OAT M', undefined, ['list']],
    ['groceries', undefined, ['list']],
    ['plan.pdf', undefined, ['file']],
    ['old town', undefined, ['preview']],
    ['lisbon', undefined, ['preview']],
    ['elsewhere', undefined, []],
    ['elsewhere', 'elsewhere', ['words']],
    ['o', undefined, ['text', 'list', 'preview']],
    // Never across two texts of one note.
    ['groceries\u0000oat', undefined, []],
    ['trip plan', undefined, []],
  ])('finds %j (word %j) where each note finds it', (query, word, ids) => {
    expect(index.matching(query, word)).toEqual(ids);
    const one = notes.filter(
      (n) => n.substringMatches(query) || (word !== undefined && n.searchWords.includes(word)),
    );
    expect(one.map((n) => n.id)).toEqual(ids);
  });
});
