import { openPostgresDocumentStore } from '../documents/postgres_store';
import { openSqliteDocumentStore } from '../documents/sqlite_store';
import type { DocumentStore } from '../documents/store';
import { createTestDatabase, postgresTemplate } from './postgres';

/** A document store on a database of its own: SQLite in memory, or a new PostgreSQL database (TEST_ENGINE). */
export async function openTestDocumentStore(): Promise<DocumentStore> {
  const template = postgresTemplate();
  if (!template) return openSqliteDocumentStore(':memory:');
  const database = await createTestDatabase(template);
  const store = await openPostgresDocumentStore(database.url);
  return {
    ...store,
    async close() {
      await store.close();
      await database.drop();
    },
  };
}
