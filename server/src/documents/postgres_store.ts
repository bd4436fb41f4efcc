import { openPostgres, retryingConflicts, type PostgresPool } from '../storage/postgres';
import { commitRetentionMs, pruneCommitsEveryMs, type CommitLog } from './commit_feed';
import { changeLogQuery, toPublished, toStored, type ChangeRow, type DocumentRow } from './document_rows';
import { candidateStatement } from './indexed_fields';
import { commitChannel, preparePostgresSchema } from './postgres_schema';
import { watchNotifications } from './postgres_notifications';
import { runQueryOver, type DocumentQuery } from './query';
import type { CommitResult, DocumentStore, MutationOutcome } from './store';
import { queuedWrites, writeQueue, type ItemResult, type WriteItem } from './write_items';

const postgresParam = (n: number) => `$${n}`;

/** How PostgreSQL would read a query's candidates, one line per plan node (for checking that none scans). */
export async function explainPostgresQueryPlan(pool: PostgresPool, query: DocumentQuery): Promise<string[]> {
  const { sql, params } = candidateStatement(query, postgresParam);
  const { rows } = await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
  return rows.map((row) => row['QUERY PLAN']);
}

type CommitAnswer = CommitResult | { status: 'failed'; message: string };
type CommitItem = Extract<WriteItem, { kind: 'commit' }>;

const fromAnswer = (text: string): ItemResult => {
  const answer = JSON.parse(text) as CommitAnswer;
  if (answer.status === 'failed') return { ok: false, message: answer.message };
  return {
    ok: true,
    answer: answer.status === 'committed' ? { ...answer, seq: Number(answer.seq) } : answer,
  };
};

/** The commits of a batch in one statement, as columns; index entries flat, each with its item's number. */
async function applyCommits(pool: PostgresPool, items: CommitItem[], now: number): Promise<ItemResult[]> {
  const entries = items.flatMap((item, i) => item.entries.map((entry) => ({ item: i + 1, ...entry })));
  // A batch is one transaction: one that lost a deadlock left nothing behind and goes again.
  const { rows } = await retryingConflicts(() =>
    pool.query<{ answers: string[] }>({
      name: 'doc_commit_batch',
      text: 'SELECT doc_commit_batch($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) AS answers',
      values: [
        items.map((item) => item.collection),
        items.map((item) => item.id),
        items.map((item) => item.expectedVersion),
        items.map((item) => item.json),
        entries.map((entry) => entry.item),
        entries.map((entry) => entry.field),
        entries.map((entry) => entry.value),
        items.map((item) => item.mutation?.id ?? null),
        items.map((item) => item.mutation?.uid ?? null),
        now,
        commitChannel,
      ],
    }),
  );
  return rows[0].answers.map(fromAnswer);
}

async function applyOther(
  pool: PostgresPool,
  item: Exclude<WriteItem, CommitItem>,
  now: number,
): Promise<ItemResult> {
  if (item.kind === 'forget') {
    await pool.query('DELETE FROM doc_mutations WHERE created_at < $1', [item.before]);
    return { ok: true, answer: null };
  }
  const { mutation, outcome } = item;
  await pool.query(
    'INSERT INTO doc_mutations (id, uid, outcome, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (uid, id) DO NOTHING',
    [mutation.id, mutation.uid, JSON.stringify(outcome), now],
  );
  const { rows } = await pool.query<{ outcome: string }>(
    'SELECT outcome FROM doc_mutations WHERE uid = $1 AND id = $2',
    [mutation.uid, mutation.id],
  );
  return { ok: true, answer: JSON.parse(rows[0].outcome) as MutationOutcome };
}

/** A batch the database refused as a whole goes again write by write, so that one bad write fails alone. */
async function applyAlone(pool: PostgresPool, items: CommitItem[], now: number): Promise<ItemResult[]> {
  try {
    return await applyCommits(pool, items, now);
  } catch (error) {
    if (items.length === 1) throw error;
    const results: ItemResult[] = [];
    for (const item of items)
      results.push(
        await applyCommits(pool, [item], now).then(
          ([result]) => result,
          (failure: unknown) => ({
            ok: false,
            message: failure instanceof Error ? failure.message : String(failure),
          }),
        ),
      );
    return results;
  }
}

/**
 * Applies a batch: its commits in one statement (one transaction, one round trip), the rest one by one.
 * Outcomes of refused writes and forgetting old ones need no place in the sequence.
 */
async function applyBatch(pool: PostgresPool, items: WriteItem[]): Promise<ItemResult[]> {
  const now = Date.now();
  const commits = items.filter((item): item is CommitItem => item.kind === 'commit');
  const committed = commits.length > 0 ? await applyAlone(pool, commits, now) : [];
  const results: ItemResult[] = [];
  for (const item of items)
    results.push(
      item.kind === 'commit' ? (committed.shift() as ItemResult) : await applyOther(pool, item, now),
    );
  return results;
}

/**
 * The document store on PostgreSQL. Several servers may share the database: each reads the others' commits
 * from the change log (`commitLog`), woken by notifications. Writes arriving together go as one batch.
 */
export async function openPostgresDocumentStore(url: string): Promise<DocumentStore> {
  const pool = openPostgres(url, 'documents');
  let epoch: string;
  try {
    epoch = await preparePostgresSchema(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const queue = writeQueue((items) => applyBatch(pool, items));

  const prune = setInterval(() => {
    pool
      .query('DELETE FROM doc_changes WHERE created_at < $1', [Date.now() - commitRetentionMs])
      .catch((error: unknown) => console.error('Could not prune the commit log:', error));
  }, pruneCommitsEveryMs);
  prune.unref();

  const commitLog: CommitLog = {
    async latestSeq() {
      const { rows } = await pool.query<{ seq: string }>('SELECT seq FROM doc_state');
      return Number(rows[0].seq);
    },
    async changesAfter(seq, limit) {
      const { rows } = await pool.query<ChangeRow>(changeLogQuery(postgresParam), [seq, limit]);
      return rows.map(toPublished);
    },
    watch: (onCommit) =>
      watchNotifications(url, commitChannel, (payload) => {
        const seq = Number(payload);
        onCommit(payload !== null && Number.isSafeInteger(seq) ? seq : null);
      }),
  };

  return {
    epoch,
    commitLog,
    async getDocument(path) {
      const { rows } = await pool.query<DocumentRow>({
        name: 'doc_get',
        text: 'SELECT id, version, data FROM doc_documents WHERE collection = $1 AND id = $2',
        values: [path.collection, path.id],
      });
      return rows.length > 0 ? toStored(rows[0]) : null;
    },
    async runQuery(query) {
      // One statement, so that the documents and the sequence number come from the same snapshot.
      const { kind, sql, params } = candidateStatement(query, postgresParam);
      const { rows } = await pool.query<{ seq: string } & Partial<DocumentRow>>({
        // Prepared once a connection: a kind of read always has the same text.
        name: `doc_query_${kind}`,
        text: `SELECT s.seq, c.id, c.version, c.data FROM doc_state s LEFT JOIN LATERAL (${sql}) c ON true`,
        values: params,
      });
      const docs = rows
        .filter((row) => row.id !== null && row.id !== undefined)
        .map((row) => toStored(row as DocumentRow));
      return { docs: runQueryOver(query, docs), seq: Number(rows[0].seq) };
    },
    ...queuedWrites(queue),
    async close() {
      clearInterval(prune);
      await queue.drain();
      await pool.end();
    },
  };
}
