import { createContext, useContext } from 'react';
import { useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';

/** What the editors ask of the ads store. */
export interface AdsStore {
  adsEnabled(): boolean;
}

export interface EditorStores {
  notesProvider: NotesProvider;
  authProvider: AuthProvider;
  sharedNotesProvider: SharedNotesProvider;
  adsProvider: AdsStore;
}

/** The ads store until the store layer holds it; without one, ads are off, as on the web. */
export const AdsStoreContext = createContext<AdsStore>({ adsEnabled: () => false });

/** The stores; `listenTo` names the ones whose every change re-renders the caller. */
export function useEditorStores(listenTo: { notes?: boolean; rooms?: boolean } = {}): EditorStores {
  return {
    notesProvider: useStore(NotesProvider, { listen: listenTo.notes ?? false }),
    authProvider: useStore(AuthProvider, { listen: false }),
    sharedNotesProvider: useStore(SharedNotesProvider, { listen: listenTo.rooms ?? false }),
    adsProvider: useContext(AdsStoreContext),
  };
}
