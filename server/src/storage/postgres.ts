import pg from 'pg';
import { redactDatabaseUrl } from '../settings';

export type PostgresPool = pg.Pool;

/**
 * A connection pool; a connection that fails is logged (without the password) and replaced, whether it was
 * idle or checked out (a checked-out connection's error would otherwise end the process). A database that
 * cannot be reached fails requests within seconds instead of holding them.
 */
export function openPostgres(url: string, purpose: string, max = 10): PostgresPool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    application_name: `pennyleaf ${purpose}`,
    connectionTimeoutMillis: 5000,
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
