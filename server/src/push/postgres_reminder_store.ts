import type { PostgresPool } from '../storage/postgres';
import {
  fromRow,
  reminderColumns,
  reminderTableSql,
  rowValues,
  type ReminderRow,
  type ReminderStore,
} from './reminder_store';

const placeholders = Array.from({ length: 11 }, (_, i) => `$${i + 1}`).join(', ');

export async function createPostgresReminderStore(pool: PostgresPool): Promise<ReminderStore> {
  await pool.query(reminderTableSql('BIGINT'));
  return {
    async put(reminder) {
      const values = rowValues(reminder);
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('UPDATE push_reminders SET uid = $1, session_id = $2 WHERE token = $3', [
          reminder.uid,
          reminder.sessionId,
          reminder.token,
        ]);
        await client.query(
          `INSERT INTO push_reminders (${reminderColumns}) VALUES (${placeholders})
           ON CONFLICT (token, id) DO UPDATE SET uid = EXCLUDED.uid, session_id = EXCLUDED.session_id,
             due_ms = EXCLUDED.due_ms, repeat = EXCLUDED.repeat, weekday = EXCLUDED.weekday,
             day_of_month = EXCLUDED.day_of_month, title = EXCLUDED.title, time_zone = EXCLUDED.time_zone,
             next_ms = EXCLUDED.next_ms`,
          values,
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async list(token) {
      const result = await pool.query<ReminderRow>(
        `SELECT ${reminderColumns} FROM push_reminders WHERE token = $1 ORDER BY next_ms, id`,
        [token],
      );
      return result.rows.map(fromRow);
    },
    async remove(token, id) {
      if (id === undefined) await pool.query('DELETE FROM push_reminders WHERE token = $1', [token]);
      else await pool.query('DELETE FROM push_reminders WHERE token = $1 AND id = $2', [token, id]);
    },
    async removeSession(sessionId) {
      await pool.query('DELETE FROM push_reminders WHERE session_id = $1', [sessionId]);
    },
    async countForUser(uid) {
      const result = await pool.query<{ n: string }>(
        'SELECT count(*) AS n FROM push_reminders WHERE uid = $1',
        [uid],
      );
      return Number(result.rows[0]?.n ?? 0);
    },
    async due(nowMs, limit) {
      const result = await pool.query<ReminderRow>(
        `SELECT ${reminderColumns} FROM push_reminders WHERE next_ms <= $1 ORDER BY next_ms, token, id LIMIT $2`,
        [nowMs, limit],
      );
      return result.rows.map(fromRow);
    },
    async advance(token, id, fromMs, toMs) {
      const result =
        toMs === null
          ? await pool.query('DELETE FROM push_reminders WHERE token = $1 AND id = $2 AND next_ms = $3', [
              token,
              id,
              fromMs,
            ])
          : await pool.query(
              'UPDATE push_reminders SET next_ms = $1 WHERE token = $2 AND id = $3 AND next_ms = $4',
              [toMs, token, id, fromMs],
            );
      return result.rowCount === 1;
    },
  };
}
