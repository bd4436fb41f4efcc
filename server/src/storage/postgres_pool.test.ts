import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { openPostgres } from './postgres';

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

it('survives the database ending a connection that is checked out, and serves again', async () => {
  const pool = openPostgres(database.url, 'pool test', 2);
  const held = await pool.connect();
  const { rows } = await held.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]).finally(() => admin.end());
  // The cut reaches the held client as an error event; without a listener it would end the process.
  await new Promise((resolve) => setTimeout(resolve, 300));
  held.release(true);
  expect((await pool.query<{ ok: number }>('SELECT 1 AS ok')).rows).toEqual([{ ok: 1 }]);
  await pool.end();
});
