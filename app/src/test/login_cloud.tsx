import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { readOutbox } from '../../../server/src/mail/outbox';
import { createGoogleStandIn, type GoogleStandIn } from '../../../server/src/testing/google_stand_in';
import { startStandIn, type StandIn } from '../../../server/src/testing/stand_in';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import { AppShell } from '../app_shell';
import { createAppStoresWith } from '../app_stores';
import { FirebaseHelper } from '../helpers/firebase_helper';
import type { Note } from '../models/note';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { createUserWithEmailAndPassword, getAuth } from '../platform/cloud/auth';
import { initializeCloud, setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { getDocs, getFirestore, terminate } from '../platform/cloud/documents';
import { setGoogleSignIn } from '../platform/device/google_sign_in';
import { MemoryGoogleSignIn } from '../platform/device/google_sign_in_memory';
import { browserKeyboard } from '../platform/device/keyboard';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPlatformForTesting } from '../platform/device/platform';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { setHtmlParser } from '../platform/html/html_parser';
import { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { registerStore, StoreLayer } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { EmailLoginScreen } from '../screens/email_login_screen';
import { loginScreenWith } from '../screens/login_screen';
import { NodeHtmlParser } from './html_parser_node';
import { followMailedLink } from './mailed_link';
import { createNodeTransport } from './node_transport';
import { putNodeFetchGlobals } from './node_fetch_globals';

const clientId = 'pennyleaf-login-test.apps.googleusercontent.com';
export const password = 'test-password';
const waitLong = { timeout: 10_000 };

/** One browser as the login screens find it: its cloud client and the app's stores on it. */
export interface Device {
  app: CloudApp;
  notesProvider: NotesProvider;
  sharedNotesProvider: SharedNotesProvider;
  authProvider: AuthProvider;
  remoteConfigProvider: RemoteConfigProvider;
}

export interface OpenedLogin {
  context: UiContext;
  toasts: Toasts;
  /** The route names from the bottom. */
  names: () => (string | undefined)[];
  /** The arguments of the topmost route. */
  topArguments: () => unknown;
}

// Stand-ins for the screens the login screens open or sit on.
const Splash = Object.assign(() => <p>Splash</p>, { routeName: RouteNames.splash });
const Home = Object.assign(() => <p>Home</p>, { routeName: RouteNames.home });

let addresses = 0;

/**
 * For a component test file of the login screens: the in-process server with Google sign-in (a stand-in
 * signs the ID tokens) unless told otherwise, and a newsletter stand-in, the analytics events of each
 * test, and devices on it.
 */
export function loginCloud({ google: withGoogle = true }: { google?: boolean } = {}) {
  let server: TestServer | undefined;
  let google: GoogleStandIn;
  let newsletter: StandIn;
  let restoreFetch: () => void;
  const events: string[] = [];
  const devices: Device[] = [];

  beforeAll(async () => {
    restoreFetch = putNodeFetchGlobals();
    google = await createGoogleStandIn(clientId);
    newsletter = await startStandIn((_request, response) =>
      response.writeHead(201, { 'content-type': 'application/json' }).end('{}'),
    );
    server = await startTestServer({
      // Built-in notes link to the web: their preview fetches must give up quickly here.
      relayTimeoutMs: 500,
      ...(withGoogle && {
        googleClientId: clientId,
        googleClientSecret: 'test-secret',
        googleIdTokenKeys: google.keys,
      }),
      newsletterApiUrl: newsletter.url,
      newsletterApiToken: '123e4567-e89b-12d3-a456-426614174000',
      // Few enough that a test can run into the limit on one address.
      signInLimit: { windowSeconds: 60, perIp: 100_000, perAddress: 3 },
    });
    setHtmlParser(new NodeHtmlParser());
    setAnalyticsLogger({ logEvent: (name) => void events.push(name), logScreenView: () => {} });
  });
  afterAll(async () => {
    setAnalyticsLogger(undefined);
    setHtmlParser(undefined);
    await server?.close();
    await newsletter.close();
    restoreFetch();
  });
  beforeEach(() => {
    // No tip note: it would sit among the notes under test.
    setPreferences(new MemoryPreferences({ hasReminderEngagement: 'true' }));
    setNotificationsChannel(new MemoryNotificationsChannel());
  });
  afterEach(async () => {
    cleanup();
    events.length = 0;
    setGoogleSignIn(undefined);
    setPlatformForTesting(undefined);
    rmSync(configFile(), { force: true });
    for (const device of devices.splice(0)) {
      device.sharedNotesProvider.dispose();
      await device.notesProvider.eraseAll();
      await terminate(getFirestore(device.app));
    }
    setDefaultCloudApp(undefined);
    // The notification channel stays: erasing cancels the device reminders after this hook is done.
    setPreferences(undefined);
  });

  const current = () => {
    if (!server) throw new Error('the cloud runs only inside the tests of this file');
    return server;
  };
  const configFile = () => path.join(current().dataDir, 'remote-config.json');

  /** A browser on the server (or on `url`), nobody signed in yet; the app-wide helpers talk through it. */
  function device(url = current().url): Device {
    const app = initializeCloud(createNodeTransport(url));
    setDefaultCloudApp(app);
    const made: Device = {
      app,
      notesProvider: new NotesProvider(),
      sharedNotesProvider: new SharedNotesProvider(),
      authProvider: new AuthProvider({ app }),
      remoteConfigProvider: new RemoteConfigProvider(),
    };
    devices.push(made);
    return made;
  }

  return {
    events,
    newAddress: () => `login${++addresses}.${Date.now()}@example.com`,

    /** The operators' switches that devices fetch from now on in this test. */
    remoteConfig(values: Record<string, boolean>): void {
      writeFileSync(configFile(), JSON.stringify(values));
    },

    /** The mails sent to `to` so far, oldest first. */
    mailsTo: async (to: string) => (await readOutbox(current().dataDir)).filter((mail) => mail.to === to),

    /** Opens the newest mailed link to `to`, as a person would in another browser. */
    followMailedLink: (to: string) => followMailedLink(current(), to),

    device,

    /** A device whose anonymous user has `notes` in the cloud, its stores started and loaded. */
    async anonymousDevice(notes: readonly Note[] = []): Promise<Device> {
      const made = device();
      expect(await made.authProvider.signInAnonymously()).toBe(true);
      const uid = made.authProvider.uid!;
      for (const note of notes) await FirebaseHelper.addNoteToRoom(note, uid);
      made.sharedNotesProvider.initialize(undefined, uid);
      await made.notesProvider.initialize(uid, () => {});
      // The three built-in notes come with every load.
      await vi.waitFor(() => expect(made.notesProvider.numNotes()).toBe(notes.length + 3), waitLong);
      return made;
    },

    /** An account made on a browser of its own, its address verified or not. */
    async account(verified: boolean, email = `login${++addresses}.${Date.now()}@example.com`) {
      const app = initializeCloud(createNodeTransport(current().url));
      await createUserWithEmailAndPassword(getAuth(app), email, password);
      if (verified) await followMailedLink(current(), email);
      await terminate(getFirestore(app));
      return email;
    },

    /** Google's picker answers with an ID token for `email`, with `claims` over the usual ones; null cancels. */
    googlePicks(email: string | null, claims: Record<string, unknown> = {}): MemoryGoogleSignIn {
      const picker = new MemoryGoogleSignIn(async () =>
        email === null ? null : google.idToken({ email, ...claims }),
      );
      setGoogleSignIn(picker);
      return picker;
    },

    /** The ids of the notes stored in the user's collection, sorted. */
    async storedIds(uid: string): Promise<string[]> {
      const stored = await getDocs(FirebaseHelper.collectionRef(uid));
      return stored.docs.map((doc) => String(doc.data().id)).sort();
    },

    /**
     * The app shell on the device's stores with the splash stand-in as root, and `screen` pushed with
     * `args` above it.
     */
    open(
      on: Device,
      screen: RoutedScreen,
      args?: unknown,
      options: { Onboarding?: ComponentType } = {},
    ): OpenedLogin {
      const navigator = new Navigator({
        home: Splash,
        routes: defineRoutes([loginScreenWith(options.Onboarding), EmailLoginScreen, Home]),
      });
      const toasts = new Toasts();
      const stores = createAppStoresWith([
        registerStore(NotesProvider, () => on.notesProvider),
        registerStore(AuthProvider, () => on.authProvider),
        registerStore(SharedNotesProvider, () => on.sharedNotesProvider),
        registerStore(RemoteConfigProvider, () => on.remoteConfigProvider),
      ]);
      render(
        <StoreLayer stores={stores}>
          <AppShell navigator={navigator} toasts={toasts} syncHistory={false} />
        </StoreLayer>,
      );
      act(() => void navigator.pushNamed(screen.routeName, args));
      return {
        context: { navigator, dialogs: navigator, toasts, keyboard: browserKeyboard },
        toasts,
        names: () => navigator.routes.map((route) => route.settings.name),
        topArguments: () => navigator.currentRoute.settings.arguments,
      };
    },
  };
}
