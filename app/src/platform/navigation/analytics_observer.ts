import { reportAnalytics } from '../analytics_logger';
import type { NavigatorObserver } from './navigator';
import type { Route } from './routes';

function logScreen(route: Route): void {
  const name = route.settings.name;
  if (route.kind === 'page' && name) reportAnalytics((logger) => logger.logScreenView(name));
}

/**
 * Reports page routes as screen views: a pushed or replacing page, and the page a pop returns to.
 * Dialogs and bottom sheets are never reported.
 */
export class AnalyticsRouteObserver implements NavigatorObserver {
  didPush(route: Route): void {
    logScreen(route);
  }

  didReplace(newRoute: Route): void {
    logScreen(newRoute);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.kind === 'page' && previousRoute) logScreen(previousRoute);
  }
}
