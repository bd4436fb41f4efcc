import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppShell } from '../app_shell';
import { browserKeyboard } from '../platform/device/keyboard';
import { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { StoreLayer, type StoreRegistration } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';

// Stand-ins for the screens that rows and cards open.
const openedScreens: RoutedScreen[] = [
  RouteNames.singleNote,
  RouteNames.list,
  RouteNames.editView,
  RouteNames.scribble,
  RouteNames.imageFullScreen,
].map((name) => Object.assign(() => <p>{name}</p>, { routeName: name }));

/** Renders `body` as the root screen, below the stores given. */
export function renderWithStores(body: ReactNode, stores: readonly StoreRegistration[]): UiContext {
  const BodyScreen = Object.assign(() => <main style={{ height: 800 }}>{body}</main>, { routeName: '/' });
  const navigator = new Navigator({ home: BodyScreen, routes: defineRoutes(openedScreens) });
  const toasts = new Toasts();
  render(
    <StoreLayer stores={stores}>
      <AppShell navigator={navigator} toasts={toasts} syncHistory={false} />
    </StoreLayer>,
  );
  return { navigator, dialogs: navigator, toasts, keyboard: browserKeyboard };
}
