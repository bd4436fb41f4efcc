import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CloudServer } from '../app';
import type { IntakeStore } from '../intake/intake_store';
import { createSqliteIntakeStore } from '../intake/sqlite_intake_store';
import type { Settings } from '../settings';
import { openSqlite } from '../storage/sqlite';
import { startTestServer } from './test_server';

/** A test server on a database file, with a second connection to read what its intake stored. */
export async function startIntakeServer(
  overrides: Partial<Settings> = {},
): Promise<{ server: CloudServer; store: IntakeStore; close: () => Promise<void> }> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-intake-'));
  const sqlitePath = path.join(folder, 'db.sqlite');
  const server = await startTestServer({ sqlitePath, ...overrides });
  const db = openSqlite(sqlitePath);
  return {
    server,
    store: createSqliteIntakeStore(db),
    close: async () => {
      db.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
