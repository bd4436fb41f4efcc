import { createHash } from 'node:crypto';
import pg from 'pg';
import { redactDatabaseUrl } from '../settings';

export type PostgresPool = pg.Pool;

/**
 * A connection pool; a connection that fails is logged (without the password) and replaced, whether it was
 * idle or checked out (a checked-out connection's error would otherwise end the process). A database that
 * cannot be reached fails requests within seconds instead of holding them. `options` are settings of its
 * sessions, such as `-c synchronous_commit=off`.
 */
export function openPostgres(url: string, purpose: string, max = 10, options?: string): PostgresPool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    application_name: `pennyleaf ${purpose}`,
    connectionTimeoutMillis: 5000,
    options,
  });
  const logFailure = (error: Error) =>
    console.error(`A PostgreSQL connection (${purpose}) at ${redactDatabaseUrl(url)} failed:`, error.message);
  pool.on('error', logFailure);
  pool.on('connect', (client) => client.on('error', logFailure));
  return pool;
}

/** The whole schema work of one process at a time, so that servers starting together do not collide. */
const schemaLockKey = 7_146_235_011;

export async function underSchemaLock<T>(pool: PostgresPool, work: () => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [schemaLockKey]);
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [schemaLockKey]);
    }
  } finally {
    client.release();
  }
}

/** SQLSTATEs of a transaction the database gave up on to let another through; the same work may go again. */
const retryableCodes = new Set(['40P01', '40001']);
const maxAttempts = 6;

/** Runs `work`, again after a short wait when the database chose it as a deadlock's or conflict's victim. */
export async function retryingConflicts<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= maxAttempts || typeof code !== 'string' || !retryableCodes.has(code)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 * 2 ** attempt * (0.5 + Math.random())));
    }
  }
}

/**
 * Runs a part's schema statements unless exactly this text has run on the database before. Statements such
 * as CREATE INDEX IF NOT EXISTS lock their table even when there is nothing to do, which would stall, or
 * deadlock with, the writes of servers already running; so a server starting on a prepared database runs
 * none of them. Callers hold the schema lock.
 */
export async function prepareSchemaPart(pool: PostgresPool, part: string, statements: string): Promise<void> {
  const version = createHash('sha256').update(statements).digest('hex');
  await pool.query(
    'CREATE TABLE IF NOT EXISTS pennyleaf_schema (part TEXT PRIMARY KEY, version TEXT NOT NULL)',
  );
  const { rows } = await pool.query<{ version: string }>(
    'SELECT version FROM pennyleaf_schema WHERE part = $1',
    [part],
  );
  if (rows[0]?.version === version) return;
  await retryingConflicts(() => pool.query(statements));
  await pool.query(
    `INSERT INTO pennyleaf_schema (part, version) VALUES ($1, $2)
     ON CONFLICT (part) DO UPDATE SET version = excluded.version`,
    [part, version],
  );
}
