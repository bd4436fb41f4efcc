import { done, IndexedDbObjectStore } from './indexed_db';
import type { ScheduledReminder } from './reminder_schedule';

/** A reminder as this device keeps it; `pushedTo` names the push token the server sends it to. */
export interface KeptReminder extends ScheduledReminder {
  pushedTo?: string;
}

// The service worker (app/sw/sw.ts) reads the same database before it shows a reminder pushed by the server.
export const reminderDatabaseName = 'pennyleaf-notifications';
export const reminderStoreName = 'scheduled';

/** The scheduled reminders in IndexedDB, keyed by reminder string, so that a reload re-arms them. */
export class ReminderScheduleStore {
  private readonly objects: IndexedDbObjectStore;

  constructor(factory: IDBFactory | undefined) {
    this.objects = new IndexedDbObjectStore(factory, reminderDatabaseName, reminderStoreName, {
      keyPath: 'id',
    });
  }

  async all(): Promise<KeptReminder[]> {
    return done((await this.objects.store('readonly')).getAll() as IDBRequest<KeptReminder[]>);
  }

  async get(id: string): Promise<KeptReminder | undefined> {
    return done((await this.objects.store('readonly')).get(id) as IDBRequest<KeptReminder | undefined>);
  }

  async put(reminder: KeptReminder): Promise<void> {
    await done((await this.objects.store('readwrite')).put(reminder));
  }

  async delete(id: string): Promise<void> {
    await done((await this.objects.store('readwrite')).delete(id));
  }

  async clear(): Promise<void> {
    await done((await this.objects.store('readwrite')).clear());
  }

  close(): void {
    this.objects.close();
  }
}
