import type { SqliteDatabase } from '../storage/sqlite';
import {
  fromRow,
  reminderColumns,
  reminderTableSql,
  rowValues,
  type ReminderRow,
  type ReminderStore,
} from './reminder_store';

export function createSqliteReminderStore(db: SqliteDatabase): ReminderStore {
  db.exec(reminderTableSql('INTEGER'));
  const handOver = db.prepare('UPDATE push_reminders SET uid = ?, session_id = ? WHERE token = ?');
  const upsert = db.prepare(
    `INSERT OR REPLACE INTO push_reminders (${reminderColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const put = db.transaction((values: unknown[]) => {
    handOver.run(values[2], values[3], values[0]);
    upsert.run(...values);
  });
  const list = db.prepare<[string], ReminderRow>(
    `SELECT ${reminderColumns} FROM push_reminders WHERE token = ? ORDER BY next_ms, id`,
  );
  const removeOne = db.prepare('DELETE FROM push_reminders WHERE token = ? AND id = ?');
  const removeAll = db.prepare('DELETE FROM push_reminders WHERE token = ?');
  const removeSession = db.prepare('DELETE FROM push_reminders WHERE session_id = ?');
  const count = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM push_reminders WHERE uid = ?');
  const due = db.prepare<[number, number], ReminderRow>(
    `SELECT ${reminderColumns} FROM push_reminders WHERE next_ms <= ? ORDER BY next_ms, token, id LIMIT ?`,
  );
  const move = db.prepare('UPDATE push_reminders SET next_ms = ? WHERE token = ? AND id = ? AND next_ms = ?');
  const drop = db.prepare('DELETE FROM push_reminders WHERE token = ? AND id = ? AND next_ms = ?');
  return {
    async put(reminder) {
      put.immediate(rowValues(reminder));
    },
    async list(token) {
      return list.all(token).map(fromRow);
    },
    async remove(token, id) {
      if (id === undefined) removeAll.run(token);
      else removeOne.run(token, id);
    },
    async removeSession(sessionId) {
      removeSession.run(sessionId);
    },
    async countForUser(uid) {
      return count.get(uid)?.n ?? 0;
    },
    async due(nowMs, limit) {
      return due.all(nowMs, limit).map(fromRow);
    },
    async advance(token, id, fromMs, toMs) {
      const result = toMs === null ? drop.run(token, id, fromMs) : move.run(toMs, token, id, fromMs);
      return result.changes === 1;
    },
  };
}
