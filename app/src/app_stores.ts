import { registerStore, type StoreRegistration } from './platform/store_layer';
import { NotesProvider } from './providers/notes_provider';

/** The root view's stores, in their order of registration; each is created on its first lookup. */
export function createAppStores(): StoreRegistration[] {
  return [registerStore(NotesProvider, () => new NotesProvider())];
}
