import { SearchTerms, UniqueNoteIdSet, type UniqueNoteId } from '../models/note';

/** What a search reads of a note store: ids of the notes that match, or of one kind. */
export interface SearchableNotes<Id> {
  search(term: string): Iterable<Id>;
  searchExact(query: string): Iterable<Id>;
  getAllListNoteIds(): Iterable<Id>;
  getAllImageNoteIds(): Iterable<Id>;
  getAllAudioNoteIds(): Iterable<Id>;
  getAllUrlNoteIds(): Iterable<Id>;
  getAllDocumentNoteIds(): Iterable<Id>;
  getAllArchivedNoteIds(): Iterable<Id>;
}

type KindQuery = <Id>(store: SearchableNotes<Id>) => Iterable<Id>;

export interface SearchFilter {
  /** The button's text. */
  text: string;
  /** How the result line names it. */
  name: string;
  ids: KindQuery;
}

/** The filter row, in its order. */
export const searchFilters: readonly SearchFilter[] = [
  { text: 'Lists', name: 'lists', ids: (store) => store.getAllListNoteIds() },
  { text: 'Images', name: 'images', ids: (store) => store.getAllImageNoteIds() },
  { text: 'Audio', name: 'audio', ids: (store) => store.getAllAudioNoteIds() },
  { text: 'Links', name: 'links', ids: (store) => store.getAllUrlNoteIds() },
  { text: 'Files', name: 'files', ids: (store) => store.getAllDocumentNoteIds() },
  { text: 'Archive', name: 'archive', ids: (store) => store.getAllArchivedNoteIds() },
];

export interface SearchResults {
  /** Matching personal note ids, in the order found. */
  own: Set<string>;
  /** Matching room notes, in the order found. */
  room: UniqueNoteIdSet;
  /** Whether the result line shows. */
  shown: boolean;
  /** The trimmed query searched for. */
  query: string;
  /** The name of the filter applied, if any. */
  filterName?: string;
}

export const noSearchResults: SearchResults = {
  own: new Set(),
  room: new UniqueNoteIdSet(),
  shown: false,
  query: '',
};

/** At least 2 characters long, starting and ending with a double quote. */
export function queryIsQuotedText(query: string): boolean {
  return query.length >= 2 && query.startsWith('"') && query.endsWith('"');
}

/**
 * The results for the field's text and the filter at `filterIndex` (none when undefined): with only a
 * filter, every note of its kind; a quoted query matches the phrase itself, any other query matches
 * notes holding any one of its terms.
 */
export function runSearch(
  fieldText: string,
  filterIndex: number | undefined,
  notesProvider: SearchableNotes<string>,
  sharedNotesProvider: SearchableNotes<UniqueNoteId>,
): SearchResults {
  const query = fieldText.trim();
  const filter = filterIndex === undefined ? undefined : searchFilters[filterIndex];
  if (!filter && query === '') return noSearchResults;
  const results: SearchResults = {
    own: new Set(),
    room: new UniqueNoteIdSet(),
    shown: true,
    query,
    filterName: filter?.name,
  };
  const gain = (own: Iterable<string>, room: Iterable<UniqueNoteId>) => {
    for (const id of own) results.own.add(id);
    for (const id of room) results.room.add(id);
  };
  if (query === '' && filter) {
    gain(filter.ids(notesProvider), filter.ids(sharedNotesProvider));
    return results;
  }
  if (queryIsQuotedText(query)) {
    const phrase = query.substring(1, query.length - 1);
    gain(notesProvider.searchExact(phrase), sharedNotesProvider.searchExact(phrase));
  } else {
    const terms = new SearchTerms();
    terms.processText(query);
    for (const term of terms.getSearchTerms()) {
      if (term !== '') gain(notesProvider.search(term), sharedNotesProvider.search(term));
    }
  }
  if (filter) {
    const ownOfKind = new Set(filter.ids(notesProvider));
    const roomOfKind = new UniqueNoteIdSet(filter.ids(sharedNotesProvider));
    results.own = new Set([...results.own].filter((id) => ownOfKind.has(id)));
    results.room = new UniqueNoteIdSet([...results.room].filter((id) => roomOfKind.has(id)));
  }
  return results;
}

/** "3 results for 'milk' in lists", "1 result in images", "0 results for 'x'". */
export function matchText(results: SearchResults): string {
  const count = results.own.size + results.room.size;
  const countText = count === 1 ? '1 result' : `${count} results`;
  if (results.filterName === undefined) return `${countText} for '${results.query}'`;
  if (results.query === '') return `${countText} in ${results.filterName}`;
  return `${countText} for '${results.query}' in ${results.filterName}`;
}

function sameMembers<T>(kept: { size: number; has(id: T): boolean }, found: Iterable<T> & { size: number }) {
  if (kept.size !== found.size) return false;
  for (const id of found) if (!kept.has(id)) return false;
  return true;
}

/**
 * Hands out each search's results with the id sets of the one before wherever they hold the same notes,
 * so that a keystroke that finds the same notes leaves the list as it is.
 */
export class SteadyResults {
  private kept: SearchResults = noSearchResults;

  keep(found: SearchResults): SearchResults {
    const own = sameMembers(this.kept.own, found.own) ? this.kept.own : found.own;
    const room = sameMembers(this.kept.room, found.room) ? this.kept.room : found.room;
    this.kept = own === found.own && room === found.room ? found : { ...found, own, room };
    return this.kept;
  }
}
