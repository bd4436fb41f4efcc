import type { SqliteDatabase } from '../storage/sqlite';
import type { AnalyticsEventRecord, CrashReportRecord, IntakeStore } from './intake_store';

interface EventRow {
  time: number;
  uid: string | null;
  name: string;
  params: string;
}

interface CrashRow {
  time: number;
  uid: string | null;
  message: string;
  stack: string;
  fatal: number;
}

export function createSqliteIntakeStore(db: SqliteDatabase): IntakeStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY, time INTEGER NOT NULL, received_at INTEGER NOT NULL,
      uid TEXT, name TEXT NOT NULL, params TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY, time INTEGER NOT NULL, received_at INTEGER NOT NULL,
      uid TEXT, message TEXT NOT NULL, stack TEXT NOT NULL, fatal INTEGER NOT NULL);
  `);
  const insertEvent = db.prepare(
    'INSERT INTO analytics_events (time, received_at, uid, name, params) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCrash = db.prepare(
    'INSERT INTO crash_reports (time, received_at, uid, message, stack, fatal) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const selectEvents = db.prepare<[number], EventRow>(
    'SELECT * FROM (SELECT id, time, uid, name, params FROM analytics_events ORDER BY id DESC LIMIT ?) ORDER BY id',
  );
  const selectCrashes = db.prepare<[number], CrashRow>(
    'SELECT * FROM (SELECT id, time, uid, message, stack, fatal FROM crash_reports ORDER BY id DESC LIMIT ?) ORDER BY id',
  );
  const addEvents = db.transaction((events: AnalyticsEventRecord[], receivedAt: number) => {
    for (const e of events) insertEvent.run(e.time, receivedAt, e.uid, e.name, JSON.stringify(e.params));
  });
  const addCrashes = db.transaction((reports: CrashReportRecord[], receivedAt: number) => {
    for (const r of reports) insertCrash.run(r.time, receivedAt, r.uid, r.message, r.stack, r.fatal ? 1 : 0);
  });

  return {
    async addEvents(events) {
      addEvents(events, Date.now());
    },
    async addCrashReports(reports) {
      addCrashes(reports, Date.now());
    },
    async latestEvents(limit) {
      return selectEvents.all(limit).map((row) => ({
        time: row.time,
        uid: row.uid,
        name: row.name,
        params: JSON.parse(row.params) as AnalyticsEventRecord['params'],
      }));
    },
    async latestCrashReports(limit) {
      return selectCrashes.all(limit).map((row) => ({
        time: row.time,
        uid: row.uid,
        message: row.message,
        stack: row.stack,
        fatal: row.fatal === 1,
      }));
    },
  };
}
