import { describe, expect, it } from 'vitest';
import { bothEngines } from '../testing/both_engines';
import { createPostgresReminderStore } from './postgres_reminder_store';
import type { ReminderStore, StoredReminder } from './reminder_store';
import { createSqliteReminderStore } from './sqlite_reminder_store';

const engines = bothEngines();

const kept = (
  token: string,
  id: string,
  nextMs: number,
  more: Partial<StoredReminder> = {},
): StoredReminder => ({
  token,
  id,
  uid: 'alice',
  sessionId: 's1',
  dueMs: 1_700_000_000_000,
  repeat: 'weekly',
  weekday: 7,
  title: `${id} title`,
  timeZone: 'Europe/Berlin',
  nextMs,
  ...more,
});

describe.each<[string, () => Promise<ReminderStore>]>([
  ['PostgreSQL', () => createPostgresReminderStore(engines.pool())],
  ['SQLite', async () => createSqliteReminderStore(engines.sqlite())],
])('reminders on %s', (_engine, open) => {
  it('keep one per device and string, pass a device to its latest user, and end with its session', async () => {
    const store = await open();
    await store.put(kept('d1', 'a', 2000));
    await store.put(kept('d1', 'b', 1000, { repeat: 'monthly', weekday: undefined, dayOfMonth: 31 }));
    await store.put(kept('d1', 'a', 3000, { title: 'changed' }));
    await store.put(kept('d2', 'c', 500, { uid: 'bob', sessionId: 's2' }));
    expect(await store.list('d1')).toEqual([
      kept('d1', 'b', 1000, { repeat: 'monthly', weekday: undefined, dayOfMonth: 31 }),
      kept('d1', 'a', 3000, { title: 'changed' }),
    ]);
    expect((await store.due(1000, 10)).map((r) => r.id)).toEqual(['c', 'b']);
    await store.put(kept('d1', 'e', 4000, { uid: 'carol', sessionId: 's3' }));
    expect((await store.list('d1')).map((r) => [r.id, r.uid, r.sessionId])).toEqual([
      ['b', 'carol', 's3'],
      ['a', 'carol', 's3'],
      ['e', 'carol', 's3'],
    ]);
    expect([await store.countForUser('carol'), await store.countForUser('alice')]).toEqual([3, 0]);
    await store.removeSession('s3');
    expect(await store.list('d1')).toEqual([]);
    await store.remove('d2', 'c');
    expect(await store.list('d2')).toEqual([]);
  });

  it('give each occurrence to one taker only', async () => {
    const store = await open();
    await store.put(kept('d3', 'x', 1000));
    expect(
      await Promise.all([store.advance('d3', 'x', 1000, 2000), store.advance('d3', 'x', 1000, 2000)]),
    ).toEqual([true, false]);
    expect(await store.advance('d3', 'x', 2000, null)).toBe(true);
    expect(await store.list('d3')).toEqual([]);
  });
});
