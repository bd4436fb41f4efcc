import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import pg from 'pg';
import { openSourcePackages } from './app/scripts/open_source_packages';

/** Suites that run a second time on PostgreSQL: the database, the rules and the SDK over the server. */
const onPostgres = [
  'server/src/documents/document_engine.test.ts',
  'server/src/documents/live_queries.test.ts',
  'server/src/documents/document_socket.test.ts',
  'server/src/rules/index.test.ts',
  'server/src/files/file_routes.test.ts',
  'server/src/files/orphan_sweep.test.ts',
  'server/src/intake/routes.test.ts',
  'server/src/backup/backup_mail.test.ts',
  'server/src/push/reminders.test.ts',
  'app/src/platform/cloud/access_rules.test.ts',
  'app/src/platform/cloud/documents.test.ts',
  'app/src/platform/cloud/documents_restart.test.ts',
  'app/src/platform/cloud/storage.test.ts',
  'app/src/platform/cloud/auth.test.ts',
];
/** What needs PostgreSQL itself. */
const postgresOnly = 'server/src/**/postgres_*.test.ts';

/** The server the PostgreSQL suites create their databases on (a role with CREATEDB); `.ci/run` makes it. */
process.env.TEST_DATABASE_URL ||= 'postgres://pennyleaf:pennyleaf@127.0.0.1:5432/postgres';

/** Why the suites cannot run here, or null when they can. */
async function postgresMissing(): Promise<string | null> {
  const client = new pg.Client({
    connectionString: process.env.TEST_DATABASE_URL,
    connectionTimeoutMillis: 2000,
  });
  try {
    await client.connect();
    return null;
  } catch (error) {
    const host = URL.parse(process.env.TEST_DATABASE_URL ?? '')?.host ?? 'TEST_DATABASE_URL';
    return `${host} (${error instanceof Error ? error.message : String(error)})`;
  } finally {
    await client.end().catch(() => {});
  }
}

// In CI they always run, so that a missing database fails the run instead of hiding it. Vitest loads this
// file once for each project too; the answer and its line come once.
process.env.TEST_POSTGRES_MISSING ??= (process.env.CI ? null : await postgresMissing()) ?? '';
const missing = process.env.TEST_POSTGRES_MISSING;
if (missing && !process.env.TEST_POSTGRES_SKIP_SHOWN) {
  process.env.TEST_POSTGRES_SKIP_SHOWN = '1';
  console.log(`PostgreSQL suites skipped: no database server at ${missing}`);
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('test'),
    __OPEN_SOURCE_PACKAGES__: JSON.stringify(openSourcePackages()),
  },
  test: {
    projects: [
      {
        extends: true,
        plugins: [react()],
        test: { name: 'app', root: 'app', include: ['src/**/*.test.{ts,tsx}'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/postgres_*.test.ts'],
          environment: 'node',
        },
      },
      ...(missing
        ? []
        : [
            {
              extends: true,
              plugins: [react()],
              test: {
                name: 'postgres',
                include: [...onPostgres, postgresOnly],
                environment: 'node',
                env: { TEST_ENGINE: 'postgres' },
                globalSetup: ['server/src/testing/postgres_global_setup.ts'],
              },
            } satisfies TestProjectInlineConfiguration,
          ]),
    ],
  },
});
