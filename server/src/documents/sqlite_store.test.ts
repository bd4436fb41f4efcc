import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../storage/sqlite';
import { expectMutationsKeptPerUser, mutationFromBefore } from '../testing/mutations_per_user';
import { parseDocumentPath } from './paths';
import { parseQuery, type DocumentQuery } from './query';
import { prepareSchema } from './sqlite_schema';
import { explainQueryPlan, openSqliteDocumentStore } from './sqlite_store';
import type { DocumentStore } from './store';
import type { SqliteSynchronous } from '../settings';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-store-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let store: DocumentStore | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

let files = 0;
const newFile = () => path.join(dir, `store-${++files}.sqlite`);
/**
 * In memory, writes apply on the reading connection; in a file, in the writer thread, but for a lone write
 * with synchronous "normal", which commits on the server's thread.
 */
const where: Record<string, () => [string, SqliteSynchronous?]> = {
  'in memory': () => [':memory:'],
  'in a file': () => [newFile()],
  'in a file with synchronous normal': () => [newFile(), 'normal'],
};

function openStore(file: string, synchronous?: SqliteSynchronous) {
  store = openSqliteDocumentStore(file, synchronous);
  return store;
}

const put = (at: string, data: Record<string, unknown> | null, expectedVersion: number | null = null) =>
  (store as DocumentStore).commit({
    path: parseDocumentPath(at),
    expectedVersion,
    data: data as never,
    mutation: null,
  });

const equals = (collection: string, field: string, value: unknown) =>
  parseQuery({ collection, filters: [{ field, value }], orderBy: null });

describe.each(Object.entries(where))('the SQLite document store %s', (_, at) => {
  it('numbers commits and refuses writes that expect another version', async () => {
    const store = openStore(...at());
    expect(await put('/c/a', { n: 1 })).toEqual({ status: 'committed', seq: 1 });
    expect(await put('/c/a', { n: 2 })).toEqual({ status: 'conflict' });
    expect(await put('/c/a', { n: 2 }, 1)).toEqual({ status: 'committed', seq: 2 });
    expect(await store.getDocument(parseDocumentPath('/c/a'))).toEqual({
      id: 'a',
      version: 2,
      data: { n: 2 },
    });
    expect(await put('/c/a', null, 2)).toEqual({ status: 'committed', seq: 3 });
    expect(await store.getDocument(parseDocumentPath('/c/a'))).toBeNull();
  });

  it('applies a mutation id once and answers its first outcome after', async () => {
    const store = openStore(...at());
    const mutation = { id: 'm'.repeat(20), uid: 'u1' };
    const write = { path: parseDocumentPath('/c/a'), expectedVersion: null, data: { n: 1 }, mutation };
    expect(await store.commit(write)).toEqual({ status: 'committed', seq: 1 });
    expect(await store.commit({ ...write, data: { n: 2 } })).toEqual({
      status: 'duplicate',
      outcome: { ok: true, id: 'a' },
    });
    expect((await store.getDocument(write.path))?.data).toEqual({ n: 1 });
    const failed = { id: 'f'.repeat(20), uid: 'u1' };
    const denied = { ok: false as const, code: 'permission-denied' as const, message: 'no' };
    expect(await store.recordMutation(failed, denied)).toEqual(denied);
    expect(await store.recordMutation(failed, { ok: true, id: 'x' })).toEqual(denied);
    await store.forgetMutationsBefore(Date.now() + 1);
    expect(await store.recordMutation(failed, { ok: true, id: 'x' })).toEqual({ ok: true, id: 'x' });
  });

  it('finds documents by indexed fields and keeps the index in step with writes', async () => {
    const store = openStore(...at());
    await put('/emails/e1', { email: 'a@x', userId: 'u1' });
    await put('/chatmetadata/r1', { users: { u1: 'a@x', u2: 'b@x' } });
    await put('/chatmetadata/r2', { users: { u2: 'b@x' } });
    const ids = async (collection: string, field: string, value: unknown) =>
      (await store.runQuery(equals(collection, field, value))).docs.map((d) => d.id);
    expect(await ids('/emails', 'email', 'a@x')).toEqual(['e1']);
    expect(await ids('/chatmetadata', 'users.u2', 'b@x')).toEqual(['r1', 'r2']);
    await put('/emails/e1', { email: 'c@x' }, 1);
    await put('/chatmetadata/r1', null, 2);
    expect(await ids('/emails', 'email', 'a@x')).toEqual([]);
    expect(await ids('/emails', 'email', 'c@x')).toEqual(['e1']);
    expect(await ids('/chatmetadata', 'users.u2', 'b@x')).toEqual(['r2']);
    expect(await ids('/chatmetadata', 'users.u1', 'a@x')).toEqual([]);
  });

  it('puts writes of one turn in one batch and lets a failing write leave the others in', async () => {
    const store = openStore(...at());
    const writes = [put('/c/a', { n: 1 }), put('/c/a', { n: 2 }), put('/c/b', { n: 3 })];
    expect(await Promise.all(writes)).toEqual([
      { status: 'committed', seq: 1 },
      { status: 'conflict' },
      { status: 'committed', seq: 2 },
    ]);
    expect((await store.runQuery(parseQuery({ collection: '/c', filters: [], orderBy: null }))).seq).toBe(2);
  });
});

describe('the SQLite document store in a file', () => {
  it.each<SqliteSynchronous>(['full', 'normal'])(
    'keeps documents, the sequence and mutation ids when it is opened again (synchronous %s)',
    async (synchronous) => {
      const file = newFile();
      const mutation = { id: 'k'.repeat(20), uid: 'u1' };
      const first = openStore(file, synchronous);
      await first.commit({
        path: parseDocumentPath('/c/a'),
        expectedVersion: null,
        data: { n: 1 },
        mutation,
      });
      const { epoch } = first;
      await first.close();
      const again = openStore(file, synchronous);
      expect(again.epoch).toBe(epoch);
      expect(await again.recordMutation(mutation, { ok: true, id: 'other' })).toEqual({ ok: true, id: 'a' });
      expect(await put('/c/b', { n: 2 })).toEqual({ status: 'committed', seq: 2 });
    },
  );

  it('takes a lone write to the writer thread while another connection holds the write lock', async () => {
    const file = newFile();
    openStore(file, 'normal');
    const other = openSqlite(file);
    other.exec('BEGIN IMMEDIATE');
    // Released from a timer: the write must wait without holding up the event loop.
    setTimeout(() => other.exec('COMMIT'), 50);
    try {
      expect(await put('/c/a', { n: 1 })).toEqual({ status: 'committed', seq: 1 });
      expect(await put('/c/b', { n: 2 })).toEqual({ status: 'committed', seq: 2 });
    } finally {
      other.close();
    }
  });
});

describe('SQLite query plans', () => {
  it.each<[string, DocumentQuery]>([
    ['a note by "id" in a personal collection', equals('/users/u1/storage', 'id', 'n1')],
    ['a room note by "id"', equals('/chatrooms/r1/messages', 'id', 'n1')],
    ['the directory by "email"', equals('/emails', 'email', 'a@x')],
    ['room metadata by a member', equals('/chatmetadata', 'users.u1', 'a@x')],
    ['a whole collection', parseQuery({ collection: '/users/u1/storage', filters: [], orderBy: null })],
  ])('read %s without scanning a table', (_, query) => {
    const db = openSqlite(':memory:');
    prepareSchema(db);
    const plan = explainQueryPlan(db, query);
    db.close();
    expect(plan.join('\n')).not.toMatch(/\bSCAN\b/);
    expect(plan.every((step) => step.startsWith('SEARCH'))).toBe(true);
  });
});

describe('a SQLite database whose mutation ids were kept without their user', () => {
  it('keeps what it holds, each under its own user', async () => {
    const file = path.join(dir, 'before-per-user.sqlite');
    const old = openSqlite(file);
    old.exec(`
      CREATE TABLE doc_mutations (
        id TEXT PRIMARY KEY, uid TEXT NOT NULL, outcome TEXT NOT NULL, created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX doc_mutations_by_time ON doc_mutations (created_at);
    `);
    const { id, uid, outcome } = mutationFromBefore;
    old.prepare('INSERT INTO doc_mutations VALUES (?, ?, ?, 1)').run(id, uid, outcome);
    old.close();
    await expectMutationsKeptPerUser(openStore(file));
  });
});
