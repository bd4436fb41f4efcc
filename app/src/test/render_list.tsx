import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppShell } from '../app_shell';
import { browserKeyboard } from '../platform/device/keyboard';
import { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { registerStore, StoreLayer } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { NotesProvider } from '../providers/notes_provider';
import { RoomStoresContext, type RoomStores } from '../widgets/list_stores';

// Stand-ins for the screens that rows and cards open.
const openedScreens: RoutedScreen[] = [
  RouteNames.singleNote,
  RouteNames.list,
  RouteNames.editView,
  RouteNames.scribble,
  RouteNames.imageFullScreen,
].map((name) => Object.assign(() => <p>{name}</p>, { routeName: name }));

/** Renders `body` as the root screen, below the personal store and the room stores given. */
export function renderWithStores(
  body: ReactNode,
  notesProvider: NotesProvider,
  rooms: RoomStores,
): UiContext {
  const BodyScreen = Object.assign(() => <main style={{ height: 800 }}>{body}</main>, { routeName: '/' });
  const navigator = new Navigator({ home: BodyScreen, routes: defineRoutes(openedScreens) });
  const toasts = new Toasts();
  render(
    <StoreLayer stores={[registerStore(NotesProvider, () => notesProvider)]}>
      <RoomStoresContext value={rooms}>
        <AppShell navigator={navigator} toasts={toasts} syncHistory={false} />
      </RoomStoresContext>
    </StoreLayer>,
  );
  return { navigator, dialogs: navigator, toasts, keyboard: browserKeyboard };
}
