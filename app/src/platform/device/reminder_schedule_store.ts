import type { ScheduledReminder } from './reminder_schedule';

const databaseName = 'pennyleaf-notifications';
const storeName = 'scheduled';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The scheduled reminders in IndexedDB, keyed by reminder string, so that a reload re-arms them. */
export class ReminderScheduleStore {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory | undefined) {}

  async all(): Promise<ScheduledReminder[]> {
    return done((await this.store('readonly')).getAll() as IDBRequest<ScheduledReminder[]>);
  }

  async put(reminder: ScheduledReminder): Promise<void> {
    await done((await this.store('readwrite')).put(reminder));
  }

  async delete(id: string): Promise<void> {
    await done((await this.store('readwrite')).delete(id));
  }

  async clear(): Promise<void> {
    await done((await this.store('readwrite')).clear());
  }

  close(): void {
    void this.database?.then((database) => database.close()).catch(() => {});
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.database ??= this.open();
    return (await this.database).transaction(storeName, mode).objectStore(storeName);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('IndexedDB is not available'));
    const request = this.factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName, { keyPath: 'id' });
    const opened = done(request);
    // A failed open is tried again on the next call.
    opened.catch(() => (this.database = undefined));
    return opened;
  }
}
