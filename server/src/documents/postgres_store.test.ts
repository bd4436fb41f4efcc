import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type PostgresPool } from '../storage/postgres';
import { expectMutationsKeptPerUser, mutationFromBefore } from '../testing/mutations_per_user';
import { createTestDatabase, postgresTemplate, type TestDatabase } from '../testing/postgres';
import { CommitFeed } from './commit_feed';
import type { PublishedChange } from './live_queries';
import { parseDocumentPath } from './paths';
import { explainPostgresQueryPlan, openPostgresDocumentStore } from './postgres_store';
import { parseQuery, type DocumentQuery } from './query';
import type { DocumentStore } from './store';

let database: TestDatabase;
let pool: PostgresPool;
const stores: DocumentStore[] = [];
beforeAll(async () => {
  database = await createTestDatabase(postgresTemplate());
  pool = openPostgres(database.url, 'test', 2);
});
afterAll(async () => {
  for (const store of stores) await store.close();
  await pool.end();
  await database.drop();
});

/** One server's store on the shared test database. */
async function openServerStore(): Promise<DocumentStore> {
  const store = await openPostgresDocumentStore(database.url);
  stores.push(store);
  return store;
}

const put = (store: DocumentStore, at: string, data: Record<string, unknown>) =>
  store.commit({ path: parseDocumentPath(at), expectedVersion: null, data: data as never, mutation: null });

/** Follows a store's commit log the way a server's live queries do; answers what reached them. */
async function feedOf(store: DocumentStore) {
  const seen: PublishedChange[] = [];
  const feed = await CommitFeed.start(
    store.commitLog!,
    (change) => seen.push(change),
    () => {
      throw new Error('The feed found a gap');
    },
  );
  const until = async (count: number) => {
    for (let waited = 0; seen.length < count; waited += 20) {
      if (waited > 20_000) throw new Error(`The feed holds ${seen.length} of ${count} commits`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { seen, feed, until };
}

describe('the PostgreSQL document store', () => {
  it('numbers the commits of servers writing at once in the order they become visible', async () => {
    const [first, second, watcher] = [
      await openServerStore(),
      await openServerStore(),
      await openServerStore(),
    ];
    const { seen, feed, until } = await feedOf(watcher);
    const start = await watcher.commitLog!.latestSeq();
    const writes = Array.from({ length: 300 }, (_, n) => put(n % 2 ? first : second, `/race/d${n}`, { n }));
    const results = await Promise.all(writes);
    await until(300);
    await feed.stop();

    const seqs = results.map((result) => (result.status === 'committed' ? result.seq : -1));
    expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => start + 1 + i));
    expect(seen.map((change) => change.seq)).toEqual(seqs.toSorted((a, b) => a - b));
    for (const change of seen) {
      const n = Number(change.path.id.slice(1));
      expect(change.after).toEqual({ id: `d${n}`, version: seqs[n], data: { n } });
    }
  });

  it('keeps the other writes of a batch that the database refuses as a whole', async () => {
    const store = await openServerStore();
    // Beyond what clients may send: text that PostgreSQL cannot hold, in an index entry.
    const [bad, good] = await Promise.allSettled([
      put(store, '/chatmetadata/bad', { users: { 'u\u0000': 'a@x' } }),
      put(store, '/chatmetadata/good', { users: { u1: 'a@x' } }),
    ]);
    expect(bad.status).toBe('rejected');
    expect(good).toMatchObject({ status: 'fulfilled', value: { status: 'committed' } });
    expect(await store.getDocument(parseDocumentPath('/chatmetadata/good'))).not.toBeNull();
    expect(await store.getDocument(parseDocumentPath('/chatmetadata/bad'))).toBeNull();
  });

  it('loses no commit when its notifications connection drops', async () => {
    const [writer, watcher] = [await openServerStore(), await openServerStore()];
    const { seen, feed, until } = await feedOf(watcher);
    await put(writer, '/drop/a', { n: 1 });
    await until(1);
    await pool.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'pennyleaf commit listener' AND datname = current_database()`,
    );
    for (const id of ['b', 'c', 'd']) await put(writer, `/drop/${id}`, { id });
    await until(4);
    await feed.stop();
    expect(seen.map((change) => change.path.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('a server that falls behind the log', () => {
  it('restarts its live queries when the commits it missed are gone, and goes on from there', async () => {
    const [writer, watcher] = [await openServerStore(), await openServerStore()];
    const seen: number[] = [];
    let gaps = 0;
    // Deaf to notifications, so that it reads only when it learns of a later commit of its own.
    const deaf = { ...watcher.commitLog!, watch: () => async () => {} };
    const feed = await CommitFeed.start(
      deaf,
      (change) => seen.push(change.seq),
      () => gaps++,
    );
    const missed = [await put(writer, '/gap/a', {}), await put(writer, '/gap/b', {})];
    const kept = await put(writer, '/gap/c', {});
    const seqOf = (result: Awaited<ReturnType<typeof put>>) =>
      result.status === 'committed' ? result.seq : -1;
    await pool.query('DELETE FROM doc_changes WHERE seq = ANY ($1)', [missed.map(seqOf)]);
    const own = await put(watcher, '/gap/d', {});
    const ownSeq = seqOf(own);
    feed.local({ seq: ownSeq, path: parseDocumentPath('/gap/d'), after: null });
    for (let waited = 0; seen.length < 2 && waited < 10_000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await feed.stop();
    expect(gaps).toBe(1);
    expect(seen).toEqual([seqOf(kept), ownSeq]);
  });
});

const equals = (collection: string, field: string, value: unknown) =>
  parseQuery({ collection, filters: [{ field, value }], orderBy: null });

describe('PostgreSQL query plans on full collections', () => {
  beforeAll(async () => {
    await openServerStore();
    // Filled in SQL: the stored form of what clients would write, index entries included.
    await pool.query(`
      INSERT INTO doc_documents (collection, id, version, data)
        SELECT '/users/u1/storage', 'doc' || g, 1, json_build_object('id', 'n' || g, 'v', 'note')::TEXT
        FROM generate_series(1, 100000) g
      UNION ALL
        SELECT '/emails', 'doc' || g, 1, json_build_object('email', 'p' || g || '@x', 'userId', 'u' || g)::TEXT
        FROM generate_series(1, 1000000) g
      UNION ALL
        SELECT '/chatmetadata', 'r' || g, 1,
          json_build_object('users', json_build_object('u' || g, 'p' || g || '@x', 'u0', 'p0@x'))::TEXT
        FROM generate_series(1, 20000) g;
      INSERT INTO doc_field_index (collection, field, value, doc)
        SELECT collection, 'id', to_json(data::JSON ->> 'id')::TEXT, rowid
        FROM doc_documents WHERE collection = '/users/u1/storage'
      UNION ALL
        SELECT collection, 'email', to_json(data::JSON ->> 'email')::TEXT, rowid
        FROM doc_documents WHERE collection = '/emails'
      UNION ALL
        SELECT d.collection, 'users.' || u.key, to_json(u.value)::TEXT, d.rowid
        FROM doc_documents d, json_each_text(d.data::JSON -> 'users') u
        WHERE d.collection = '/chatmetadata' AND starts_with(d.id, 'r');
      ANALYZE;
    `);
  }, 120_000);

  it.each<[string, DocumentQuery, string]>([
    ['a note by "id" among 100,000', equals('/users/u1/storage', 'id', 'n77777'), 'doc77777'],
    ['the directory by "email" among 1,000,000', equals('/emails', 'email', 'p424242@x'), 'doc424242'],
    ['room metadata by a member', equals('/chatmetadata', 'users.u123', 'p123@x'), 'r123'],
  ])('reads %s through indexes', async (_, query, id) => {
    const plan = await explainPostgresQueryPlan(pool, query);
    expect(plan.join('\n')).not.toMatch(/Seq Scan/);
    expect(plan.join('\n')).toMatch(/Index (Only )?Scan/);
    const store = stores[stores.length - 1];
    expect((await store.runQuery(query)).docs.map((doc) => doc.id)).toEqual([id]);
  });
});

describe('a PostgreSQL database whose mutation ids were kept without their user', () => {
  it('keeps what it holds, each under its own user', async () => {
    const older = await createTestDatabase();
    const client = openPostgres(older.url, 'test', 1);
    await client.query(`CREATE TABLE doc_mutations (
      id TEXT PRIMARY KEY, uid TEXT NOT NULL, outcome TEXT NOT NULL, created_at BIGINT NOT NULL)`);
    const { id, uid, outcome } = mutationFromBefore;
    await client.query('INSERT INTO doc_mutations VALUES ($1, $2, $3, 1)', [id, uid, outcome]);
    await client.end();
    const store = await openPostgresDocumentStore(older.url);
    try {
      await expectMutationsKeptPerUser(store);
    } finally {
      await store.close();
      await older.drop();
    }
  });
});
