import type { AccountsDatabase } from './accounts/auth';
import {
  localSessionEnds,
  postgresSessionEnds,
  siblingSessionEnds,
  type SessionEnds,
} from './accounts/session_ends';
import { openPostgresDocumentStore } from './documents/postgres_store';
import { openSqliteDocumentStore } from './documents/sqlite_store';
import type { DocumentStore } from './documents/store';
import path from 'node:path';
import type { FileBytes } from './files/file_bytes';
import { FileFolder } from './files/file_folder';
import type { FileStore } from './files/file_store';
import { openPostgresFileBytes } from './files/postgres_file_bytes';
import { importFolderBytes } from './files/postgres_folder_import';
import { createPostgresFileStore } from './files/postgres_file_store';
import { createSqliteFileStore } from './files/sqlite_file_store';
import type { IntakeStore } from './intake/intake_store';
import { createPostgresTopicStore } from './push/postgres_topic_store';
import { createSqliteTopicStore } from './push/sqlite_topic_store';
import type { TopicStore } from './push/topic_store';
import { createPostgresReminderStore } from './push/postgres_reminder_store';
import type { ReminderStore } from './push/reminder_store';
import { createSqliteReminderStore } from './push/sqlite_reminder_store';
import { createPostgresIntakeStore } from './intake/postgres_intake_store';
import { createSqliteIntakeStore } from './intake/sqlite_intake_store';
import type { Siblings } from './processes/siblings';
import { redactDatabaseUrl, type Settings, type SqliteSynchronous } from './settings';
import { openPostgres, underSchemaLock } from './storage/postgres';
import { openSqlite, withImmediateTransactions } from './storage/sqlite';

/** Where the server keeps its data: the embedded SQLite file, or PostgreSQL under DATABASE_URL. */
export interface Persistence {
  /** Closed by the document service, after its last write. */
  documents: DocumentStore;
  intake: IntakeStore;
  files: FileStore;
  /** The uploaded bytes: the files folder under DATA_DIR, or PostgreSQL's rows, which every server reads. */
  fileBytes: FileBytes;
  /** Devices subscribed to push topics. */
  topics: TopicStore;
  /** Devices' reminders, pushed at their times. */
  reminders: ReminderStore;
  accounts: AccountsDatabase;
  sessionEnds: SessionEnds;
  /** Runs work that creates tables (the accounts') one server at a time. */
  schemaWork<T>(work: () => Promise<T>): Promise<T>;
  /** Closes everything but `documents`. */
  close(): Promise<void>;
}

const filesFolder = (dataDir: string) => path.join(dataDir, 'files');

async function openSqlitePersistence(
  file: string,
  dataDir: string,
  synchronous: SqliteSynchronous,
  siblings: Siblings | null,
): Promise<Persistence> {
  const fileBytes = await FileFolder.open(filesFolder(dataDir));
  const database = openSqlite(file, synchronous);
  // better-auth holds transactions open across awaits, so it gets a connection of its own.
  const accounts = withImmediateTransactions(openSqlite(file, synchronous));
  const sessionEnds = siblings ? siblingSessionEnds(siblings) : localSessionEnds();
  return {
    documents: openSqliteDocumentStore(file, synchronous, siblings),
    intake: createSqliteIntakeStore(database),
    files: createSqliteFileStore(database),
    fileBytes,
    topics: createSqliteTopicStore(database),
    reminders: createSqliteReminderStore(database),
    accounts,
    sessionEnds,
    // The first of several server processes on the file starts alone: it makes the tables.
    schemaWork: (work) => work(),
    async close() {
      await sessionEnds.close();
      database.close();
      accounts.close();
    },
  };
}

async function openPostgresPersistence(
  url: string,
  dataDir: string,
  log: (line: string) => void,
): Promise<Persistence> {
  const pool = openPostgres(url, 'accounts and files');
  // Rows of bytes need no flush of their own: the upload record written after them is flushed with them.
  const bytesPool = openPostgres(url, 'file bytes', 8, '-c synchronous_commit=off');
  const sessionEnds = postgresSessionEnds(url, pool);
  const close = async () => {
    await sessionEnds.close();
    await Promise.all([pool.end(), bytesPool.end()]);
  };
  try {
    // Servers starting together on a new database take turns creating its tables.
    return await underSchemaLock(pool, async () => {
      const documents = await openPostgresDocumentStore(url);
      const intake = await createPostgresIntakeStore(pool);
      const files = await createPostgresFileStore(pool);
      const fileBytes = await openPostgresFileBytes(bytesPool);
      await importFolderBytes(pool, fileBytes, filesFolder(dataDir), log);
      return {
        documents,
        intake,
        files,
        fileBytes,
        topics: await createPostgresTopicStore(pool),
        reminders: await createPostgresReminderStore(pool),
        accounts: pool,
        sessionEnds,
        schemaWork: (work) => underSchemaLock(pool, work),
        close,
      };
    });
  } catch (error) {
    await close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not open the database at ${redactDatabaseUrl(url)}: ${reason}`, { cause: error });
  }
}

/** `siblings`: other server processes share the SQLite file (PostgreSQL has notifications of its own). */
export async function openPersistence(
  settings: Settings,
  siblings: Siblings | null = null,
): Promise<Persistence> {
  return settings.databaseUrl
    ? openPostgresPersistence(settings.databaseUrl, settings.dataDir, (line) => {
        if (!settings.silent) console.log(line);
      })
    : openSqlitePersistence(settings.sqlitePath, settings.dataDir, settings.sqliteSynchronous, siblings);
}
