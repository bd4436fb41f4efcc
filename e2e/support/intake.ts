import path from 'node:path';
import type { AnalyticsEventRecord, CrashReportRecord } from '../../server/src/intake/intake_store';
import { createSqliteIntakeStore } from '../../server/src/intake/sqlite_intake_store';
import { openSqlite } from '../../server/src/storage/sqlite';

// Enough to hold what every test of a run sends.
const readLimit = 5000;

async function readIntake<T>(
  read: (store: ReturnType<typeof createSqliteIntakeStore>) => Promise<T>,
): Promise<T> {
  const dataDir = process.env.PENNYLEAF_DATA_DIR;
  if (!dataDir) throw new Error('PENNYLEAF_DATA_DIR is set by the global setup');
  const db = openSqlite(path.join(dataDir, 'pennyleaf.sqlite'));
  try {
    return await read(createSqliteIntakeStore(db));
  } finally {
    db.close();
  }
}

/** The analytics events the server has received from `uid`, oldest first. */
export function eventsOf(uid: string): Promise<AnalyticsEventRecord[]> {
  return readIntake(async (store) => (await store.latestEvents(readLimit)).filter((e) => e.uid === uid));
}

/** Every crash report the server has received, oldest first. */
export function crashReports(): Promise<CrashReportRecord[]> {
  return readIntake((store) => store.latestCrashReports(readLimit));
}
