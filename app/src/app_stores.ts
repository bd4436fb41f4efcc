import { registerStore, type StoreRegistration } from './platform/store_layer';
import { AdsProvider } from './providers/ads_provider';
import { AuthProvider } from './providers/auth_provider';
import { NotesProvider } from './providers/notes_provider';
import { RemoteConfigProvider } from './providers/remote_config_provider';
import { SharedNotesProvider } from './providers/shared_notes_provider';

/** The root view's stores, in their order of registration; each is created on its first lookup. */
export function createAppStores(): StoreRegistration[] {
  return [
    registerStore(NotesProvider, () => new NotesProvider()),
    registerStore(AuthProvider, () => new AuthProvider()),
    registerStore(SharedNotesProvider, () => new SharedNotesProvider()),
    registerStore(RemoteConfigProvider, () => new RemoteConfigProvider()),
    registerStore(AdsProvider, () => new AdsProvider()),
  ];
}

/**
 * The root view's stores with the given registrations in place of the app's own of the same store (the
 * first given wins), for pages and tests that start some stores themselves.
 */
export function createAppStoresWith(given: readonly StoreRegistration[]): StoreRegistration[] {
  return createAppStores().map((own) => given.find((registration) => registration.type === own.type) ?? own);
}
