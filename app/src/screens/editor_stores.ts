import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Note, NoteLookup } from '../models/note';
import type { ChangeNotifier } from '../platform/change_notifier';
import { useStore } from '../platform/store_layer';
import { NotesProvider } from '../providers/notes_provider';

// What the editors use of the stores, under the stores' own names.

export interface RoomNoteStore
  extends NoteLookup, Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'version'> {
  addNoteToRoom(note: Note, roomId: string): void;
  deleteNoteFromRoom(note: Note, roomId: string): void;
  /** Announces an edit made in place on the store's own note. */
  replaceNoteInRoom(note: Note, roomId: string): void;
}

export interface AccountStore {
  readonly uid?: string;
  currentUserEmail(): string | null;
}

export interface AdsStore {
  adsEnabled(): boolean;
}

export interface EditorStores {
  notesProvider: NotesProvider;
  sharedNotesProvider: RoomNoteStore;
  authProvider: AccountStore;
  adsProvider: AdsStore;
}

export type OtherEditorStores = Omit<EditorStores, 'notesProvider'>;

/** The room, account and ads stores, until the root view provides them through the store layer. */
export const OtherEditorStoresContext = createContext<OtherEditorStores | undefined>(undefined);

/** The stores; `listenTo` names the ones whose every change re-renders the caller. */
export function useEditorStores(listenTo: { notes?: boolean; rooms?: boolean } = {}): EditorStores {
  const notesProvider = useStore(NotesProvider, { listen: listenTo.notes ?? false });
  const others = useContext(OtherEditorStoresContext);
  if (!others) throw new Error('useEditorStores needs the room, account and ads stores above it');
  const rooms = others.sharedNotesProvider;
  const listenRooms = listenTo.rooms ?? false;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenRooms) return () => {};
      rooms.addListener(onChange);
      return () => rooms.removeListener(onChange);
    },
    [rooms, listenRooms],
  );
  useSyncExternalStore(subscribe, () => (listenRooms ? rooms.version : 0));
  return { notesProvider, ...others };
}
