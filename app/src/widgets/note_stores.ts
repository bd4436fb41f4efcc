import { createContext, useContext } from 'react';
import { useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';

// What the composer and the caption screens use of the configuration and ads stores, under their own
// names, until those stores are in the root view.

export interface ConfigStore {
  readonly fetched: boolean;
  readonly params: { readonly triggerAppRatingDialog: boolean };
}

export interface AdsStore {
  adsEnabled(): boolean;
}

export interface LaterStores {
  remoteConfigProvider: ConfigStore;
  adsProvider: AdsStore;
}

export const LaterStoresContext = createContext<LaterStores | undefined>(undefined);

export interface NoteStores extends LaterStores {
  notesProvider: NotesProvider;
  sharedNotesProvider: SharedNotesProvider;
  authProvider: AuthProvider;
}

/** The stores, looked up without listening: their changes do not re-render the caller. */
export function useNoteStores(): NoteStores {
  const notesProvider = useStore(NotesProvider, { listen: false });
  const sharedNotesProvider = useStore(SharedNotesProvider, { listen: false });
  const authProvider = useStore(AuthProvider, { listen: false });
  const later = useContext(LaterStoresContext);
  if (!later) throw new Error('useNoteStores needs the configuration and ads stores above it');
  return { ...later, notesProvider, sharedNotesProvider, authProvider };
}
