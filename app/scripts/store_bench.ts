// Prints how long the personal note store takes to handle a snapshot and to give its sorted list, for
// accounts of 1,000 and 10,000 notes. Run with `npm run bench:store`.
import { CloudApp, setDefaultCloudApp } from '../src/platform/cloud/cloud_app';
import { collection, getFirestore, QuerySnapshot } from '../src/platform/cloud/documents';
import { toWireData } from '../src/platform/cloud/document_data';
import type { WireDocument } from '../src/platform/cloud/protocol';
import { setNotificationsChannel } from '../src/platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../src/platform/device/notifications_channel_memory';
import { setPreferences } from '../src/platform/device/preferences';
import { MemoryPreferences } from '../src/platform/device/preferences_memory';
import type { StoredChange } from '../src/platform/cloud/snapshots';
import { NotesProvider } from '../src/providers/notes_provider';
import { createNodeTransport } from '../src/test/node_transport';

const words = ['milk', 'bread', 'call', 'Bo', 'about', 'the', 'trip', 'to', 'Lisbon', 'next', 'week', 'list'];

/**
 * Builds the same note for the same `i`, so runs are comparable; only `version` tells an edited
 * note from its first form. Creation times rise by 60 s per note, and the edit adds 0, 30 or 60 s.
 * Notes 2 and 3 therefore share an edited time, 180 s after the base, which gives the sort ties as
 * well as neighbours out of order.
 */
function document(i: number, version = 1): WireDocument {
  const text = Array.from({ length: 12 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
  const seconds = 1_600_000_000 + i * 60;
  const data = {
    id: `note${i}`,
    d: seconds,
    de: seconds + (i % 3) * 30,
    v: `${text}, #${i}`,
    st: i % 5 === 0,
  };
  return { id: `doc${i}`, version, data: toWireData({ ...data, reminderIds: [] }) };
}

/**
 * Lets the benchmark hand a snapshot straight to the store and await its handling, with a callback
 * that does nothing.
 */
class MeasuredNotesProvider extends NotesProvider {
  handle(snapshot: QuerySnapshot): Promise<void> {
    return this.handleSnapshot(snapshot, () => {});
  }
}

function median(values: number[]): number {
  // Sorts a copy with a numeric comparison, because the default sort compares numbers as text. Of
  // 15 values index 7 is the exact middle; of 20, index 10 is the upper of the two middle ones.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function measure(count: number): Promise<void> {
  setPreferences(new MemoryPreferences({ hasReminderEngagement: 'true' }));
  setNotificationsChannel(new MemoryNotificationsChannel());
  const app = new CloudApp(createNodeTransport('http://127.0.0.1:9'));
  // Set before the provider is constructed, so whatever it looks up by default finds this run's
  // app and the in-memory devices.
  setDefaultCloudApp(app);
  const query = collection(getFirestore(app), '/users/bench/storage');
  const provider = new MeasuredNotesProvider();
  let docs = Array.from({ length: count }, (_, i) => document(i));
  const added: StoredChange[] = docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  let start = performance.now();
  await provider.handle(new QuerySnapshot(query, docs, added));
  const firstLoad = performance.now() - start;

  const snapshots: number[] = [];
  // The first rounds warm the code up and collect the first load's garbage; they are not counted.
  for (let round = 1; round <= 25; round += 1) {
    // With 25 rounds the index runs from 37 to 925, so each round edits a different note at both
    // sizes.
    const edited = (round * 37) % count;
    const doc = document(edited, round + 1);
    // The new list is built before the clock is read, so copying it does not count towards the
    // snapshot time.
    docs = docs.map((d, i) => (i === edited ? doc : d));
    const changes: StoredChange[] = [{ type: 'modified', doc, oldIndex: edited, newIndex: edited }];
    start = performance.now();
    await provider.handle(new QuerySnapshot(query, docs, changes));
    // Rounds 6 to 25 are kept, which makes 20 samples.
    if (round > 5) snapshots.push(performance.now() - start);
  }
  const reads: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    start = performance.now();
    void provider.notesList;
    reads.push(performance.now() - start);
  }
  report(
    `${count} notes: snapshot ${median(snapshots).toFixed(1)} ms, notesList ${median(reads).toFixed(2)} ms` +
      ` (first load ${firstLoad.toFixed(1)} ms)`,
  );
}

// The store's debug lines would drown the figures.
const report = console.log.bind(console);
// Must come after `report` has bound the real `console.log`; the other way round the figures would
// vanish too.
console.log = () => {};
for (const count of [1_000, 10_000]) await measure(count);
// Ends the process even if a timer or connection of the app would still keep it running.
process.exit(0);
