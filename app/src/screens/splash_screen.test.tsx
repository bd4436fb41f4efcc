// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { MyApp } from '../my_app';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { getAuth } from '../platform/cloud/auth';
import { initializeCloud, setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { setAddressBookForTesting } from '../platform/device/address_book';
import { MemoryAddressBook } from '../platform/device/address_book_memory';
import { setContactsPermissionForTesting } from '../platform/device/contacts_permission';
import { MemoryContactsPermission } from '../platform/device/contacts_permission_memory';
import { RouteNames } from '../platform/navigation/route_names';
import { defineRoutes } from '../platform/navigation/routes';
import { registerStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { cloudPerFile } from '../test/cloud_users';
import { putNodeFetchGlobals } from '../test/node_fetch_globals';
import { createSwitchableTransport } from '../test/switchable_transport';
import { SplashScreen } from './splash_screen';

/**
 * Holds the undo function that beforeAll receives, so that afterAll can put the previous globals
 * back.
 */
let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = putNodeFetchGlobals();
});
afterAll(() => restoreFetch());

const cloud = cloudPerFile();
const events: string[] = [];
const password = 'test-password';
/**
 * Numbers the accounts, since the tests share one cloud and each needs an address of its own: the
 * first is splash1, the next splash2.
 */
let addressCount = 0;

afterEach(() => {
  cleanup();
  setAnalyticsLogger(undefined);
  setDefaultCloudApp(undefined);
  setContactsPermissionForTesting(undefined);
  setAddressBookForTesting(undefined);
  events.length = 0;
});

/**
 * Takes the real home screen's route name, so the splash's navigation lands here, and offers the
 * heading the tests wait for.
 */
function HomeStandIn() {
  return <h1>Home</h1>;
}
HomeStandIn.routeName = RouteNames.home;

/** The app on `app`, up to the splash's decision; answers the account store the splash used. */
function start(app: CloudApp, prepare?: (store: AuthProvider) => Promise<unknown>): Promise<AuthProvider> {
  setDefaultCloudApp(app);
  setAnalyticsLogger({ logEvent: (name) => void events.push(name), logScreenView: () => {} });
  const authProvider = new AuthProvider({ app });
  // Waits for the auth state to settle before prepare runs, so a sign-in made there cannot race
  // with the restoring of an earlier session. MyApp receives the same promise.
  const initialization = getAuth(app)
    .authStateReady()
    .then(() => prepare?.(authProvider));
  render(
    <MyApp
      initialization={initialization}
      stores={[registerStore(AuthProvider, () => authProvider)]}
      home={SplashScreen}
      routes={defineRoutes([HomeStandIn])}
      syncHistory={false}
    />,
  );
  // Resolves with initialization, which can be before the splash has navigated; the tests
  // therefore go on to wait for the heading.
  return initialization.then(() => authProvider);
}

const page = (name: string) => document.querySelector(`[data-route="${name}"]`);

async function verifiedAccount(): Promise<{ app: CloudApp; email: string }> {
  const email = `splash${++addressCount}@example.com`;
  const { app } = await cloud.signIn('verified account', email);
  return { app, email };
}

describe('SplashScreen', () => {
  it('signs a first run in anonymously and opens the home screen above itself', async () => {
    const authProvider = await start(cloud.device());
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(authProvider.isAnonymousUser()).toBe(true);
    // An anonymous user's home is pushed above the splash, so the splash page is still in the
    // document; for a verified user it is replaced and gone.
    expect(page(RouteNames.splash)).not.toBeNull();
    expect(events).toEqual(['login_anonymous_default']);
  });

  it('signs the anonymous user of an earlier run in again, as the same user', async () => {
    const earlier = await cloud.signIn('anonymous');
    // The event is expected here too: an anonymous user has no verified address, so the splash
    // goes through signInAnonymously again, which must keep the uid.
    const authProvider = await start(cloud.device(earlier.app));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(authProvider.uid).toBe(earlier.user.uid);
    expect(events).toEqual(['login_anonymous_default']);
  });

  // The first row does nothing beforehand; the second signs in through the store before the splash
  // runs. They also vary the contacts permission: granted expects one address book read, denied
  // expects none.
  it.each([
    ['found at start', 'granted', 1, async (_store: AuthProvider) => undefined],
    [
      'signed in already in this run',
      'denied',
      0,
      (store: AuthProvider, email: string) => store.signInUserWithEmail(email, password),
    ],
  ] as const)(
    'replaces itself with the home screen for a verified user %s, lists the address and reads contacts allowed: %s',
    async (_case, contactsPermission, contactReads, prepare) => {
      const permission = new MemoryContactsPermission(contactsPermission, 'granted');
      setContactsPermissionForTesting(permission);
      const addressBook = new MemoryAddressBook();
      setAddressBookForTesting(addressBook);
      const { app, email } = await verifiedAccount();
      const later = cloud.device(app);
      await start(later, (store) => prepare(store, email));
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
      expect(page(RouteNames.splash)).toBeNull();
      const uid = getAuth(later).currentUser?.uid;
      // The splash starts the directory entry without awaiting it, so it may appear after the home
      // screen; hence the polling.
      await waitFor(async () =>
        expect(await FirebaseHelper.getMatchingEmails([email])).toEqual(new Map([[email, uid]])),
      );
      await waitFor(() => expect(addressBook.reads).toBe(contactReads));
      // Holds for both rows: even with the permission denied, the user must not be prompted.
      expect(permission.requests).toBe(0);
      // The login event belongs to the anonymous path, so a verified user leaves the list empty.
      expect(events).toEqual([]);
    },
  );

  it('keeps showing "Loading..." when the anonymous sign-in fails', async () => {
    // Keeps the output quiet and also records it, since the logged error is the only sign that the
    // sign-in has failed.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A first start: this device has never had a signed-in user.
    localStorage.clear();
    const transport = createSwitchableTransport(cloud.device().transport.baseUrl);
    // Switched off before the app is created, so the sign-in cannot reach the cloud.
    transport.online = false;
    await start(initializeCloud(transport));
    // The failure has to be seen first. Without this wait the checks below would also pass while
    // the sign-in was still pending.
    await waitFor(() =>
      expect(printed.mock.calls.some(([line]) => String(line).startsWith('Error signing in '))).toBe(true),
    );
    expect(screen.getByRole('heading', { name: 'Loading...' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(events).toEqual([]);
    printed.mockRestore();
  });
});
