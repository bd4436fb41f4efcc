import pg from 'pg';
import type { WireData } from '../../../app/src/platform/cloud/protocol';
import { openPostgres, type PostgresPool } from '../storage/postgres';
import type { CommitLog } from './commit_feed';
import { toStored, type DocumentRow } from './document_rows';
import { candidateStatement } from './indexed_fields';
import type { PublishedChange } from './live_queries';
import { parseDocumentPath } from './paths';
import { commitChannel, preparePostgresSchema } from './postgres_schema';
import { watchNotifications } from './postgres_notifications';
import { runQueryOver, type DocumentQuery } from './query';
import type { CommitResult, DocumentStore, MutationOutcome } from './store';
import { commitItem, writeQueue, type ItemResult, type WriteItem } from './write_items';

/** Commits stay in the log this long for servers that fall behind. */
const changeRetentionMs = 60 * 60 * 1000;
const pruneEveryMs = 10 * 60 * 1000;

const postgresParam = (n: number) => `$${n}`;

/** How PostgreSQL would read a query's candidates, one line per plan node (for checking that none scans). */
export async function explainPostgresQueryPlan(pool: PostgresPool, query: DocumentQuery): Promise<string[]> {
  const { sql, params } = candidateStatement(query, postgresParam);
  const { rows } = await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
  return rows.map((row) => row['QUERY PLAN']);
}

type CommitAnswer = CommitResult | { status: 'failed'; message: string };

async function applyItem(client: pg.PoolClient, item: WriteItem, now: number): Promise<ItemResult> {
  switch (item.kind) {
    case 'commit': {
      const { rows } = await client.query<{ answer: string }>(
        'SELECT doc_commit($1, $2, $3, $4, $5, $6, $7, $8, $9) AS answer',
        [
          item.collection,
          item.id,
          item.expectedVersion,
          item.json,
          item.entries.map((entry) => entry.field),
          item.entries.map((entry) => entry.value),
          item.mutation?.id ?? null,
          item.mutation?.uid ?? null,
          now,
        ],
      );
      const answer = JSON.parse(rows[0].answer) as CommitAnswer;
      return answer.status === 'failed'
        ? { ok: false, message: answer.message }
        : {
            ok: true,
            answer: answer.status === 'committed' ? { ...answer, seq: Number(answer.seq) } : answer,
          };
    }
    case 'record': {
      const { mutation, outcome } = item;
      await client.query(
        `INSERT INTO doc_mutations (id, uid, outcome, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (id) DO NOTHING`,
        [mutation.id, mutation.uid, JSON.stringify(outcome), now],
      );
      const { rows } = await client.query<{ outcome: string }>(
        'SELECT outcome FROM doc_mutations WHERE id = $1',
        [mutation.id],
      );
      return { ok: true, answer: JSON.parse(rows[0].outcome) as MutationOutcome };
    }
    case 'forget':
      await client.query('DELETE FROM doc_mutations WHERE created_at < $1', [item.before]);
      return { ok: true, answer: null };
  }
}

/**
 * Applies a batch in one transaction. It takes the lock of the sequence row before anything else, so that
 * batches of all servers on the database run one after another: no deadlock between them, and commits
 * visible in sequence order. Its last sequence number is announced with the commit.
 */
async function applyBatch(pool: PostgresPool, items: WriteItem[]): Promise<ItemResult[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT seq FROM doc_state FOR UPDATE');
    const now = Date.now();
    const results: ItemResult[] = [];
    let lastSeq = 0;
    for (const item of items) {
      const result = await applyItem(client, item, now);
      if (result.ok && result.answer && 'status' in result.answer && result.answer.status === 'committed')
        lastSeq = result.answer.seq;
      results.push(result);
    }
    if (lastSeq > 0) await client.query('SELECT pg_notify($1, $2)', [commitChannel, String(lastSeq)]);
    await client.query('COMMIT');
    return results;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

interface ChangeRow {
  seq: string;
  collection: string;
  id: string;
  data: string | null;
}

const toPublished = (row: ChangeRow): PublishedChange => {
  const seq = Number(row.seq);
  return {
    seq,
    path: parseDocumentPath(`${row.collection}/${row.id}`),
    after: row.data === null ? null : { id: row.id, version: seq, data: JSON.parse(row.data) as WireData },
  };
};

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
  const { submit, drain } = writeQueue((items) => applyBatch(pool, items));

  const prune = setInterval(() => {
    pool
      .query('DELETE FROM doc_changes WHERE created_at < $1', [Date.now() - changeRetentionMs])
      .catch((error: unknown) => console.error('Could not prune the commit log:', error));
  }, pruneEveryMs);
  prune.unref();

  const commitLog: CommitLog = {
    async latestSeq() {
      const { rows } = await pool.query<{ seq: string }>('SELECT seq FROM doc_state');
      return Number(rows[0].seq);
    },
    async changesAfter(seq, limit) {
      const { rows } = await pool.query<ChangeRow>(
        'SELECT seq, collection, id, data FROM doc_changes WHERE seq > $1 ORDER BY seq LIMIT $2',
        [seq, limit],
      );
      return rows.map(toPublished);
    },
    watch: (onCommit) => watchNotifications(url, commitChannel, onCommit),
  };

  return {
    epoch,
    commitLog,
    async getDocument(path) {
      const { rows } = await pool.query<DocumentRow>(
        'SELECT id, version, data FROM doc_documents WHERE collection = $1 AND id = $2',
        [path.collection, path.id],
      );
      return rows.length > 0 ? toStored(rows[0]) : null;
    },
    async runQuery(query) {
      // One statement, so that the documents and the sequence number come from the same snapshot.
      const { sql, params } = candidateStatement(query, postgresParam);
      const { rows } = await pool.query<{ seq: string } & Partial<DocumentRow>>(
        `SELECT s.seq, c.id, c.version, c.data FROM doc_state s LEFT JOIN LATERAL (${sql}) c ON true`,
        params,
      );
      const docs = rows
        .filter((row) => row.id !== null && row.id !== undefined)
        .map((row) => toStored(row as DocumentRow));
      return { docs: runQueryOver(query, docs), seq: Number(rows[0].seq) };
    },
    async commit(write) {
      return (await submit(commitItem(write))) as CommitResult;
    },
    async recordMutation(mutation, outcome) {
      return (await submit({ kind: 'record', mutation, outcome })) as MutationOutcome;
    },
    async forgetMutationsBefore(millis) {
      await submit({ kind: 'forget', before: millis });
    },
    async close() {
      clearInterval(prune);
      await drain();
      await pool.end();
    },
  };
}
