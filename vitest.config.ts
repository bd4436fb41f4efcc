import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { postgresReachable } from './server/src/testing/postgres';

/** Suites that run a second time on PostgreSQL: the database, the rules and the SDK over the server. */
const onPostgres = [
  'server/src/documents/document_engine.test.ts',
  'server/src/documents/live_queries.test.ts',
  'server/src/documents/document_socket.test.ts',
  'server/src/rules/index.test.ts',
  'server/src/files/file_routes.test.ts',
  'server/src/intake/routes.test.ts',
  'server/src/backup/*.test.ts',
  'app/src/platform/cloud/documents.test.ts',
  'app/src/platform/cloud/documents_restart.test.ts',
  'app/src/platform/cloud/storage.test.ts',
  'app/src/platform/cloud/auth.test.ts',
];
/** What needs PostgreSQL itself. */
const postgresOnly = 'server/src/**/postgres_*.test.ts';

export default defineConfig(async () => {
  // In CI they always run, so that a missing database fails the run instead of hiding it.
  const unreachable = process.env.CI ? null : await postgresReachable();
  if (unreachable) console.log(`PostgreSQL suites skipped: no database server at ${unreachable}`);
  return {
    define: { __APP_VERSION__: JSON.stringify('test') },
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
        ...(unreachable
          ? []
          : [
              {
                extends: true as const,
                plugins: [react()],
                test: {
                  name: 'postgres',
                  include: [...onPostgres, postgresOnly],
                  environment: 'node',
                  env: { TEST_ENGINE: 'postgres' },
                  globalSetup: ['server/src/testing/postgres_global_setup.ts'],
                },
              },
            ]),
      ],
    },
  };
});
