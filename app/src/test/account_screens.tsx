import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { createAppStoresWith } from '../app_stores';
import { AppShell } from '../app_shell';
import { setAnalyticsLogger, type AnalyticsParameters } from '../platform/analytics_logger';
import { browserKeyboard } from '../platform/device/keyboard';
import { setGoogleSignIn } from '../platform/device/google_sign_in';
import { MemoryGoogleSignIn } from '../platform/device/google_sign_in_memory';
import { setHaptics } from '../platform/device/haptics';
import { MemoryHaptics } from '../platform/device/haptics_memory';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPlatformForTesting } from '../platform/device/platform';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { setUrlLauncher } from '../platform/device/url_launcher';
import { MemoryUrlLauncher } from '../platform/device/url_launcher_memory';
import { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { registerStore, StoreLayer } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { AdsProvider } from '../providers/ads_provider';
import type { CloudUser, SignIn } from './cloud_users';
import { roomEditorCloud } from './editor_cloud';
import type { AccountStores } from './render_editor';

/** The device services of one test, each a recording stand-in. */
export interface TestDevice {
  preferences: MemoryPreferences;
  channel: MemoryNotificationsChannel;
  haptics: MemoryHaptics;
  launcher: MemoryUrlLauncher;
  googleSignIn: MemoryGoogleSignIn;
}

export interface SignedInUser extends CloudUser {
  stores: AccountStores;
}

export interface RenderedRoot {
  ui: UiContext;
  /** The route names of the navigator's stack, bottom first. */
  routeNames: () => (string | undefined)[];
  /** The arguments of the topmost route. */
  topArguments: () => unknown;
}

// Stand-ins for the screens that the drawer and the settings screen open.
const openedScreens: RoutedScreen[] = [RouteNames.login, RouteNames.onboarding, RouteNames.settings].map(
  (name) => Object.assign(() => <p>{name}</p>, { routeName: name }),
);

/**
 * For a component test file of the account screens: the in-process server, on which each test signs in a
 * new user with stores as the home screen starts them, recording device stand-ins and the analytics events
 * of each test; every test ends unmounted, with the stores ended and the real services back.
 */
export function accountScreensCloud() {
  const rooms = roomEditorCloud();
  const events: [string, AnalyticsParameters | undefined][] = [];
  const started: AccountStores[] = [];
  let device!: TestDevice;
  beforeEach(() => {
    device = {
      // No tip note: it would sit among the notes under test.
      preferences: new MemoryPreferences({ hasReminderEngagement: 'true' }),
      channel: new MemoryNotificationsChannel(),
      haptics: new MemoryHaptics(),
      launcher: new MemoryUrlLauncher(),
      googleSignIn: new MemoryGoogleSignIn(async () => null),
    };
    setPreferences(device.preferences);
    setNotificationsChannel(device.channel);
    setHaptics(device.haptics);
    setUrlLauncher(device.launcher);
    setGoogleSignIn(device.googleSignIn);
    setAnalyticsLogger({
      logEvent: (name, parameters) => void events.push([name, parameters]),
      logScreenView: () => {},
    });
  });
  // Before the room harness unmounts and ends the room stores.
  afterEach(async () => {
    for (const stores of started.splice(0)) {
      // The erase cancels the device's reminders without waiting: they must reach this test's channel.
      const erasures = () => device.channel.calls.filter((c) => c.method === 'deleteAllNotifications').length;
      const before = erasures();
      await stores.notesProvider.eraseAll();
      await vi.waitFor(() => expect(erasures()).toBe(before + 1));
    }
    events.length = 0;
    setPreferences(undefined);
    setNotificationsChannel(undefined);
    setHaptics(undefined);
    setUrlLauncher(undefined);
    setGoogleSignIn(undefined);
    setAnalyticsLogger(undefined);
    setPlatformForTesting(undefined);
  });

  return {
    ...rooms,
    events,
    device: () => device,

    /** A new user of the kind, whose stores follow it, the personal one loaded (with its built-in notes). */
    signIn: async (kind: SignIn): Promise<SignedInUser> => {
      const user = await rooms.cloud.signIn(kind);
      const stores = rooms.storesOf(user);
      started.push(stores);
      await stores.notesProvider.initialize(user.user.uid, () => {});
      await vi.waitFor(() => expect(stores.notesProvider.numNotes()).toBeGreaterThan(0));
      return { ...user, stores };
    },
  };
}

/**
 * The app shell below the user's stores with `home` as its root route ("/"), and stand-ins for the screens
 * it opens; `pushed` is opened above it. Ads are on (on Android) when asked for, off otherwise.
 */
export function renderRoot(
  home: () => React.ReactNode,
  stores: AccountStores,
  options: { pushed?: RoutedScreen; adsEnabled?: boolean } = {},
): RenderedRoot {
  const Home = Object.assign(home, { routeName: RouteNames.splash });
  const routes = [...openedScreens.filter((s) => s.routeName !== options.pushed?.routeName)];
  if (options.pushed) routes.push(options.pushed);
  const navigator = new Navigator({ home: Home, routes: defineRoutes(routes) });
  const toasts = new Toasts();
  if (options.adsEnabled) setPlatformForTesting('android');
  const ads = Object.assign(new AdsProvider(), {
    initialized: options.adsEnabled ?? false,
    androidAdsEnabled: options.adsEnabled ?? false,
  });
  render(
    <StoreLayer
      stores={createAppStoresWith([registerStore(AdsProvider, () => ads), ...stores.registrations])}
    >
      <AppShell navigator={navigator} toasts={toasts} syncHistory={false} />
    </StoreLayer>,
  );
  const pushed = options.pushed;
  if (pushed) act(() => void navigator.pushNamed(pushed.routeName));
  return {
    ui: { navigator, dialogs: navigator, toasts, keyboard: browserKeyboard },
    routeNames: () => navigator.routes.map((route) => route.settings.name),
    topArguments: () => navigator.routes[navigator.routes.length - 1].settings.arguments,
  };
}
