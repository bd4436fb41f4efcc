/*
 * Checks the route table against the route names, then really loads each lazy screen to prove it
 * carries the name it is registered under.
 */
import { describe, expect, it } from 'vitest';
import type { LazyScreen } from './platform/navigation/lazy_screen';
import { RouteNames } from './platform/navigation/route_names';
import { createRouteTable, rootScreen, routedScreens } from './routes';

describe('the route table', () => {
  it('holds every named screen but the root, in the order of the route names', () => {
    // Array equality compares positions too, so a name added without its screen in the same place
    // fails.
    expect([...createRouteTable().keys()]).toEqual(
      Object.values(RouteNames).filter((name) => name !== RouteNames.splash),
    );
    expect(rootScreen.routeName).toBe(RouteNames.splash);
  });

  it.each(routedScreens.map((screen) => [screen.routeName, screen as LazyScreen]))(
    '%s loads the screen of that name',
    async (name, screen) => {
      // A loader that resolves to another screen, or to one without a static `routeName`, fails
      // the comparison below.
      const loaded = (await screen.preload()) as { routeName?: string };
      expect(loaded.routeName).toBe(name);
    },
    // The first import of a screen transforms its whole module graph, slow while other test files run.
    30_000,
  );
});
