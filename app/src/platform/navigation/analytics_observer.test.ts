/*
 * Checks which navigator actions turn into screen views, by running a real Navigator with the
 * observer attached. Most cases collect the names through a replaced logger; one leaves the
 * default in place and reads the events back from an intake server. The logger or default cloud
 * app has to be set before the navigator is built, because the root route is reported during
 * construction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { intakeServerPerTest } from '../../test/intake_fixture';
import { createSwitchableTransport } from '../../test/switchable_transport';
import { setAnalyticsLogger } from '../analytics_logger';
import { getAnalytics } from '../cloud/analytics';
import { initializeCloud, setDefaultCloudApp } from '../cloud/cloud_app';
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

const intake = intakeServerPerTest();

describe('AnalyticsRouteObserver', () => {
  // The logger is shared between cases; undefined brings back the default that the cloud case
  // relies on.
  afterEach(() => setAnalyticsLogger(undefined));

  it("reports to the cloud's analytics unless told otherwise", async () => {
    const app = initializeCloud(createSwitchableTransport(intake.url));
    setDefaultCloudApp(app);
    const navigator = new Navigator({
      home: screen('/'),
      routes: defineRoutes([screen('/home')]),
      observers: [new AnalyticsRouteObserver()],
    });
    void navigator.pushNamed('/home');
    // Reports are sent asynchronously, so the store is read only after the flush.
    await getAnalytics(app).flush();
    setDefaultCloudApp(undefined);
    const views = await intake.store.latestEvents(10);
    expect(views.map((event) => [event.name, event.params])).toEqual([
      ['screen_view', { screen_name: '/' }],
      ['screen_view', { screen_name: '/home' }],
    ]);
  });

  it('reports the root route at start as "/"', () => {
    expect(observedNavigator().views).toEqual(['/']);
  });

  it('reports pushed and replacing pages, and the page a pop returns to', () => {
    const { navigator, views } = observedNavigator();
    void navigator.pushReplacementNamed('/home');
    void navigator.pushNamed('/list');
    // Popping /list reports /home a second time, as the page now showing.
    navigator.pop();
    // Whatever pages this removes add no views; only /login follows.
    void navigator.pushNamedAndRemoveUntil('/login', null);
    expect(views).toEqual(['/', '/home', '/list', '/home', '/login']);
  });

  it('never reports dialogs and sheets, nor the page under them when they close', () => {
    const { navigator, views } = observedNavigator();
    void navigator.pushNamed('/home');
    void navigator.showDialog(() => null);
    // didPop checks the kind of the popped route, so closing a dialog does not report /home again.
    navigator.pop();
    void navigator.showBottomSheet(() => null);
    // The sheet is still open here. The report depends on the incoming route alone, so /list is
    // added once and the sheet stays out of the list.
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
    // The rejections surface after the push has returned, hence the wait. Two prints are expected:
    // one for the root route and one for /home.
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(2));
    print.mockRestore();
  });
});
