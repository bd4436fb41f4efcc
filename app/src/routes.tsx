import { defineRoutes, type RouteTable } from './platform/navigation/routes';

/** The named routes of the app's screens, in the order of the route table. */
export function createRouteTable(): RouteTable {
  return defineRoutes([]);
}
