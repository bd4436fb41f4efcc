// The stores that the note list, its cards and the search tab read.
import { createContext, useContext } from 'react';
import { useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';

/** The ads store as the cards read it. */
export interface AdsStore {
  readonly adsEnabled: boolean;
}

/**
 * What the cards read that the accounts store does not hold yet (address-book names) and the ads store,
 * which is not built yet. Without a provider: e-mail addresses as they are, and no ads.
 */
export interface ListExtras {
  getCanonicalDisplayNameForEmail(email: string): string;
  adsProvider?: AdsStore;
}

export const ListExtrasContext = createContext<ListExtras>({
  getCanonicalDisplayNameForEmail: (email) => email,
});

export interface ListStores {
  notesProvider: NotesProvider;
  sharedNotesProvider: SharedNotesProvider;
  authProvider: AuthProvider;
  extras: ListExtras;
}

/** The stores; with `listen` the component is rendered again whenever either note store changes. */
export function useListStores({ listen }: { listen: boolean }): ListStores {
  return {
    notesProvider: useStore(NotesProvider, { listen }),
    authProvider: useStore(AuthProvider, { listen: false }),
    sharedNotesProvider: useStore(SharedNotesProvider, { listen }),
    extras: useContext(ListExtrasContext),
  };
}
