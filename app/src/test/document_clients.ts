import { getAuth, signInAnonymously } from '../platform/cloud/auth';
import { initializeCloud, type CloudApp } from '../platform/cloud/cloud_app';
import {
  collection,
  getFirestore,
  onSnapshot,
  terminate,
  type CloudError,
  type CollectionReference,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from '../platform/cloud/documents';
import { applyChanges } from './list_changes';
import { createNodeTransport } from './node_transport';

/** One simulated browser with a signed-in user and its personal note collection. */
export interface DocumentClient {
  app: CloudApp;
  transport: ReturnType<typeof createNodeTransport>;
  db: Firestore;
  uid: string;
  notes: CollectionReference;
  close(): Promise<void>;
}

/** Signs a new anonymous user in, or opens another device of `sameUserAs` (its session cookie copied). */
export async function openDocumentClient(
  baseUrl: string,
  sameUserAs?: { uid: string; transport: { cookies: Map<string, string> } },
): Promise<DocumentClient> {
  const transport = createNodeTransport(baseUrl);
  for (const [name, value] of sameUserAs?.transport.cookies ?? []) transport.cookies.set(name, value);
  const app = initializeCloud(transport);
  const uid = sameUserAs?.uid ?? (await signInAnonymously(getAuth(app))).user.uid;
  const db = getFirestore(app);
  return {
    app,
    transport,
    db,
    uid,
    notes: collection(db, `/users/${uid}/storage`),
    close: () => terminate(db),
  };
}

/** Resolves once `condition` holds, checking whenever `poke` is called; fails after `timeoutMs`. */
function waiter(timeoutMs: number) {
  const waiting = new Set<() => void>();
  return {
    poke: () => waiting.forEach((check) => check()),
    until(condition: () => boolean, what: string): Promise<void> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`Timed out waiting for ${what}`));
        }, timeoutMs);
        const check = () => {
          if (!condition()) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      });
    },
  };
}

/**
 * Follows a query and checks each snapshot as it comes: its changes, applied in turn to the ids of the
 * snapshot before, must give its ids. Whatever does not fit lands in `problems`.
 */
export function followQuery(query: Query, timeoutMs = 10_000) {
  const snapshots: QuerySnapshot[] = [];
  const errors: CloudError[] = [];
  const problems: string[] = [];
  let ids: string[] = [];
  const wait = waiter(timeoutMs);
  const stop = onSnapshot(
    query,
    (snapshot) => {
      const changes = snapshot
        .docChanges()
        .map(({ type, doc, oldIndex, newIndex }) => ({ type, id: doc.id, oldIndex, newIndex }));
      try {
        ids = applyChanges(ids, changes);
      } catch (error) {
        problems.push((error as Error).message);
      }
      const shown = snapshot.docs.map((d) => d.id);
      if (JSON.stringify(ids) !== JSON.stringify(shown))
        problems.push(`changes lead to ${JSON.stringify(ids)}, the snapshot shows ${JSON.stringify(shown)}`);
      ids = shown;
      snapshots.push(snapshot);
      wait.poke();
    },
    (error) => {
      errors.push(error);
      wait.poke();
    },
  );
  return {
    snapshots,
    errors,
    problems,
    stop,
    last: () => snapshots[snapshots.length - 1],
    /** Resolves once the latest snapshot's ids are `expected`. */
    showing: (expected: string[]) =>
      wait.until(
        () => JSON.stringify(ids) === JSON.stringify(expected),
        `the ids ${JSON.stringify(expected)}`,
      ),
    until: (condition: () => boolean, what: string) => wait.until(condition, what),
  };
}
