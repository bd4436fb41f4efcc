import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsLogger } from '../analytics_logger';
import { AnalyticsRouteObserver } from './analytics_observer';
import { Navigator } from './navigator';
import { defineRoutes, type RoutedScreen } from './routes';

function screen(routeName: string): RoutedScreen {
  return Object.assign(() => null, { routeName });
}

function observedNavigator(): { navigator: Navigator; views: string[] } {
  const views: string[] = [];
  setAnalyticsLogger({ logEvent: () => undefined, logScreenView: (name) => void views.push(name) });
  const navigator = new Navigator({
    home: screen('/'),
    routes: defineRoutes(['/home', '/list', '/login'].map(screen)),
    observers: [new AnalyticsRouteObserver()],
  });
  return { navigator, views };
}

describe('AnalyticsRouteObserver', () => {
  afterEach(() => setAnalyticsLogger(undefined));

  it('reports the root route at start as "/"', () => {
    expect(observedNavigator().views).toEqual(['/']);
  });

  it('reports pushed and replacing pages, and the page a pop returns to', () => {
    const { navigator, views } = observedNavigator();
    void navigator.pushReplacementNamed('/home');
    void navigator.pushNamed('/list');
    navigator.pop();
    void navigator.pushNamedAndRemoveUntil('/login', null);
    expect(views).toEqual(['/', '/home', '/list', '/home', '/login']);
  });

  it('never reports dialogs and sheets, nor the page under them when they close', () => {
    const { navigator, views } = observedNavigator();
    void navigator.pushNamed('/home');
    void navigator.showDialog(() => null);
    navigator.pop();
    void navigator.showBottomSheet(() => null);
    void navigator.pushReplacementNamed('/list');
    expect(views).toEqual(['/', '/home', '/list']);
  });

  it('only prints a report the analytics service rejects', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setAnalyticsLogger({
      logEvent: () => undefined,
      logScreenView: () => Promise.reject(new Error('offline')),
    });
    const navigator = new Navigator({
      home: screen('/'),
      routes: defineRoutes([screen('/home')]),
      observers: [new AnalyticsRouteObserver()],
    });
    void navigator.pushNamed('/home');
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(2));
    print.mockRestore();
  });
});
