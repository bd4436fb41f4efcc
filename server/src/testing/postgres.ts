import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The server tests create their databases on (set by the test configuration); the role needs CREATEDB. */
function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL names no PostgreSQL server for the tests');
  return url;
}

/** Set for the test projects that run on PostgreSQL; the template holds the prepared schema. */
export const postgresTemplate = (): string | undefined =>
  process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_TEMPLATE_DATABASE : undefined;

/** Databases of one run share a prefix, so that the run drops them all at its end. */
const runPrefix = () => `pennyleaf_test_${process.env.TEST_RUN_ID ?? 'adhoc'}_`;

const databaseName = /^[a-z0-9_]+$/;

/** Identifiers cannot be parameters; these names are made here, never taken from input. */
function quoted(name: string): string {
  if (!databaseName.test(name)) throw new Error(`Not a test database name: ${name}`);
  return `"${name}"`;
}

function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl(), connectionTimeoutMillis: 3000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database, or a copy of `template` (fast: the schema is made once a run). */
export async function createTestDatabase(template?: string): Promise<TestDatabase> {
  const name = `${runPrefix()}${randomBytes(6).toString('hex')}`;
  await asAdmin((client) =>
    client.query(`CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`),
  );
  if (template) {
    // A copy must not pass for the template's database: clients resuming against it start over.
    const copy = new pg.Client({ connectionString: databaseUrl(name) });
    await copy.connect();
    await copy
      .query('UPDATE doc_state SET epoch = $1', [randomBytes(12).toString('hex')])
      .finally(() => copy.end());
  }
  return {
    name,
    url: databaseUrl(name),
    drop: () => dropDatabase(name),
  };
}

/**
 * Drops the database and ends its connections. An autovacuum worker in it (busy after large deletes, such as
 * of file bytes) cannot be ended by a role that is not a superuser: then it is tried again shortly after.
 */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`));
      return;
    } catch (error) {
      const denied = (error as { code?: string }).code === '42501';
      if (!denied || attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Drops every database of this run. */
export async function dropTestDatabases(): Promise<void> {
  await asAdmin(async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [runPrefix()],
    );
    for (const { datname } of rows) await dropDatabase(datname);
  });
}

/** The environment for server processes of one test: a new PostgreSQL database in the PostgreSQL projects. */
export async function databaseForProcesses(): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  const template = postgresTemplate();
  if (!template) return { env: {}, drop: async () => {} };
  const database = await createTestDatabase(template);
  return { env: { DATABASE_URL: database.url }, drop: () => database.drop() };
}
