import { act, render } from '@testing-library/react';
import { AppShell } from '../app_shell';
import { getAuth } from '../platform/cloud/auth';
import { setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { browserKeyboard } from '../platform/device/keyboard';
import { setFrameworkErrorHandler } from '../platform/framework_errors';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { registerStore, StoreLayer } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import type { EditorStores } from '../screens/editor_stores';
import { AdsProvider } from '../providers/ads_provider';

const Below = Object.assign(() => <p>Below</p>, { routeName: '/' });

/**
 * The account and room stores of the user signed in on `app`, as the home screen starts them; the room
 * store follows the user's rooms when the user has an address. The app-wide cloud helpers then talk
 * through `app`.
 */
export async function accountStores(
  app: CloudApp,
  notesProvider = new NotesProvider(),
): Promise<Omit<EditorStores, 'adsProvider'>> {
  setDefaultCloudApp(app);
  const authProvider = new AuthProvider({ app });
  const user = getAuth(app).currentUser;
  if (!user) throw new Error('Nobody is signed in on this device');
  await authProvider.setCurrentUser(user);
  const sharedNotesProvider = new SharedNotesProvider();
  sharedNotesProvider.initialize(authProvider.currentUserEmail(), user.uid);
  return { notesProvider, authProvider, sharedNotesProvider };
}

/** Undoes what the account store set up app-wide. */
export function endAccountStores(): void {
  setFrameworkErrorHandler(undefined);
}

export interface OpenedEditor {
  context: UiContext;
  /** What the editor's route was closed with; pending while it is open. */
  result: Promise<unknown>;
  /** Whether the editor's route is still open. */
  isOpen: () => boolean;
}

/** The app shell with the stores, and `screen` pushed with `args` over a plain root page. */
export function openEditor(
  screen: RoutedScreen,
  args: unknown,
  stores: Omit<EditorStores, 'adsProvider'>,
): OpenedEditor {
  const navigator = new Navigator({ home: Below, routes: defineRoutes([screen]) });
  const toasts = new Toasts();
  render(
    <StoreLayer
      stores={[
        registerStore(NotesProvider, () => stores.notesProvider),
        registerStore(AuthProvider, () => stores.authProvider),
        registerStore(SharedNotesProvider, () => stores.sharedNotesProvider),
        // Not configured: ads are off.
        registerStore(AdsProvider, () => new AdsProvider()),
      ]}
    >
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
