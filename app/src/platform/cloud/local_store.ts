import { done } from '../device/indexed_db';
import type { ResumePoint, WireDocument, WireWrite } from './protocol';

/** A followed target's last result as the server gave it: its ids in order and where to resume from. */
export interface CachedResult {
  key: string;
  ids: string[];
  resume: ResumePoint | null;
}

/** A kept result and its documents on the device, by path. */
export interface KeptResult {
  result: CachedResult;
  docs: Map<string, WireDocument>;
}

/** A write waiting for the server's acknowledgment; `key` gives the order in which writes were made. */
export interface QueuedWrite {
  key: number;
  mutationId: string;
  write: WireWrite;
}

/** A cached document by its path, such as "users/u1/storage/abc"; null removes it from the cache. */
export interface CachedDocument {
  path: string;
  doc: WireDocument | null;
}

/**
 * What one user's cloud client keeps on the device: documents the server sent, followed targets' results
 * and the writes not yet acknowledged.
 */
export interface LocalStore {
  readonly persistent: boolean;
  /** Fails when the database cannot be opened. */
  open(): Promise<void>;
  documents(paths: string[]): Promise<Map<string, WireDocument>>;
  /** Every cached document of a collection, by path. */
  collection(collection: string): Promise<Map<string, WireDocument>>;
  result(key: string): Promise<CachedResult | undefined>;
  /** A kept result with those of its documents (of `collection`) that the device holds, read together. */
  resultWithDocuments(key: string, collection: string): Promise<KeptResult | undefined>;
  /** Stores the documents and results in one transaction; a document older than the cached one is kept out. */
  save(docs: CachedDocument[], results: CachedResult[]): Promise<void>;
  enqueue(mutationId: string, write: WireWrite): Promise<QueuedWrite>;
  /** Every queued write, in order. */
  writes(): Promise<QueuedWrite[]>;
  dequeue(key: number): Promise<void>;
  close(): void;
}

const collectionOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * The device store of a client without a database on the device: it caches no documents (every result
 * comes from the server) and holds the write queue for the run only.
 */
export class MemoryLocalStore implements LocalStore {
  readonly persistent = false;
  private readonly queue = new Map<number, QueuedWrite>();
  private nextKey = 1;

  async open(): Promise<void> {}

  async documents(): Promise<Map<string, WireDocument>> {
    return new Map();
  }

  async collection(): Promise<Map<string, WireDocument>> {
    return new Map();
  }

  async result(): Promise<CachedResult | undefined> {
    return undefined;
  }

  async resultWithDocuments(): Promise<KeptResult | undefined> {
    return undefined;
  }

  async save(): Promise<void> {}

  async enqueue(mutationId: string, write: WireWrite): Promise<QueuedWrite> {
    const entry = { key: this.nextKey++, mutationId, write };
    this.queue.set(entry.key, entry);
    return entry;
  }

  async writes(): Promise<QueuedWrite[]> {
    return [...this.queue.values()];
  }

  async dequeue(key: number): Promise<void> {
    this.queue.delete(key);
  }

  close(): void {}
}

interface DocumentRow {
  path: string;
  collection: string;
  doc: WireDocument;
}

const DOCUMENTS = 'documents';
const RESULTS = 'results';
const WRITES = 'writes';

/** The name of a user's database; removing it forgets everything the device kept for that user. */
export const localDatabaseName = (uid: string) => `pennyleaf-cloud-${uid}`;

async function readCollection(store: IDBObjectStore, collection: string): Promise<Map<string, WireDocument>> {
  const rows = await done(store.index('collection').getAll(collection) as IDBRequest<DocumentRow[]>);
  return new Map(rows.map((row) => [row.path, row.doc]));
}

async function readDocuments(store: IDBObjectStore, paths: string[]): Promise<Map<string, WireDocument>> {
  // Many documents of one collection come faster in one request than one by one.
  const collections = new Set(paths.map(collectionOf));
  if (paths.length > 50 && collections.size === 1) {
    const all = await readCollection(store, [...collections][0]);
    return new Map(paths.flatMap((path) => (all.has(path) ? [[path, all.get(path) as WireDocument]] : [])));
  }
  const rows = await Promise.all(paths.map((path) => done(store.get(path) as IDBRequest<DocumentRow>)));
  return new Map(rows.filter((row) => row !== undefined).map((row) => [row.path, row.doc]));
}

/** A transaction's end: its writes are on disk once it completes. */
function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () =>
      reject(transaction.error ?? new Error('The device database refused a write'));
  });
}

/** One user's cache and write queue in IndexedDB, shared by the user's tabs. */
export class IndexedDbLocalStore implements LocalStore {
  readonly persistent = true;
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
  ) {}

  async open(): Promise<void> {
    await this.db();
  }

  async documents(paths: string[]): Promise<Map<string, WireDocument>> {
    return readDocuments((await this.db()).transaction(DOCUMENTS).objectStore(DOCUMENTS), paths);
  }

  async collection(collection: string): Promise<Map<string, WireDocument>> {
    return readCollection((await this.db()).transaction(DOCUMENTS).objectStore(DOCUMENTS), collection);
  }

  async result(key: string): Promise<CachedResult | undefined> {
    const store = (await this.db()).transaction(RESULTS).objectStore(RESULTS);
    return done(store.get(key) as IDBRequest<CachedResult | undefined>);
  }

  async resultWithDocuments(key: string, collection: string): Promise<KeptResult | undefined> {
    // One transaction: a start reads the result and its documents without a second round trip.
    const transaction = (await this.db()).transaction([RESULTS, DOCUMENTS]);
    const result = await done(
      transaction.objectStore(RESULTS).get(key) as IDBRequest<CachedResult | undefined>,
    );
    if (!result) return undefined;
    const paths = result.ids.map((id) => `${collection}/${id}`);
    return { result, docs: await readDocuments(transaction.objectStore(DOCUMENTS), paths) };
  }

  async save(docs: CachedDocument[], results: CachedResult[]): Promise<void> {
    const transaction = (await this.db()).transaction([DOCUMENTS, RESULTS], 'readwrite');
    const documents = transaction.objectStore(DOCUMENTS);
    for (const { path, doc } of docs) {
      if (!doc) {
        documents.delete(path);
        continue;
      }
      // Another tab may have stored a later version meanwhile.
      const read = documents.get(path) as IDBRequest<DocumentRow | undefined>;
      read.onsuccess = () => {
        if ((read.result?.doc.version ?? -1) <= doc.version)
          documents.put({ path, collection: collectionOf(path), doc } satisfies DocumentRow);
      };
    }
    const stored = transaction.objectStore(RESULTS);
    for (const result of results) stored.put(result);
    await completed(transaction);
  }

  async enqueue(mutationId: string, write: WireWrite): Promise<QueuedWrite> {
    const transaction = (await this.db()).transaction(WRITES, 'readwrite');
    const finished = completed(transaction);
    const key = await done(transaction.objectStore(WRITES).add({ mutationId, write }));
    await finished;
    return { key: key as number, mutationId, write };
  }

  async writes(): Promise<QueuedWrite[]> {
    const store = (await this.db()).transaction(WRITES).objectStore(WRITES);
    const [keys, values] = await Promise.all([
      done(store.getAllKeys()),
      done(store.getAll() as IDBRequest<Omit<QueuedWrite, 'key'>[]>),
    ]);
    return values.map((value, i) => ({ ...value, key: keys[i] as number }));
  }

  async dequeue(key: number): Promise<void> {
    const transaction = (await this.db()).transaction(WRITES, 'readwrite');
    transaction.objectStore(WRITES).delete(key);
    await completed(transaction);
  }

  close(): void {
    void this.database?.then((database) => database.close()).catch(() => {});
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase();
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const request = this.factory.open(this.name, 1);
    request.onupgradeneeded = () => {
      const database = request.result;
      database
        .createObjectStore(DOCUMENTS, { keyPath: 'path' })
        .createIndex('collection', 'collection', { unique: false });
      database.createObjectStore(RESULTS, { keyPath: 'key' });
      database.createObjectStore(WRITES, { autoIncrement: true });
    };
    const opened = done(request);
    opened.catch(() => (this.database = undefined));
    const database = await opened;
    // Signing out deletes the database: a tab still holding it lets go.
    database.onversionchange = () => database.close();
    return database;
  }
}
