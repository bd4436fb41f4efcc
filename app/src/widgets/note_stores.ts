import { createContext, useContext } from 'react';
import type { Note } from '../models/note';

// What the composer and the caption screens use of the stores, under the stores' own names.

export interface PersonalNoteStore {
  addNote(note: Note): void;
  deleteNoteWithId(noteId: string): void;
  getLatestNoteText(): string | undefined;
  numNotes(): number;
  numReminders(): number;
}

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
  notesProvider: PersonalNoteStore;
  sharedNotesProvider: RoomNoteStore;
  authProvider: AccountStore;
  remoteConfigProvider: ConfigStore;
  adsProvider: AdsStore;
}

export const NoteStoresContext = createContext<NoteStores | undefined>(undefined);

/** The stores, looked up without listening: their changes do not re-render the caller. */
export function useNoteStores(): NoteStores {
  const stores = useContext(NoteStoresContext);
  if (!stores) throw new Error('useNoteStores needs the note stores above it');
  return stores;
}
