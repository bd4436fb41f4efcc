import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite, type SqliteDatabase } from '../storage/sqlite';
import { parseDocumentPath } from './paths';
import { parseQuery } from './query';
import { createSqliteDocumentStore, explainQueryPlan } from './sqlite_store';
import type { DocumentStore } from './store';

let db: SqliteDatabase;
let store: DocumentStore;
afterEach(() => db?.close());

function openStore(file = ':memory:') {
  db = openSqlite(file);
  store = createSqliteDocumentStore(db);
  return store;
}

const put = (at: string, data: Record<string, unknown> | null, expectedVersion: number | null = null) =>
  store.commit({ path: parseDocumentPath(at), expectedVersion, data: data as never, mutation: null });

const equals = (collection: string, field: string, value: unknown) =>
  parseQuery({ collection, filters: [{ field, value }], orderBy: null });

describe('the SQLite document store', () => {
  it('numbers commits and refuses writes that expect another version', async () => {
    openStore();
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
    openStore();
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
    expect(await store.findMutation(mutation.id)).toBeNull();
  });

  it('finds documents by indexed fields and keeps the index in step with writes', async () => {
    openStore();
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

  it.each([
    ['a note by "id" in a personal collection', equals('/users/u1/storage', 'id', 'n1')],
    ['a room note by "id"', equals('/chatrooms/r1/messages', 'id', 'n1')],
    ['the directory by "email"', equals('/emails', 'email', 'a@x')],
    ['room metadata by a member', equals('/chatmetadata', 'users.u1', 'a@x')],
    ['a whole collection', parseQuery({ collection: '/users/u1/storage', filters: [], orderBy: null })],
  ])('reads %s without scanning a table', (_, query) => {
    openStore();
    const plan = explainQueryPlan(db, query);
    expect(plan.join('\n')).not.toMatch(/\bSCAN\b/);
    expect(plan.every((step) => step.startsWith('SEARCH'))).toBe(true);
  });

  it('keeps documents, the sequence and mutation ids across a reopen of its file', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-store-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      const mutation = { id: 'k'.repeat(20), uid: 'u1' };
      await openStore(file).commit({
        path: parseDocumentPath('/c/a'),
        expectedVersion: null,
        data: { n: 1 },
        mutation,
      });
      const epoch = store.epoch;
      db.close();
      openStore(file);
      expect(store.epoch).toBe(epoch);
      expect(await store.findMutation(mutation.id)).toEqual({ ok: true, id: 'a' });
      expect(await put('/c/b', { n: 2 })).toEqual({ status: 'committed', seq: 2 });
      expect((await store.runQuery(parseQuery({ collection: '/c', filters: [], orderBy: null }))).seq).toBe(
        2,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
