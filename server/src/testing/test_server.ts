import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type CloudServer } from '../app';
import { readSettings, type Settings } from '../settings';

export interface TestServer extends CloudServer {
  /** The server's throw-away data folder (its mail outbox is in there). */
  dataDir: string;
}

/** A real server on a free loopback port with an in-memory database and a throw-away data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-test-'));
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
    ...overrides,
  };
  const server = await startServer(settings);
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
