import { act, render } from '@testing-library/react';
import { AppShell } from '../app_shell';
import { browserKeyboard } from '../platform/device/keyboard';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { registerStore, StoreLayer } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { NotesProvider } from '../providers/notes_provider';
import { OtherEditorStoresContext, type EditorStores, type RoomNoteStore } from '../screens/editor_stores';
import { ChangeNotifier } from '../platform/change_notifier';

const Below = Object.assign(() => <p>Below</p>, { routeName: '/' });

export interface OpenedEditor {
  context: UiContext;
  /** What the editor's route was closed with; pending while it is open. */
  result: Promise<unknown>;
  /** Whether the editor's route is still open. */
  isOpen: () => boolean;
}

/** The app shell with the stores, and `screen` pushed with `args` over a plain root page. */
export function openEditor(screen: RoutedScreen, args: unknown, stores: EditorStores): OpenedEditor {
  const navigator = new Navigator({ home: Below, routes: defineRoutes([screen]) });
  const toasts = new Toasts();
  const { notesProvider, ...others } = stores;
  render(
    <StoreLayer stores={[registerStore(NotesProvider, () => notesProvider)]}>
      <OtherEditorStoresContext value={others}>
        <AppShell navigator={navigator} toasts={toasts} syncHistory={false} />
      </OtherEditorStoresContext>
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

/** The room store of a user in no room. */
class NoRooms extends ChangeNotifier implements RoomNoteStore {
  getNoteWithId(): undefined {
    return undefined;
  }
  addNoteToRoom(): void {}
  deleteNoteFromRoom(): void {}
  replaceNoteInRoom(): void {}
}

/** The stores of an anonymous user with personal notes only, and no ads. */
export function personalEditorStores(notesProvider: NotesProvider, uid: string): EditorStores {
  return {
    notesProvider,
    sharedNotesProvider: new NoRooms(),
    authProvider: { uid, currentUserEmail: () => null },
    adsProvider: { adsEnabled: () => false },
  };
}
