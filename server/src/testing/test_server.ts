import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type CloudServer } from '../app';
import { readSettings, type Settings } from '../settings';
import { createTestDatabase, postgresTemplate } from './postgres';

export interface TestServer extends CloudServer {
  /** The server's throw-away data folder (its mail outbox is in there). */
  dataDir: string;
  /** Set when the server runs on PostgreSQL. */
  databaseUrl?: string;
}

/**
 * A real server on a free loopback port with a throw-away data folder and a database of its own: SQLite in
 * memory, or a new PostgreSQL database in the test projects that run on PostgreSQL (TEST_ENGINE).
 */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-test-'));
  const template = postgresTemplate();
  const database =
    template && !overrides.sqlitePath && !overrides.databaseUrl ? await createTestDatabase(template) : null;
  const settings: Settings = {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    sqlitePath: ':memory:',
    staticDir: undefined,
    silent: true,
    // Every test client signs in from 127.0.0.1; tests of the limit set their own.
    signInLimit: { windowSeconds: 60, perIp: 100_000, perAddress: 100_000 },
    databaseUrl: database?.url,
    ...overrides,
  };
  const server = await startServer(settings);
  return {
    ...server,
    dataDir,
    databaseUrl: settings.databaseUrl,
    close: async () => {
      await server.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
