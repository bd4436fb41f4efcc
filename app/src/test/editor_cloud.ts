import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { setFrameworkErrorHandler } from '../platform/framework_errors';
import { cloudPerFile, type CloudUser } from './cloud_users';
import { putNodeFetchGlobals } from './node_fetch_globals';
import { accountStores, type AccountStores } from './render_editor';
import { roomNoteHelpers } from './room_notes';

/**
 * For a component test file: the in-process server, on which accounts share rooms, and each user's
 * stores per test; every test ends unmounted.
 */
export function roomEditorCloud() {
  let restoreFetch: (() => void) | undefined;
  beforeAll(() => {
    restoreFetch = putNodeFetchGlobals();
  });
  afterAll(() => restoreFetch?.());
  // In memory: a database file would want a writer thread, which the simulated DOM's URL cannot start.
  const cloud = cloudPerFile({ sqlitePath: ':memory:' });
  const started: AccountStores[] = [];
  beforeEach(() => setPreferences(new MemoryPreferences()));
  afterEach(() => {
    cleanup();
    for (const stores of started.splice(0)) stores.sharedNotesProvider.dispose();
    setFrameworkErrorHandler(undefined);
    setPreferences(undefined);
  });
  return {
    cloud,
    ...roomNoteHelpers(cloud),
    /** The user's stores, following the user's rooms; the app-wide cloud helpers then act as the user. */
    storesOf: (user: CloudUser): AccountStores => {
      const stores = accountStores(user.app);
      started.push(stores);
      return stores;
    },
  };
}
