import { prepareSchemaPart, type PostgresPool } from '../storage/postgres';
import type { AnalyticsEventRecord, CrashReportRecord, IntakeStore } from './intake_store';

interface EventRow {
  time: string;
  uid: string | null;
  name: string;
  params: string;
}

interface CrashRow {
  time: string;
  uid: string | null;
  message: string;
  stack: string;
  fatal: boolean;
}

export async function createPostgresIntakeStore(pool: PostgresPool): Promise<IntakeStore> {
  await prepareSchemaPart(
    pool,
    'intake',
    `
    CREATE TABLE IF NOT EXISTS analytics_events (
      id BIGSERIAL PRIMARY KEY, time BIGINT NOT NULL, received_at BIGINT NOT NULL,
      uid TEXT, name TEXT NOT NULL, params TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS crash_reports (
      id BIGSERIAL PRIMARY KEY, time BIGINT NOT NULL, received_at BIGINT NOT NULL,
      uid TEXT, message TEXT NOT NULL, stack TEXT NOT NULL, fatal BOOLEAN NOT NULL);
  `,
  );
  return {
    // One statement a batch: the rows go in together, in their order.
    async addEvents(events) {
      if (events.length === 0) return;
      await pool.query(
        `INSERT INTO analytics_events (time, received_at, uid, name, params)
         SELECT t, $1, u, n, p FROM unnest($2::BIGINT[], $3::TEXT[], $4::TEXT[], $5::TEXT[])
           WITH ORDINALITY AS e (t, u, n, p, i) ORDER BY i`,
        [
          Date.now(),
          events.map((e) => e.time),
          events.map((e) => e.uid),
          events.map((e) => e.name),
          events.map((e) => JSON.stringify(e.params)),
        ],
      );
    },
    async addCrashReports(reports) {
      if (reports.length === 0) return;
      await pool.query(
        `INSERT INTO crash_reports (time, received_at, uid, message, stack, fatal)
         SELECT t, $1, u, m, s, f FROM unnest($2::BIGINT[], $3::TEXT[], $4::TEXT[], $5::TEXT[], $6::BOOLEAN[])
           WITH ORDINALITY AS r (t, u, m, s, f, i) ORDER BY i`,
        [
          Date.now(),
          reports.map((r) => r.time),
          reports.map((r) => r.uid),
          reports.map((r) => r.message),
          reports.map((r) => r.stack),
          reports.map((r) => r.fatal),
        ],
      );
    },
    async latestEvents(limit) {
      const { rows } = await pool.query<EventRow>(
        `SELECT * FROM (SELECT id, time, uid, name, params FROM analytics_events ORDER BY id DESC LIMIT $1) e
         ORDER BY id`,
        [limit],
      );
      return rows.map((row) => ({
        time: Number(row.time),
        uid: row.uid,
        name: row.name,
        params: JSON.parse(row.params) as AnalyticsEventRecord['params'],
      }));
    },
    async latestCrashReports(limit) {
      const { rows } = await pool.query<CrashRow>(
        `SELECT * FROM (SELECT id, time, uid, message, stack, fatal FROM crash_reports ORDER BY id DESC LIMIT $1) c
         ORDER BY id`,
        [limit],
      );
      return rows.map((row): CrashReportRecord => ({
        time: Number(row.time),
        uid: row.uid,
        message: row.message,
        stack: row.stack,
        fatal: row.fatal,
      }));
    },
  };
}
