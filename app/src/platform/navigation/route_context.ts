import { createContext, useContext, useEffect, useRef } from 'react';
import type { Navigator, WillPopHandler } from './navigator';
import type { Route, RouteSettings } from './routes';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

function useOwnRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Only screens, dialogs and sheets have a route');
  return route;
}

/** The name and arguments of the route this screen, dialog or sheet was opened through. */
export function useRoute(): RouteSettings {
  return useOwnRoute().settings;
}

/** The argument record of this screen's route; the screen knows its type. */
export function useRouteArguments<A>(): A | undefined {
  return useOwnRoute().settings.arguments as A | undefined;
}

/**
 * Asks `handler` before this screen's route is left by the back button or the app bar's back arrow;
 * false keeps the screen. Plain `pop` calls are not asked.
 */
export function useWillPop(handler: WillPopHandler): void {
  const navigator = useNavigator();
  const route = useOwnRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addWillPop(route, () => latest.current()), [navigator, route]);
}
