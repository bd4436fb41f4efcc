import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type PostgresPool } from '../storage/postgres';
import { openSqlite, type SqliteDatabase } from '../storage/sqlite';
import { createTestDatabase, postgresTemplate, type TestDatabase } from '../testing/postgres';
import { createPostgresTopicStore } from './postgres_topic_store';
import { createSqliteTopicStore } from './sqlite_topic_store';
import type { TopicStore } from './topic_store';

let database: TestDatabase;
let pool: PostgresPool;
let sqlite: SqliteDatabase;
beforeAll(async () => {
  database = await createTestDatabase(postgresTemplate());
  pool = openPostgres(database.url, 'test', 2);
  sqlite = openSqlite(':memory:');
});
afterAll(async () => {
  sqlite.close();
  await pool.end();
  await database.drop();
});

describe.each<[string, () => Promise<TopicStore>]>([
  ['PostgreSQL', () => createPostgresTopicStore(pool)],
  ['SQLite', async () => createSqliteTopicStore(sqlite)],
])('push topics on %s', (_engine, open) => {
  it('keep one subscription per device and topic, in subscription order, and forget a gone device everywhere', async () => {
    const topics = await open();
    await topics.subscribe('allusers', 'device-a');
    await topics.subscribe('allusers', 'device-b');
    await topics.subscribe('allusers', 'device-a');
    await topics.subscribe('news', 'device-b');
    expect(await topics.subscribers('allusers')).toEqual(['device-a', 'device-b']);
    await topics.forgetToken('device-b');
    expect([await topics.subscribers('allusers'), await topics.subscribers('news')]).toEqual([
      ['device-a'],
      [],
    ]);
  });
});
