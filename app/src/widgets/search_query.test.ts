import { describe, expect, it } from 'vitest';
import { ListData, ListItem, Note, PayloadLocation, UniqueNoteId, UniqueNoteIdSet } from '../models/note';
import {
  matchText,
  queryIsQuotedText,
  runSearch,
  SteadyResults,
  type SearchableNotes,
  type SearchResults,
} from './search_query';

/** A store's queries over `notes`, answering with what `idOf` makes of each note. */
function store<Id>(notes: Note[], idOf: (note: Note) => Id): SearchableNotes<Id> {
  const ids = (test: (note: Note) => boolean) => notes.filter(test).map(idOf);
  return {
    search: (term) => ids((note) => note.substringMatches(term) || note.searchWords.includes(term)),
    searchExact: (query) => ids((note) => note.substringMatches(query)),
    getAllListNoteIds: () => ids((note) => note.isNoteList()),
    getAllImageNoteIds: () => ids((note) => note.noteHasImage()),
    getAllAudioNoteIds: () => ids((note) => note.noteHasAudio()),
    getAllUrlNoteIds: () => ids((note) => note.noteHasUrl),
    getAllDocumentNoteIds: () => ids((note) => note.noteHasDoc()),
    getAllArchivedNoteIds: () => ids((note) => note.isArchived),
  };
}

const texts = {
  milk: Note.createWithText('Buy milk'),
  bread: Note.createWithText('Fresh bread'),
  phrase: Note.createWithText('the quick fox'),
  scattered: Note.createWithText('quick, said the fox'),
  list: Note.createWithList(new ListData('Shopping', [new ListItem('milk')])),
  image: Note.createWithImage(
    [new PayloadLocation({ url: 'https://example.com/a.png' })],
    undefined,
    'Milk jug',
  ),
};
const roomMilk = Note.forSharing(
  false,
  Note.createWithText('Milk for the office'),
  { email: 'a@example.com' },
  'r1',
);
const own = store(Object.values(texts), (note) => note.id);
const room = store([roomMilk], (note) => new UniqueNoteId(note.roomId!, note.id));

function search(text: string, filter?: number) {
  const results = runSearch(text, filter, own, room);
  const names = Object.entries(texts)
    .filter(([, note]) => results.own.has(note.id))
    .map(([name]) => name);
  return {
    names,
    room: results.room.size,
    shown: results.shown,
    line: results.shown ? matchText(results) : '',
  };
}

describe('runSearch', () => {
  it.each([
    ['milk', ['milk', 'list', 'image'], 1, "4 results for 'milk'"],
    ['  milk bread ', ['milk', 'bread', 'list', 'image'], 1, "5 results for 'milk bread'"],
    ['"quick fox"', ['phrase'], 0, `1 result for '"quick fox"'`],
    ['quick fox', ['phrase', 'scattered'], 0, "2 results for 'quick fox'"],
    ['"', [], 0, `0 results for '"'`],
    ['nothing here', [], 0, "0 results for 'nothing here'"],
  ])('"%s" finds %j and %i room notes: %s', (query, names, roomCount, line) => {
    expect(search(query)).toEqual({ names, room: roomCount, shown: true, line });
  });

  it.each([
    ['', 0, ['list'], 0, '1 result in lists'],
    ['', 1, ['image'], 0, '1 result in images'],
    ['milk', 0, ['list'], 0, "1 result for 'milk' in lists"],
    ['milk', 1, ['image'], 0, "1 result for 'milk' in images"],
    ['"Buy"', 0, [], 0, `0 results for '"Buy"' in lists`],
  ])('"%s" with filter %i finds %j: %s', (query, filter, names, roomCount, line) => {
    expect(search(query, filter)).toEqual({ names, room: roomCount, shown: true, line });
  });

  it.each(['', '   '])('shows nothing for %j without a filter', (query) => {
    expect(search(query)).toEqual({ names: [], room: 0, shown: false, line: '' });
  });
});

describe('queryIsQuotedText', () => {
  it.each([
    ['"a b"', true],
    ['""', true],
    ['"', false],
    ['"open', false],
    ['a"', false],
  ])('%s: %s', (query, quoted) => expect(queryIsQuotedText(query)).toBe(quoted));
});

describe('matchText', () => {
  const results = (own: number, query: string, filterName?: string): SearchResults => ({
    own: new Set(Array.from({ length: own }, (_, i) => `n${i}`)),
    room: new UniqueNoteIdSet(),
    shown: true,
    query,
    filterName,
  });
  it.each([
    [1, 'a', undefined, "1 result for 'a'"],
    [0, 'a', undefined, "0 results for 'a'"],
    [12, 'a', 'files', "12 results for 'a' in files"],
    [2, '', 'archive', '2 results in archive'],
  ])('%i for %j in %s: %s', (count, query, filterName, line) =>
    expect(matchText(results(count, query, filterName))).toBe(line),
  );
});

describe('SteadyResults', () => {
  it('keeps the id sets of the search before while a search finds the same notes', () => {
    const steady = new SteadyResults();
    const first = steady.keep(runSearch('milk', undefined, own, room));
    const same = steady.keep(runSearch('MILK', undefined, own, room));
    expect([same.own, same.room]).toEqual([first.own, first.room]);
    expect(same.own).toBe(first.own);
    expect(same.room).toBe(first.room);
    expect(same.query).toBe('MILK');
    const more = steady.keep(runSearch('milk bread', undefined, own, room));
    expect(more.own).not.toBe(first.own);
    expect(more.own.size).toBe(first.own.size + 1);
    const narrower = steady.keep(runSearch('buy', undefined, own, room));
    expect([...narrower.own]).toEqual([texts.milk.id]);
    expect(narrower.room.size).toBe(0);
  });
});
