import type { ReactNode } from 'react';
import { RouteNames } from '../platform/navigation/route_names';
import type { RoutedScreen } from '../platform/navigation/routes';
import type { UiContext } from '../platform/ui_context';
import { renderShell } from './render_shell';

// Stand-ins for the screens that card bodies open.
const openedScreens: RoutedScreen[] = [RouteNames.list, RouteNames.scribble, RouteNames.imageFullScreen].map(
  (name) => Object.assign(() => <p>{name}</p>, { routeName: name }),
);

/** Renders `body` as the root screen of the app shell; returns the context its parts get. */
export function renderBody(body: ReactNode): UiContext {
  const BodyScreen = Object.assign(() => <main>{body}</main>, { routeName: '/' });
  return renderShell(BodyScreen, { routes: openedScreens });
}

/** Name and arguments of the route on top. */
export function topRoute(context: UiContext): { name?: string; arguments?: unknown } {
  return context.navigator.currentRoute.settings;
}
