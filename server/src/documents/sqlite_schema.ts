import { randomId } from '../../../app/src/platform/cloud/protocol';
import type { SqliteDatabase } from '../storage/sqlite';

const schema = `
  CREATE TABLE IF NOT EXISTS doc_state (
    singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
    epoch TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS doc_documents (
    rowid INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    data TEXT NOT NULL,
    UNIQUE (collection, id)
  );
  CREATE TABLE IF NOT EXISTS doc_field_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    doc INTEGER NOT NULL,
    PRIMARY KEY (collection, field, value, doc)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS doc_field_index_by_doc ON doc_field_index (doc);
  -- Every commit, while several server processes share the file: each reads the others' from its last number.
  CREATE TABLE IF NOT EXISTS doc_changes (
    seq INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS doc_changes_by_time ON doc_changes (created_at);
`;

/** Mutation ids are each user's own: one user's id never answers another's write. */
const mutations = (table: string) => `
  CREATE TABLE IF NOT EXISTS ${table} (
    uid TEXT NOT NULL,
    id TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (uid, id)
  ) WITHOUT ROWID;
`;
const mutationsByTime = 'CREATE INDEX IF NOT EXISTS doc_mutations_by_time ON doc_mutations (created_at);';

/** Databases made before mutation ids were kept per user get their table rebuilt, with what it holds. */
function keepMutationsPerUser(db: SqliteDatabase): void {
  const keys = (db.pragma('table_info(doc_mutations)') as { name: string; pk: number }[]).filter(
    (column) => column.pk > 0,
  );
  if (keys.length !== 1) return;
  db.transaction(() => {
    db.exec(mutations('doc_mutations_per_user'));
    db.exec(`INSERT INTO doc_mutations_per_user (uid, id, outcome, created_at)
      SELECT uid, id, outcome, created_at FROM doc_mutations;
      DROP TABLE doc_mutations;
      ALTER TABLE doc_mutations_per_user RENAME TO doc_mutations;`);
  }).immediate();
}

/** Creates the document tables when missing; answers the database's epoch, made once when it is created. */
export function prepareSchema(db: SqliteDatabase): string {
  db.exec(schema);
  keepMutationsPerUser(db);
  db.exec(mutations('doc_mutations'));
  db.exec(mutationsByTime);
  db.prepare('INSERT OR IGNORE INTO doc_state (singleton, epoch, seq) VALUES (1, ?, 0)').run(randomId());
  return db.prepare('SELECT epoch FROM doc_state').pluck().get() as string;
}
