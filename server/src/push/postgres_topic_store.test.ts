import { describe, expect, it } from 'vitest';
import { bothEngines } from '../testing/both_engines';
import { createPostgresTopicStore } from './postgres_topic_store';
import { createSqliteTopicStore } from './sqlite_topic_store';
import type { TopicStore } from './topic_store';

const engines = bothEngines();

describe.each<[string, () => Promise<TopicStore>]>([
  ['PostgreSQL', () => createPostgresTopicStore(engines.pool())],
  ['SQLite', async () => createSqliteTopicStore(engines.sqlite())],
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
