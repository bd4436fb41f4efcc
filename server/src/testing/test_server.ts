import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type CloudServer } from '../app';
import { readSettings, type Settings } from '../settings';

/** A real server on a free loopback port with an in-memory database and a throw-away data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<CloudServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-test-'));
  const settings: Settings = {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    sqlitePath: ':memory:',
    staticDir: undefined,
    ...overrides,
  };
  const server = await startServer(settings);
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
