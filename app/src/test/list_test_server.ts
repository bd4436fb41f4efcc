import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { Settings } from '../../../server/src/settings';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import { createAppStoresWith } from '../app_stores';
import type { Note } from '../models/note';
import { setAnalyticsLogger, type AnalyticsParameters } from '../platform/analytics_logger';
import { getAuth } from '../platform/cloud/auth';
import { setHtmlParser } from '../platform/html/html_parser';
import { registerStore, type StoreRegistration } from '../platform/store_layer';
import { AdsProvider } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { NodeHtmlParser } from './html_parser_node';
import { putNodeFetchGlobals } from './node_fetch_globals';
import { endPersonalNotes, loaded, personalNotes, type PersonalNotes } from './personal_notes';

/** The owner id that stands for the signed-in user (id and e-mail) in room notes handed to `stores`. */
export const signedInOwner = 'signed-in user';

export interface ListStoresUnderTest {
  notesProvider: NotesProvider;
  sharedNotesProvider: SharedNotesProvider;
  authProvider: AuthProvider;
  remoteConfigProvider: RemoteConfigProvider;
  adsProvider: AdsProvider;
  /** The app's stores, these among them. */
  registrations: StoreRegistration[];
}

export interface ListTestServer {
  /** The analytics events logged in the current test. */
  events: [string, AnalyticsParameters | undefined][];
  /**
   * The stores of a new signed-in user whose collection holds `own` and whose room store holds `room`
   * (added as the screens add new room notes); the personal store loaded unless told otherwise, and the
   * ads store configured, as the home screen starts it, when asked.
   */
  stores(
    own: readonly Note[],
    room?: readonly Note[],
    options?: { load?: boolean; startAds?: boolean },
  ): Promise<ListStoresUnderTest>;
}

/**
 * For a component test file: the in-process server for the whole file (with the given settings), a new
 * signed-in user per test, and the analytics events of each test; every test ends unmounted and signed off.
 */
export function listTestServer(settings: Partial<Settings> = {}): ListTestServer {
  let server: TestServer;
  let restoreFetch: () => void;
  const sessions: PersonalNotes[] = [];
  const events: ListTestServer['events'] = [];
  beforeAll(async () => {
    restoreFetch = putNodeFetchGlobals();
    // Built-in notes link to the web: their preview fetches must give up quickly here.
    server = await startTestServer({ relayTimeoutMs: 500, ...settings });
    setHtmlParser(new NodeHtmlParser());
    setAnalyticsLogger({
      logEvent: (name, parameters) => void events.push([name, parameters]),
      logScreenView: () => {},
    });
  });
  afterAll(async () => {
    setAnalyticsLogger(undefined);
    setHtmlParser(undefined);
    await server.close();
    restoreFetch();
  });
  afterEach(async () => {
    cleanup();
    events.length = 0;
    for (const session of sessions.splice(0)) await endPersonalNotes(session);
  });
  return {
    events,
    async stores(own, room = [], { load = true, startAds = false } = {}) {
      const session = await personalNotes(server, own);
      sessions.push(session);
      const notesProvider = load ? await loaded(session, own.length) : session.provider;
      const authProvider = new AuthProvider({ app: session.app });
      // As `setCurrentUser` records it, without its newsletter request, which has no service here.
      const user = getAuth(session.app).currentUser!;
      Object.assign(authProvider, { user, uid: user.uid, isSignedIn: true });
      const sharedNotesProvider = new SharedNotesProvider();
      sharedNotesProvider.initialize(undefined, session.uid);
      for (const note of room) {
        if (note.ownerId === signedInOwner) {
          note.ownerId = session.uid;
          note.ownerEmail = authProvider.currentUserEmail() ?? undefined;
        }
        sharedNotesProvider.addNoteToRoom(note, note.roomId ?? '');
      }
      const remoteConfigProvider = new RemoteConfigProvider();
      const adsProvider = new AdsProvider();
      if (startAds) {
        adsProvider.setProviders(notesProvider, remoteConfigProvider);
        await vi.waitFor(() => expect(adsProvider.initialized).toBe(true));
      }
      return {
        notesProvider,
        sharedNotesProvider,
        authProvider,
        remoteConfigProvider,
        adsProvider,
        registrations: createAppStoresWith([
          registerStore(NotesProvider, () => notesProvider),
          registerStore(AuthProvider, () => authProvider),
          registerStore(SharedNotesProvider, () => sharedNotesProvider),
          registerStore(RemoteConfigProvider, () => remoteConfigProvider),
          registerStore(AdsProvider, () => adsProvider),
        ]),
      };
    },
  };
}
