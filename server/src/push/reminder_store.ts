import type { PushedReminder } from '../../../app/src/platform/cloud/protocol/push';

/** A device's reminder as the server keeps it: who set it, from which session, and when it is next due. */
export interface StoredReminder extends PushedReminder {
  /** The device's push token. */
  token: string;
  uid: string;
  /** The session that set it; its end (a sign-out) removes the reminder. */
  sessionId: string | null;
  nextMs: number;
}

/** The reminders of every device, keyed by push token and reminder string. */
export interface ReminderStore {
  /** Keeps the reminder (replacing one of the same string); the device's others pass to its user and session. */
  put(reminder: StoredReminder): Promise<void>;
  /** The device's reminders in order of their next time. */
  list(token: string): Promise<StoredReminder[]>;
  /** Drops one of the device's reminders, or all of them without `id`. */
  remove(token: string, id?: string): Promise<void>;
  removeSession(sessionId: string): Promise<void>;
  countForUser(uid: string): Promise<number>;
  /** Up to `limit` reminders whose next time is at or before `nowMs`, earliest first. */
  due(nowMs: number, limit: number): Promise<StoredReminder[]>;
  /**
   * Moves a reminder from its next time `fromMs` to `toMs`, or removes it for null; false when it is no longer
   * at `fromMs` (another server took that occurrence, or it was changed or cancelled).
   */
  advance(token: string, id: string, fromMs: number, toMs: number | null): Promise<boolean>;
}

/** The columns in the order both engines write and read them. */
export const reminderColumns =
  'token, id, uid, session_id, due_ms, repeat, weekday, day_of_month, title, time_zone, next_ms';

export interface ReminderRow {
  token: string;
  id: string;
  uid: string;
  session_id: string | null;
  due_ms: number | string;
  repeat: string;
  weekday: number | null;
  day_of_month: number | null;
  title: string;
  time_zone: string;
  next_ms: number | string;
}

export function rowValues(r: StoredReminder): unknown[] {
  return [
    r.token,
    r.id,
    r.uid,
    r.sessionId,
    r.dueMs,
    r.repeat,
    r.weekday ?? null,
    r.dayOfMonth ?? null,
    r.title,
    r.timeZone,
    r.nextMs,
  ];
}

// PostgreSQL hands BIGINT columns over as text.
export function fromRow(row: ReminderRow): StoredReminder {
  return {
    token: row.token,
    id: row.id,
    uid: row.uid,
    sessionId: row.session_id,
    dueMs: Number(row.due_ms),
    repeat: row.repeat as StoredReminder['repeat'],
    ...(row.weekday === null ? {} : { weekday: row.weekday }),
    ...(row.day_of_month === null ? {} : { dayOfMonth: row.day_of_month }),
    title: row.title,
    timeZone: row.time_zone,
    nextMs: Number(row.next_ms),
  };
}

export const reminderTableSql = (msType: 'INTEGER' | 'BIGINT') => `
  CREATE TABLE IF NOT EXISTS push_reminders (
    token TEXT NOT NULL, id TEXT NOT NULL, uid TEXT NOT NULL, session_id TEXT, due_ms ${msType} NOT NULL,
    repeat TEXT NOT NULL, weekday INTEGER, day_of_month INTEGER, title TEXT NOT NULL, time_zone TEXT NOT NULL,
    next_ms ${msType} NOT NULL, PRIMARY KEY (token, id));
  CREATE INDEX IF NOT EXISTS push_reminders_next ON push_reminders (next_ms);
  CREATE INDEX IF NOT EXISTS push_reminders_session ON push_reminders (session_id);
  CREATE INDEX IF NOT EXISTS push_reminders_uid ON push_reminders (uid);
`;
