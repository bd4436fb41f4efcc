/*
 * Gathers the four providers the editor screens use into one object, so that a screen makes a
 * single hook call. By default the caller is not re-rendered by changes in them; it can opt in for
 * personal notes and for rooms.
 */
import { useStore } from '../platform/store_layer';
import { AdsProvider } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';

export interface EditorStores {
  notesProvider: NotesProvider;
  authProvider: AuthProvider;
  sharedNotesProvider: SharedNotesProvider;
  adsProvider: AdsProvider;
}

/** The stores; `listenTo` names the ones whose every change re-renders the caller. */
export function useEditorStores(listenTo: { notes?: boolean; rooms?: boolean } = {}): EditorStores {
  // The four hooks run unconditionally and in a fixed order, as React requires; the options only
  // change the listen flag.
  return {
    notesProvider: useStore(NotesProvider, { listen: listenTo.notes ?? false }),
    authProvider: useStore(AuthProvider, { listen: false }),
    sharedNotesProvider: useStore(SharedNotesProvider, { listen: listenTo.rooms ?? false }),
    adsProvider: useStore(AdsProvider, { listen: false }),
  };
}
