import { act, render } from '@testing-library/react';
import { createAppStoresWith } from '../app_stores';
import { AppShell } from '../app_shell';
import { getAuth } from '../platform/cloud/auth';
import { setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { browserKeyboard } from '../platform/device/keyboard';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { registerStore, StoreLayer, type StoreRegistration } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';

const Below = Object.assign(() => <p>Below</p>, { routeName: '/' });

export interface AccountStores {
  notesProvider: NotesProvider;
  authProvider: AuthProvider;
  sharedNotesProvider: SharedNotesProvider;
  registrations: StoreRegistration[];
}

/**
 * The stores of the user signed in on `app`, as the home screen starts them: the room store follows the
 * user's rooms. The app-wide cloud helpers then talk through `app`.
 */
export function accountStores(app: CloudApp): AccountStores {
  setDefaultCloudApp(app);
  const user = getAuth(app).currentUser;
  if (!user) throw new Error('Nobody is signed in on this device');
  const authProvider = new AuthProvider({ app });
  // As `setCurrentUser` records it, without its newsletter request, which has no service here.
  Object.assign(authProvider, { user, uid: user.uid, isSignedIn: true });
  const sharedNotesProvider = new SharedNotesProvider();
  sharedNotesProvider.initialize(user.email, user.uid);
  const notesProvider = new NotesProvider();
  return {
    notesProvider,
    authProvider,
    sharedNotesProvider,
    registrations: [
      registerStore(NotesProvider, () => notesProvider),
      registerStore(AuthProvider, () => authProvider),
      registerStore(SharedNotesProvider, () => sharedNotesProvider),
    ],
  };
}

export interface OpenedEditor {
  context: UiContext;
  /** What the editor's route was closed with; pending while it is open. */
  result: Promise<unknown>;
  /** Whether the editor's route is still open. */
  isOpen: () => boolean;
}

/** The app shell below the stores, with ads off, and `screen` pushed with `args` over a plain root page. */
export function openEditor(
  screen: RoutedScreen,
  args: unknown,
  stores: readonly StoreRegistration[],
): OpenedEditor {
  const navigator = new Navigator({ home: Below, routes: defineRoutes([screen]) });
  const toasts = new Toasts();
  render(
    // Not configured, the ads store keeps ads off.
    <StoreLayer stores={createAppStoresWith(stores)}>
      <AppShell navigator={navigator} toasts={toasts} syncHistory={false} />
    </StoreLayer>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.pushNamed(screen.routeName, args);
  });
  const context = { navigator, dialogs: navigator, toasts, keyboard: browserKeyboard };
  return {
    context,
    result,
    isOpen: () => navigator.routes.some((route) => route.settings.name === screen.routeName),
  };
}
