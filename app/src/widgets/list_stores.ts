// The stores the note list, its cards and the search tab read, and the note helpers they call, as one
// value handed down from the screen that hosts them.
import { createContext, useContext, useEffect, useReducer } from 'react';
import type { Note, NoteLookup, UniqueNoteId, UniqueNoteIdSet } from '../models/note';
import type { UiContext } from '../platform/ui_context';
import type { SearchableNotes } from './search_query';
import type { WeeklyReminderServices } from './weekly_reminder';

/** An observable store: listeners hear of every change. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

type NoteAdding = WeeklyReminderServices['notesProvider'];

/** The personal note store. */
export interface PersonalNotesStore extends Listenable, NoteLookup, SearchableNotes<string>, NoteAdding {
  readonly loaded: boolean;
  readonly sortMethod: string;
  readonly notesList: Note[];
  notesListStarred(): Note[];
  notesListFiltered(ids: ReadonlySet<string>): Note[];
  editNoteIsArchived(noteId: string, isArchived: boolean): Promise<void>;
  convertTextNoteToList(noteId: string): Promise<void>;
}

/** The room note store. */
export interface RoomNotesStore extends Listenable, NoteLookup, SearchableNotes<UniqueNoteId> {
  getAllOwnedNotes(): Note[];
  notesListFiltered(ids: UniqueNoteIdSet): Note[];
  replaceNoteInRoom(note: Note, roomId: string): void;
}

/** The accounts store. */
export interface AccountStore {
  readonly uid?: string;
  readonly isAnonymousUser: boolean;
  currentUserEmail(): string | undefined;
  getCanonicalDisplayNameForEmail(email: string): string;
}

/** The ads store: absent where ads never show. */
export interface AdsStore {
  readonly adsEnabled: boolean;
}

/** The note helpers that take the stores. */
export interface NoteHelpers {
  isOwnedNote(note: Note, authProvider: AccountStore): boolean;
  deleteNote(
    context: UiContext,
    note: Note,
    notesProvider: PersonalNotesStore,
    sharedNotesProvider: RoomNotesStore,
  ): Promise<boolean>;
  unlinkNoteFromThread(
    note: Note,
    notesProvider: PersonalNotesStore,
    sharedNotesProvider: RoomNotesStore,
  ): void;
  getLatestDateInThread(
    note: Note,
    notesProvider: PersonalNotesStore,
    sharedNotesProvider: RoomNotesStore,
  ): Date;
}

export interface ListStores extends NoteHelpers {
  notesProvider: PersonalNotesStore;
  sharedNotesProvider: RoomNotesStore;
  authProvider: AccountStore;
  adsProvider?: AdsStore;
  weeklyReminder: Omit<WeeklyReminderServices, 'notesProvider'>;
}

export const ListStoresContext = createContext<ListStores | null>(null);

function subscribeBoth(stores: ListStores, listener: () => void): () => void {
  stores.notesProvider.addListener(listener);
  stores.sharedNotesProvider.addListener(listener);
  return () => {
    stores.notesProvider.removeListener(listener);
    stores.sharedNotesProvider.removeListener(listener);
  };
}

/** The stores; with `listen` the component is rendered again whenever either note store changes. */
export function useListStores({ listen }: { listen: boolean }): ListStores {
  const stores = useContext(ListStoresContext);
  if (!stores) throw new Error('useListStores needs a ListStoresContext above it');
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (listen ? subscribeBoth(stores, changed) : undefined), [stores, listen]);
  return stores;
}
