// Sends a push message to every device subscribed to a topic, from the database (DATA_DIR or DATABASE_URL) and keys.
// Usage: tsx server/scripts/push_topic.ts <topic> <title> <body>
import { existsSync } from 'node:fs';
import { topicNamePattern } from '../../app/src/platform/cloud/protocol/push';
import { deliverToTopic } from '../src/push/push_delivery';
import { openPush } from '../src/push';
import { readSettings } from '../src/settings';
import { openSqlite } from '../src/storage/sqlite';
import { createPostgresTopicStore } from '../src/push/postgres_topic_store';
import { createSqliteTopicStore } from '../src/push/sqlite_topic_store';
import type { TopicStore } from '../src/push/topic_store';
import { openPostgres } from '../src/storage/postgres';

const [topic, title, body] = process.argv.slice(2);
if (!topic || !topicNamePattern.test(topic) || !title || !body) {
  console.error('Usage: push_topic.ts <topic> <title> <body>');
  process.exit(2);
}

const settings = readSettings();

async function openTopics(): Promise<{ topics: TopicStore; close: () => Promise<void> }> {
  if (settings.databaseUrl) {
    const pool = openPostgres(settings.databaseUrl, 'push topics', 1);
    return { topics: await createPostgresTopicStore(pool), close: () => pool.end() };
  }
  if (!existsSync(settings.sqlitePath)) {
    console.log(`No database at ${settings.sqlitePath} yet.`);
    process.exit(0);
  }
  const db = openSqlite(settings.sqlitePath);
  return { topics: createSqliteTopicStore(db), close: async () => void db.close() };
}

const opened = await openTopics();
const { sender, topics, log } = openPush(settings, opened.topics, (line) => console.log(line));
// The devices' token documents stay for the server to tidy: it forgets them at its next push to them.
const delivery = { sender, log, forget: (token: string) => topics.forgetToken(token) };
const { delivered, subscribers } = await deliverToTopic(delivery, topics, topic, {
  notification: { title, body },
});
console.log(`Delivered to ${delivered} of ${subscribers} devices subscribed to "${topic}".`);
await opened.close();
