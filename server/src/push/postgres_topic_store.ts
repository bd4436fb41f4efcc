import { prepareSchemaPart, type PostgresPool } from '../storage/postgres';
import type { TopicStore } from './topic_store';

export async function createPostgresTopicStore(pool: PostgresPool): Promise<TopicStore> {
  await prepareSchemaPart(
    pool,
    'push topics',
    `
    CREATE TABLE IF NOT EXISTS push_topic_subscribers (
      topic TEXT NOT NULL, token TEXT NOT NULL, subscribed_at BIGINT NOT NULL, PRIMARY KEY (topic, token));
    CREATE INDEX IF NOT EXISTS push_topic_subscribers_token ON push_topic_subscribers (token);
  `,
  );
  return {
    async subscribe(topic, token) {
      await pool.query(
        'INSERT INTO push_topic_subscribers (topic, token, subscribed_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [topic, token, Date.now()],
      );
    },
    async subscribers(topic) {
      const result = await pool.query<{ token: string }>(
        'SELECT token FROM push_topic_subscribers WHERE topic = $1 ORDER BY subscribed_at, token',
        [topic],
      );
      return result.rows.map((row) => row.token);
    },
    async forgetToken(token) {
      await pool.query('DELETE FROM push_topic_subscribers WHERE token = $1', [token]);
    },
  };
}
