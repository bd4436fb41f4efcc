import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CloudServer } from '../app';
import type { IntakeStore } from '../intake/intake_store';
import { createPostgresIntakeStore } from '../intake/postgres_intake_store';
import { createSqliteIntakeStore } from '../intake/sqlite_intake_store';
import type { Settings } from '../settings';
import { openPostgres } from '../storage/postgres';
import { openSqlite } from '../storage/sqlite';
import { createTestDatabase, postgresTemplate } from './postgres';
import { startTestServer } from './test_server';

/** A second connection to the database of a server, to read what its intake stored. */
async function readerOf(
  settings: Partial<Settings>,
): Promise<{ store: IntakeStore; close(): Promise<void> }> {
  if (settings.databaseUrl) {
    const pool = openPostgres(settings.databaseUrl, 'intake reader', 2);
    return { store: await createPostgresIntakeStore(pool), close: () => pool.end() };
  }
  const db = openSqlite(settings.sqlitePath as string);
  return { store: createSqliteIntakeStore(db), close: async () => void db.close() };
}

/** A test server on a database file (or its own PostgreSQL database), with a second connection to it. */
export async function startIntakeServer(
  overrides: Partial<Settings> = {},
): Promise<{ server: CloudServer; store: IntakeStore; close: () => Promise<void> }> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-intake-'));
  const template = postgresTemplate();
  const database = template ? await createTestDatabase(template) : null;
  const where: Partial<Settings> = database
    ? { databaseUrl: database.url }
    : { sqlitePath: path.join(folder, 'db.sqlite') };
  const server = await startTestServer({ ...where, ...overrides });
  const reader = await readerOf(where);
  return {
    server,
    store: reader.store,
    close: async () => {
      await reader.close();
      await server.close();
      await database?.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
