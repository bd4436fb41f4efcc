import type { AccountsDatabase } from './accounts/auth';
import { localSessionEnds, postgresSessionEnds, type SessionEnds } from './accounts/session_ends';
import { openPostgresDocumentStore } from './documents/postgres_store';
import { openSqliteDocumentStore } from './documents/sqlite_store';
import type { DocumentStore } from './documents/store';
import type { FileStore } from './files/file_store';
import { createPostgresFileStore } from './files/postgres_file_store';
import { createSqliteFileStore } from './files/sqlite_file_store';
import type { IntakeStore } from './intake/intake_store';
import { createPostgresTopicStore } from './push/postgres_topic_store';
import { createSqliteTopicStore } from './push/sqlite_topic_store';
import type { TopicStore } from './push/topic_store';
import { createPostgresIntakeStore } from './intake/postgres_intake_store';
import { createSqliteIntakeStore } from './intake/sqlite_intake_store';
import { redactDatabaseUrl, type Settings, type SqliteSynchronous } from './settings';
import { openPostgres, underSchemaLock } from './storage/postgres';
import { openSqlite } from './storage/sqlite';

/** Where the server keeps its data: the embedded SQLite file, or PostgreSQL under DATABASE_URL. */
export interface Persistence {
  /** Closed by the document service, after its last write. */
  documents: DocumentStore;
  intake: IntakeStore;
  files: FileStore;
  /** Devices subscribed to push topics. */
  topics: TopicStore;
  accounts: AccountsDatabase;
  sessionEnds: SessionEnds;
  /** Runs work that creates tables (the accounts') one server at a time. */
  schemaWork<T>(work: () => Promise<T>): Promise<T>;
  /** Closes everything but `documents`. */
  close(): Promise<void>;
}

function openSqlitePersistence(file: string, synchronous: SqliteSynchronous): Persistence {
  const database = openSqlite(file, synchronous);
  // better-auth holds transactions open across awaits, so it gets a connection of its own.
  const accounts = openSqlite(file, synchronous);
  return {
    documents: openSqliteDocumentStore(file, synchronous),
    intake: createSqliteIntakeStore(database),
    files: createSqliteFileStore(database),
    topics: createSqliteTopicStore(database),
    accounts,
    sessionEnds: localSessionEnds(),
    schemaWork: (work) => work(),
    async close() {
      database.close();
      accounts.close();
    },
  };
}

async function openPostgresPersistence(url: string): Promise<Persistence> {
  const pool = openPostgres(url, 'accounts and files');
  const sessionEnds = postgresSessionEnds(url, pool);
  try {
    // Servers starting together on a new database take turns creating its tables.
    return await underSchemaLock(pool, async () => ({
      documents: await openPostgresDocumentStore(url),
      intake: await createPostgresIntakeStore(pool),
      files: await createPostgresFileStore(pool),
      topics: await createPostgresTopicStore(pool),
      accounts: pool,
      sessionEnds,
      schemaWork: (work) => underSchemaLock(pool, work),
      close: async () => {
        await sessionEnds.close();
        await pool.end();
      },
    }));
  } catch (error) {
    await sessionEnds.close();
    await pool.end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not open the database at ${redactDatabaseUrl(url)}: ${reason}`, { cause: error });
  }
}

export async function openPersistence(settings: Settings): Promise<Persistence> {
  return settings.databaseUrl
    ? openPostgresPersistence(settings.databaseUrl)
    : openSqlitePersistence(settings.sqlitePath, settings.sqliteSynchronous);
}
