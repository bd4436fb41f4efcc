import type { ComponentType, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { AppShell } from '../app_shell';
import { browserKeyboard } from '../platform/device/keyboard';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import type { UiContext } from '../platform/ui_context';

/** Renders the app shell with `home` as its root screen; returns the context its screens get. */
export function renderShell(
  home: RoutedScreen,
  options: {
    routes?: readonly RoutedScreen[];
    syncHistory?: boolean;
    /** Around the whole shell, such as the stores of the root view. */
    wrapper?: ComponentType<{ children: ReactNode }>;
  } = {},
): UiContext {
  const navigator = new Navigator({ home, routes: defineRoutes(options.routes ?? []) });
  const toasts = new Toasts();
  render(<AppShell navigator={navigator} toasts={toasts} syncHistory={options.syncHistory ?? false} />, {
    wrapper: options.wrapper,
  });
  return { navigator, dialogs: navigator, toasts, keyboard: browserKeyboard };
}
