import { useStore } from '../platform/store_layer';
import { AdsProvider } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';

/** The stores that the note lists, their cards, the composer and the caption screens use. */
export interface NoteStores {
  notesProvider: NotesProvider;
  sharedNotesProvider: SharedNotesProvider;
  authProvider: AuthProvider;
  remoteConfigProvider: RemoteConfigProvider;
  adsProvider: AdsProvider;
}

/**
 * The stores; with `listen` the caller is rendered again whenever either note store changes, otherwise
 * store changes do not re-render it.
 */
export function useNoteStores({ listen = false }: { listen?: boolean } = {}): NoteStores {
  const unwatched = { listen: false };
  return {
    notesProvider: useStore(NotesProvider, { listen }),
    sharedNotesProvider: useStore(SharedNotesProvider, { listen }),
    authProvider: useStore(AuthProvider, unwatched),
    remoteConfigProvider: useStore(RemoteConfigProvider, unwatched),
    adsProvider: useStore(AdsProvider, unwatched),
  };
}
