import { afterAll, beforeAll } from 'vitest';
import { openPostgres, type PostgresPool } from '../storage/postgres';
import { openSqlite, type SqliteDatabase } from '../storage/sqlite';
import { createTestDatabase, postgresTemplate, type TestDatabase } from './postgres';

export interface BothEngines {
  /** A pool on a new test database. */
  pool(): PostgresPool;
  /** An in-memory SQLite database. */
  sqlite(): SqliteDatabase;
}

/** For stores tested on both engines: the databases are made before the file's tests and closed after. */
export function bothEngines(): BothEngines {
  let database: TestDatabase;
  let pool: PostgresPool;
  let sqlite: SqliteDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(postgresTemplate());
    pool = openPostgres(database.url, 'test', 2);
    sqlite = openSqlite(':memory:');
  });
  afterAll(async () => {
    sqlite.close();
    await pool.end();
    await database.drop();
  });
  return { pool: () => pool, sqlite: () => sqlite };
}
