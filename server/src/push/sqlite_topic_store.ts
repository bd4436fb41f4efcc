import type { SqliteDatabase } from '../storage/sqlite';
import type { TopicStore } from './topic_store';

export function createSqliteTopicStore(db: SqliteDatabase): TopicStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_topic_subscribers (
      topic TEXT NOT NULL, token TEXT NOT NULL, subscribed_at INTEGER NOT NULL, PRIMARY KEY (topic, token));
    CREATE INDEX IF NOT EXISTS push_topic_subscribers_token ON push_topic_subscribers (token);
  `);
  const insert = db.prepare(
    'INSERT INTO push_topic_subscribers (topic, token, subscribed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const select = db.prepare<[string], { token: string }>(
    'SELECT token FROM push_topic_subscribers WHERE topic = ? ORDER BY subscribed_at, token',
  );
  const remove = db.prepare('DELETE FROM push_topic_subscribers WHERE token = ?');
  return {
    async subscribe(topic, token) {
      insert.run(topic, token, Date.now());
    },
    async subscribers(topic) {
      return select.all(topic).map((row) => row.token);
    },
    async forgetToken(token) {
      remove.run(token);
    },
  };
}
