/** The result of an IndexedDB request. */
export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** One object store in a database of its own, opened on first use. */
export class IndexedDbObjectStore {
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly databaseName: string,
    private readonly storeName: string,
    private readonly parameters: IDBObjectStoreParameters,
  ) {}

  async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.database ??= this.open();
    return (await this.database).transaction(this.storeName, mode).objectStore(this.storeName);
  }

  close(): void {
    void this.database?.then((database) => database.close()).catch(() => {});
  }

  private open(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('IndexedDB is not available'));
    const request = this.factory.open(this.databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(this.storeName, this.parameters);
    const opened = done(request);
    // A failed open is tried again on the next call.
    opened.catch(() => (this.database = undefined));
    return opened;
  }
}
