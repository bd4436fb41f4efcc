// The stores that the note list, its cards and the search tab read. The personal store comes from the
// store layer; the room store, the accounts store, the ads store and the note helpers that take them are
// handed down by the screen that hosts the list.
import { createContext, useContext, useEffect, useReducer } from 'react';
import type { Note, NoteLookup, UniqueNoteId, UniqueNoteIdSet } from '../models/note';
import { useStore } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { NotesProvider } from '../providers/notes_provider';
import type { SearchableNotes } from './search_query';

/** The room note store. */
export interface RoomNotesStore extends NoteLookup, SearchableNotes<UniqueNoteId> {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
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

/** The stores besides the personal one, and the note helpers that take them. */
export interface RoomStores {
  sharedNotesProvider: RoomNotesStore;
  authProvider: AccountStore;
  adsProvider?: AdsStore;
  isOwnedNote(note: Note, authProvider: AccountStore): boolean;
  deleteNote(
    context: UiContext,
    note: Note,
    notesProvider: NotesProvider,
    sharedNotesProvider: RoomNotesStore,
  ): Promise<boolean>;
  unlinkNoteFromThread(note: Note, notesProvider: NotesProvider, sharedNotesProvider: RoomNotesStore): void;
  getLatestDateInThread(note: Note, notesProvider: NotesProvider, sharedNotesProvider: RoomNotesStore): Date;
}

export interface ListStores extends RoomStores {
  notesProvider: NotesProvider;
}

export const RoomStoresContext = createContext<RoomStores | null>(null);

/** The stores; with `listen` the component is rendered again whenever either note store changes. */
export function useListStores({ listen }: { listen: boolean }): ListStores {
  const notesProvider = useStore(NotesProvider, { listen });
  const rooms = useContext(RoomStoresContext);
  if (!rooms) throw new Error('useListStores needs a RoomStoresContext above it');
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const { sharedNotesProvider } = rooms;
  useEffect(() => {
    if (!listen) return;
    sharedNotesProvider.addListener(changed);
    return () => sharedNotesProvider.removeListener(changed);
  }, [sharedNotesProvider, listen]);
  return { ...rooms, notesProvider };
}
