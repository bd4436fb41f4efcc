// Prints the latest analytics events or crash reports from the database under DATA_DIR (or DATABASE_URL).
// Usage: tsx server/scripts/print_intake.ts events|crashes [count]
import { existsSync } from 'node:fs';
import type { IntakeStore } from '../src/intake/intake_store';
import { createPostgresIntakeStore } from '../src/intake/postgres_intake_store';
import { createSqliteIntakeStore } from '../src/intake/sqlite_intake_store';
import { readSettings } from '../src/settings';
import { openPostgres } from '../src/storage/postgres';
import { openSqlite } from '../src/storage/sqlite';

/**
 * The default of 50 applies only when the second argument is absent; an explicit 0 is refused
 * below.
 */
const [kind, countText = '50'] = process.argv.slice(2);
const count = Number(countText);
// Number('ten') gives NaN and '2.5' gives 2.5, so both fail the integer test and exit with status
// 2. Past this point kind can only be events or crashes, which the plain else further down relies
// on.
if ((kind !== 'events' && kind !== 'crashes') || !Number.isInteger(count) || count < 1) {
  console.error('Usage: print_intake.ts events|crashes [count]');
  process.exit(2);
}

async function openIntake(): Promise<{ store: IntakeStore; close: () => Promise<void> }> {
  const { sqlitePath, databaseUrl } = readSettings();
  if (databaseUrl) {
    const pool = openPostgres(databaseUrl, 'intake reader', 1);
    return { store: await createPostgresIntakeStore(pool), close: () => pool.end() };
  }
  // Tested before opening, so a missing file counts as nothing recorded yet and ends with status
  // 0, not as a failure.
  if (!existsSync(sqlitePath)) {
    console.log(`No database at ${sqlitePath} yet.`);
    process.exit(0);
  }
  const db = openSqlite(sqlitePath);
  // The async wrapper gives SQLite's close the same promise shape as the pool's end, so the caller
  // awaits either one alike.
  return { store: createSqliteIntakeStore(db), close: async () => void db.close() };
}

const { store, close } = await openIntake();
const when = (time: number) => new Date(time).toISOString();
if (kind === 'events') {
  const events = await store.latestEvents(count);
  for (const e of events)
    console.log(`${when(e.time)}  ${e.uid ?? '-'}  ${e.name}  ${JSON.stringify(e.params)}`);
  if (events.length === 0) console.log('No events yet.');
} else {
  const reports = await store.latestCrashReports(count);
  for (const r of reports) {
    console.log(`${when(r.time)}  ${r.uid ?? '-'}  ${r.fatal ? 'FATAL' : 'non-fatal'}  ${r.message}`);
    // With the m flag, ^ matches at the start of every line, so the whole stack is indented
    // beneath its report.
    if (r.stack) console.log(r.stack.replace(/^/gm, '    '));
  }
  if (reports.length === 0) console.log('No crash reports yet.');
}
await close();
