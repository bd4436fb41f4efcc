import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { objectPath } from '../../../app/src/platform/cloud/protocol/files';
import { sendInChunks } from '../../../app/src/platform/cloud/storage_requests';
import type { Settings } from '../settings';
import { openPostgres } from '../storage/postgres';
import { openSqlite } from '../storage/sqlite';
import { createTestDatabase, postgresTemplate } from '../testing/postgres';
import { startTestServer } from '../testing/test_server';
import { anonymousSession } from '../testing/test_session';
import type { FileBytes } from './file_bytes';
import { FileFolder } from './file_folder';
import type { FileStore, PendingUpload } from './file_store';
import { openPostgresFileBytes } from './postgres_file_bytes';
import { createPostgresFileStore } from './postgres_file_store';
import { sweepOrphanedBytes } from './orphan_sweep';
import { createSqliteFileStore } from './sqlite_file_store';

// The storage servers keep between runs (a SQLite file and files folder, or the PostgreSQL database of the
// project), and this test's own handles on it, as a crash leaves it for the next server.
let settings: Partial<Settings>;
let store: FileStore;
let bytes: FileBytes;
let close: () => Promise<void>;

beforeAll(async () => {
  const authSecret = randomBytes(32).toString('hex');
  const template = postgresTemplate();
  if (template) {
    const database = await createTestDatabase(template);
    const pool = openPostgres(database.url, 'sweep test');
    settings = { databaseUrl: database.url, authSecret };
    store = await createPostgresFileStore(pool);
    bytes = await openPostgresFileBytes(pool);
    close = async () => {
      await pool.end();
      await database.drop();
    };
  } else {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-sweep-'));
    const sqlitePath = path.join(dataDir, 'pennyleaf.sqlite');
    const db = openSqlite(sqlitePath);
    settings = { dataDir, sqlitePath, authSecret };
    store = createSqliteFileStore(db);
    bytes = await FileFolder.open(path.join(dataDir, 'files'));
    close = async () => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  }
});
afterAll(() => close?.());

async function written(id: string, length: number): Promise<void> {
  await bytes.createPart(id);
  await bytes.writePart(id, 0, Readable.from([randomBytes(length)]));
}

it('removes at start the bytes a crash left without a record, and nothing of uploads or objects', async () => {
  const first = await startTestServer(settings);
  const user = await anonymousSession(first);
  const data = randomBytes(300_000);
  const object = await sendInChunks(
    (target, init) => user.fetch(target, init),
    { name: `users/${user.uid}/kept`, size: data.length },
    new Blob([data]),
    () => {},
  );
  const started = await user.fetch('/v1/uploads', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: `users/${user.uid}/under-way`, size: 6 }),
  });
  const { id } = (await started.json()) as { id: string };
  const chunk = (offset: number, body: string): RequestInit => ({
    method: 'PATCH',
    headers: { 'content-type': 'application/octet-stream', 'upload-offset': String(offset) },
    body,
  });
  expect((await user.fetch(`/v1/uploads/${id}`, chunk(0, 'abc'))).status).toBe(200);
  await first.close();

  const kept = (await bytes.storedIds()).sort();
  // A part whose record never came, and an object's bytes whose record went.
  const part = randomUUID();
  const gone = randomUUID();
  await written(part, 1000);
  await written(gone, 70_000);
  expect(await bytes.completePart(gone, gone, 70_000)).toBe(true);
  expect((await bytes.storedIds()).sort()).toEqual([...kept, part, gone].sort());

  const second = await startTestServer(settings);
  try {
    for (let waited = 0; (await bytes.storedIds()).length > kept.length; waited += 20) {
      if (waited > 10_000) throw new Error('The orphaned bytes are still there');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await bytes.storedIds()).sort()).toEqual(kept);
    const last = await fetch(new URL(`/v1/uploads/${id}`, second.url), {
      ...chunk(3, 'def'),
      headers: { ...chunk(3, 'def').headers, origin: second.url, cookie: user.cookie },
    });
    expect(await last.json()).toMatchObject({ received: 6, object: { size: 6 } });
    const download = await fetch(`${second.url}${objectPath(object.name)}?token=${object.token}`);
    expect(Buffer.from(await download.arrayBuffer()).equals(data)).toBe(true);
  } finally {
    await second.close();
  }
});

it('keeps the bytes of an upload being finished, and sweeps them once their object is deleted', async () => {
  const upload: PendingUpload = {
    id: randomUUID(),
    fileId: randomUUID(),
    name: 'users/u/finishing',
    ownerPath: 'users/u',
    size: 5000,
    contentType: 'application/octet-stream',
    uid: 'u',
    received: 5000,
    touched: Date.now(),
  };
  await store.addUpload(upload);
  await written(upload.id, 5000);
  const stray = randomUUID();
  await written(stray, 10);

  expect(await sweepOrphanedBytes(store, bytes)).toBe(1);
  // Moved to the object's id while the upload's record still stands, as a finish does.
  expect(await bytes.completePart(upload.id, upload.fileId, 5000)).toBe(true);
  expect(await sweepOrphanedBytes(store, bytes)).toBe(0);
  const { name, fileId, size, contentType, ownerPath } = upload;
  const object = { name, fileId, size, contentType, ownerPath, token: randomUUID(), created: Date.now() };
  expect(await store.completeUpload(upload.id, object)).toBeNull();
  expect(await sweepOrphanedBytes(store, bytes)).toBe(0);
  expect(await store.getUpload(upload.id)).toBeNull();

  // Deleted as a crash leaves it: the record went, the bytes stayed.
  await store.deleteObject(upload.name);
  expect(await bytes.storedIds()).toContain(upload.fileId);
  expect(await sweepOrphanedBytes(store, bytes)).toBe(1);
  expect(await bytes.storedIds()).not.toContain(upload.fileId);
  expect(await bytes.storedIds()).not.toContain(stray);
});
