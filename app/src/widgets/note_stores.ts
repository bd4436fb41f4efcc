import { createContext, useContext } from 'react';
import type { Note } from '../models/note';
import { useStore } from '../platform/store_layer';
import { NotesProvider } from '../providers/notes_provider';

// What the composer and the caption screens use of the stores that are still to come, under their own
// names.

export interface RoomNoteStore {
  addNoteToRoom(note: Note, roomId: string): void;
  deleteNoteFromRoom(note: Note, roomId: string): void;
}

export interface AccountStore {
  readonly uid: string;
  currentUserEmail(): string | undefined;
}

export interface ConfigStore {
  readonly fetched: boolean;
  readonly params: { readonly triggerAppRatingDialog: boolean };
}

export interface AdsStore {
  adsEnabled(): boolean;
}

export interface NoteStores {
  notesProvider: NotesProvider;
  sharedNotesProvider: RoomNoteStore;
  authProvider: AccountStore;
  remoteConfigProvider: ConfigStore;
  adsProvider: AdsStore;
}

export type LaterStores = Omit<NoteStores, 'notesProvider'>;

export const LaterStoresContext = createContext<LaterStores | undefined>(undefined);

/** The stores, looked up without listening: their changes do not re-render the caller. */
export function useNoteStores(): NoteStores {
  const notesProvider = useStore(NotesProvider, { listen: false });
  const later = useContext(LaterStoresContext);
  if (!later) throw new Error('useNoteStores needs the later stores above it');
  return { ...later, notesProvider };
}
