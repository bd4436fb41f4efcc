import type { SqliteDatabase } from '../storage/sqlite';
import { commitRetentionMs } from './commit_feed';
import type { CommitResult, MutationOutcome, MutationRecord } from './store';
import type { ItemResult, WriteAnswer, WriteItem } from './write_items';

/** Drops the logged commits older than the others may still need. */
export function pruneChanges(db: SqliteDatabase): void {
  db.prepare('DELETE FROM doc_changes WHERE created_at < ?').run(Date.now() - commitRetentionMs);
}

/** Answers a batch, or null when another connection holds the write lock and nothing was applied. */
export type LockFreeApplier = (items: WriteItem[]) => ItemResult[] | null;

const isLocked = (error: unknown) =>
  error instanceof Error && String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');

/** A batch refused as a whole: each item fails with the database's message. */
function failedBatch(items: WriteItem[], error: unknown): ItemResult[] {
  const message = error instanceof Error ? error.message : String(error);
  return items.map(() => ({ ok: false, message }));
}

/**
 * Applies batches of writes on `db`, each batch in one transaction (one write of its pages to the log) and each
 * item under a savepoint of its own, so that a failing item leaves the others in. `logChanges`: each commit is
 * also kept in the commit log, in the same transaction as the write, for the other processes on the file.
 */
export function createWriteApplier(
  db: SqliteDatabase,
  logChanges = false,
): (items: WriteItem[]) => ItemResult[] {
  const apply = createLockFreeApplier(db, logChanges);
  // Locked still when the connection's busy timeout ran out.
  return (items) => apply(items) ?? failedBatch(items, new Error('database is locked'));
}

/**
 * As `createWriteApplier`, for a thread that must not wait: a batch that finds the write lock taken (with no
 * busy timeout on `db`) applies nothing and is answered null, to be applied where waiting is harmless.
 */
export function createLockFreeApplier(db: SqliteDatabase, logChanges = false): LockFreeApplier {
  const apply = batchApplier(db, logChanges);
  return (items) => {
    try {
      return apply(items);
    } catch (error) {
      return isLocked(error) ? null : failedBatch(items, error);
    }
  };
}

/** One transaction per batch, taking the write lock at its start; throws when the batch fails as a whole. */
function batchApplier(db: SqliteDatabase, logChanges: boolean): (items: WriteItem[]) => ItemResult[] {
  const insertChange = db.prepare(
    'INSERT INTO doc_changes (seq, collection, id, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const nextSeq = db.prepare('UPDATE doc_state SET seq = seq + 1 RETURNING seq').pluck();
  const selectVersion = db.prepare(
    'SELECT rowid, version FROM doc_documents WHERE collection = ? AND id = ?',
  );
  const insertDoc = db
    .prepare('INSERT INTO doc_documents (collection, id, version, data) VALUES (?, ?, ?, ?) RETURNING rowid')
    .pluck();
  const updateDoc = db.prepare('UPDATE doc_documents SET version = ?, data = ? WHERE rowid = ?');
  const deleteDoc = db.prepare('DELETE FROM doc_documents WHERE rowid = ?');
  const deleteEntries = db.prepare('DELETE FROM doc_field_index WHERE doc = ?');
  const insertEntry = db.prepare('INSERT OR IGNORE INTO doc_field_index VALUES (?, ?, ?, ?)');
  const selectMutation = db.prepare('SELECT outcome FROM doc_mutations WHERE uid = ? AND id = ?').pluck();
  const insertMutation = db.prepare(
    'INSERT OR IGNORE INTO doc_mutations (id, uid, outcome, created_at) VALUES (?, ?, ?, ?)',
  );
  const deleteMutations = db.prepare('DELETE FROM doc_mutations WHERE created_at < ?');

  const knownOutcome = ({ uid, id }: MutationRecord): MutationOutcome | null => {
    const outcome = selectMutation.get(uid, id) as string | undefined;
    return outcome === undefined ? null : (JSON.parse(outcome) as MutationOutcome);
  };
  const remember = (mutation: MutationRecord, outcome: MutationOutcome) =>
    insertMutation.run(mutation.id, mutation.uid, JSON.stringify(outcome), Date.now());

  const commit = (item: Extract<WriteItem, { kind: 'commit' }>): CommitResult => {
    const { collection, id, mutation } = item;
    if (mutation) {
      const known = knownOutcome(mutation);
      if (known) return { status: 'duplicate', outcome: known };
    }
    const current = selectVersion.get(collection, id) as { rowid: number; version: number } | undefined;
    if ((current?.version ?? null) !== item.expectedVersion) return { status: 'conflict' };
    const seq = nextSeq.get() as number;
    let rowid = current?.rowid;
    if (rowid !== undefined) deleteEntries.run(rowid);
    if (item.json === null) {
      if (rowid !== undefined) deleteDoc.run(rowid);
    } else {
      if (rowid === undefined) rowid = insertDoc.get(collection, id, seq, item.json) as number;
      else updateDoc.run(seq, item.json, rowid);
      for (const entry of item.entries) insertEntry.run(collection, entry.field, entry.value, rowid);
    }
    if (mutation) remember(mutation, { ok: true, id });
    if (logChanges) insertChange.run(seq, collection, id, item.json, Date.now());
    return { status: 'committed', seq };
  };

  const applyOne = db.transaction((item: WriteItem): WriteAnswer => {
    switch (item.kind) {
      case 'commit':
        return commit(item);
      case 'record':
        remember(item.mutation, item.outcome);
        return knownOutcome(item.mutation);
      case 'forget':
        deleteMutations.run(item.before);
        return null;
    }
  });

  const applyBatch = db.transaction((items: WriteItem[]) =>
    items.map((item): ItemResult => {
      try {
        return { ok: true, answer: applyOne(item) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    }),
  );

  return (items) => applyBatch.immediate(items);
}
