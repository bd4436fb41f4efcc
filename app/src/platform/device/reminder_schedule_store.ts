import { done, IndexedDbObjectStore } from './indexed_db';
import type { ScheduledReminder } from './reminder_schedule';

/** The scheduled reminders in IndexedDB, keyed by reminder string, so that a reload re-arms them. */
export class ReminderScheduleStore {
  private readonly objects: IndexedDbObjectStore;

  constructor(factory: IDBFactory | undefined) {
    this.objects = new IndexedDbObjectStore(factory, 'pennyleaf-notifications', 'scheduled', {
      keyPath: 'id',
    });
  }

  async all(): Promise<ScheduledReminder[]> {
    return done((await this.objects.store('readonly')).getAll() as IDBRequest<ScheduledReminder[]>);
  }

  async put(reminder: ScheduledReminder): Promise<void> {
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
