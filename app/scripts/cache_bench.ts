// Prints, for an account of 10,000 notes: how soon the personal note store has its list when the app starts
// from the device's copy (warm, server out of reach) against a start from the server with nothing on the
// device (cold), what keeping each snapshot on the device costs, and what showing pending writes over the
// result costs per snapshot. IndexedDB is fake-indexeddb here, Node having none. Run with `npm run bench:cache`.
import { IDBFactory } from 'fake-indexeddb';
import { startTestServer } from '../../server/src/testing/test_server';
import { getAuth, signInAnonymously } from '../src/platform/cloud/auth';
import { initializeCloud, setDefaultCloudApp, type CloudApp } from '../src/platform/cloud/cloud_app';
import { doc, getFirestore, setDoc, terminate } from '../src/platform/cloud/documents';
import { IndexedDbLocalStore, type LocalStore } from '../src/platform/cloud/local_store';
import { LiveView } from '../src/platform/cloud/live_view';
import { localTarget, PresentedResult } from '../src/platform/cloud/local_view';
import type { WireDocument } from '../src/platform/cloud/protocol';
import { setNotificationsChannel } from '../src/platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../src/platform/device/notifications_channel_memory';
import { setPreferences } from '../src/platform/device/preferences';
import { MemoryPreferences } from '../src/platform/device/preferences_memory';
import { NotesProvider } from '../src/providers/notes_provider';
import { createSwitchableTransport } from '../src/test/switchable_transport';

const count = 10_000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function note(i: number) {
  const seconds = 1_600_000_000 + i * 60;
  return { id: `note${i}`, d: seconds, de: seconds, v: `Note number ${i} about the trip`, st: i % 5 === 0 };
}

/** Milliseconds from the store's start to its first loaded list. */
async function loadTime(app: CloudApp, uid: string): Promise<number> {
  setDefaultCloudApp(app);
  const provider = new NotesProvider();
  const start = performance.now();
  await new Promise<void>((resolve) => void provider.initialize(uid, resolve));
  const took = performance.now() - start;
  if (provider.notesList.length < count) throw new Error(`Only ${provider.notesList.length} notes loaded`);
  await provider.eraseAll();
  await terminate(getFirestore(app));
  return took;
}

async function startTimes(): Promise<void> {
  const server = await startTestServer();
  const transport = createSwitchableTransport(server.url);
  const writer = initializeCloud(transport, { localDatabase: null });
  const { uid } = (await signInAnonymously(getAuth(writer))).user;
  const db = getFirestore(writer);
  await Promise.all(
    Array.from({ length: count }, (_, i) => setDoc(doc(db, `users/${uid}/storage/n${i}`), note(i))),
  );
  await terminate(db);

  const cold: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < 4; round++) {
    transport.online = true;
    const localDatabase = new IDBFactory();
    const first = initializeCloud(transport, { localDatabase });
    await getAuth(first).authStateReady();
    cold.push(await loadTime(first, uid));
    transport.online = false;
    const app = initializeCloud(transport, { localDatabase });
    await getAuth(app).authStateReady();
    warm.push(await loadTime(app, uid));
  }
  report(
    `${count} notes, the store's start to its list: warm from the device ${median(warm).toFixed(0)} ms, ` +
      `cold from the server ${median(cold).toFixed(0)} ms (ratio ${(median(warm) / median(cold)).toFixed(2)})`,
  );
  await server.close();
}

/** The device write after one changed note: the note and the result's 10,000 ids and resume point. */
async function saveTime(store: LocalStore, ids: string[], docs: WireDocument[]): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < 30; round++) {
    const changed = docs[(round * 37) % count];
    const start = performance.now();
    await store.save(
      [{ path: `users/u/storage/${changed.id}`, doc: { ...changed, version: round + 2 } }],
      [{ key: 'notes', ids, resume: { epoch: 'e', seq: round + 2 } }],
    );
    if (round >= 5) times.push(performance.now() - start);
  }
  return median(times);
}

async function snapshotCosts(): Promise<void> {
  const docs: WireDocument[] = Array.from({ length: count }, (_, i) => ({
    id: `n${String(i).padStart(5, '0')}`,
    version: 1,
    data: note(i),
  }));
  const ids = docs.map((d) => d.id);
  const indexedDb = new IndexedDbLocalStore(new IDBFactory(), 'bench');
  await indexedDb.save(
    docs.map((d) => ({ path: `users/u/storage/${d.id}`, doc: d })),
    [],
  );
  const onDevice = await saveTime(indexedDb, ids, docs);
  report(
    `keeping a snapshot of one changed note among ${count} on the device: ${onDevice.toFixed(1)} ms, ` +
      `written after the snapshot is shown`,
  );

  const target = localTarget({
    kind: 'query',
    query: { collection: 'users/u/storage', filters: [], orderBy: null },
  });
  // One changed note through the client: the server's result takes the change, then it is shown.
  const measure = (pendingCount: number) => {
    const view = new LiveView();
    view.applySync('e', 1, ids, docs);
    const result = new PresentedResult(target);
    const pending = Array.from({ length: pendingCount }, (_, i) => ({
      key: i,
      mutationId: `m${i}`.padEnd(24, 'x'),
      write: { op: 'update' as const, path: `users/u/storage/${ids[i * 13]}`, data: { v: `edit ${i}` } },
    }));
    result.present(view.documents(), null, pending);
    const times: number[] = [];
    for (let round = 0; round < 30; round++) {
      const edited = (round * 37) % count;
      const start = performance.now();
      const change = view.applyChange(round + 2, {
        type: 'modified',
        id: ids[edited],
        oldIndex: edited,
        newIndex: edited,
        doc: { ...docs[edited], version: round + 2 },
      });
      result.present(view.documents(), change ? [change] : null, pending);
      if (round >= 5) times.push(performance.now() - start);
    }
    return median(times);
  };
  const withoutPending = measure(0);
  const withPending = measure(3);
  report(
    `one changed note among ${count} through the client: ${withoutPending.toFixed(2)} ms, ` +
      `${withPending.toFixed(1)} ms with 3 pending writes shown over the result`,
  );
}

// The signed-in user's record is kept in the browser's local storage, which Node lacks.
const kept = new Map<string, string>();
globalThis.localStorage = {
  getItem: (key: string) => kept.get(key) ?? null,
  setItem: (key: string, value: string) => void kept.set(key, value),
  removeItem: (key: string) => void kept.delete(key),
} as Storage;
// The store's debug lines would drown the figures.
const report = console.log.bind(console);
console.log = () => {};
setPreferences(new MemoryPreferences({ hasReminderEngagement: 'true' }));
setNotificationsChannel(new MemoryNotificationsChannel());
await snapshotCosts();
await startTimes();
process.exit(0);
