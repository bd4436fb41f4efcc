// Prepares the PostgreSQL test projects: a template database with the whole schema, copied for each server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { readSettings } from '../settings';
import { createTestDatabase, dropTestDatabases } from './postgres';

export default async function setup(): Promise<() => Promise<void>> {
  process.env.TEST_RUN_ID ??= randomBytes(4).toString('hex');
  const template = await createTestDatabase();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-template-'));
  const server = await buildServer({
    ...readSettings({}),
    dataDir,
    databaseUrl: template.url,
    port: 0,
    silent: true,
  });
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.env.TEST_TEMPLATE_DATABASE = template.name;
  return () => dropTestDatabases();
}
