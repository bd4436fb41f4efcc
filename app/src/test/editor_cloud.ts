import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import type { Note } from '../models/note';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import type { EditorStores } from '../screens/editor_stores';
import { cloudPerFile, type CloudUser } from './cloud_users';
import { useNodeFetchGlobals } from './node_fetch_globals';
import { endPersonalNotes, loaded, personalNotes, type PersonalNotes } from './personal_notes';
import { accountStores, endAccountStores } from './render_editor';
import { roomNoteHelpers } from './room_notes';

export type StoresWithoutAds = Omit<EditorStores, 'adsProvider'>;

/** Node's fetch in the simulated DOM for the whole file. */
function nodeFetchPerFile(): void {
  let restoreFetch: (() => void) | undefined;
  beforeAll(() => {
    restoreFetch = useNodeFetchGlobals();
  });
  afterAll(() => restoreFetch?.());
}

/** The in-process server for one test file, and one anonymous user's personal notes on it per test. */
export function personalEditorCloud() {
  nodeFetchPerFile();
  let server: TestServer | undefined;
  let personal: PersonalNotes | undefined;
  beforeAll(async () => {
    // Built-in notes link to the web: their preview fetches must give up quickly here.
    server = await startTestServer({ relayTimeoutMs: 500 });
  });
  afterAll(() => server?.close());
  afterEach(async () => {
    cleanup();
    endAccountStores();
    await endPersonalNotes(personal);
    personal = undefined;
  });
  return {
    /** A user whose collection holds `notes`, with the stores loaded on them. */
    user: async (notes: readonly Note[]): Promise<{ uid: string; stores: StoresWithoutAds }> => {
      if (!server) throw new Error('The server runs only inside the tests of this file');
      personal = await personalNotes(server, notes);
      const provider = await loaded(personal, notes.length);
      return { uid: personal.uid, stores: await accountStores(personal.app, provider) };
    },
  };
}

/** The in-process server for one test file, on which accounts share rooms; each user's stores per test. */
export function roomEditorCloud() {
  nodeFetchPerFile();
  // In memory: a database file would want a writer thread, which the simulated DOM's URL cannot start.
  const cloud = cloudPerFile({ sqlitePath: ':memory:' });
  const started: StoresWithoutAds[] = [];
  beforeEach(() => setPreferences(new MemoryPreferences()));
  afterEach(() => {
    cleanup();
    for (const stores of started.splice(0)) stores.sharedNotesProvider.dispose();
    endAccountStores();
    setPreferences(undefined);
  });
  return {
    cloud,
    ...roomNoteHelpers(cloud),
    /** The user's stores, following the user's rooms; the app-wide cloud helpers then act as the user. */
    storesOf: async (user: CloudUser): Promise<StoresWithoutAds> => {
      const stores = await accountStores(user.app);
      started.push(stores);
      return stores;
    },
  };
}
