import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPostgres, type PostgresPool } from '../storage/postgres';
import { createTestDatabase, postgresTemplate, type TestDatabase } from '../testing/postgres';
import type { FileStore, PendingUpload, StoredObject } from './file_store';
import { createPostgresFileStore } from './postgres_file_store';

// Two servers' stores on one database.
let database: TestDatabase;
let pools: PostgresPool[];
let stores: FileStore[];

beforeAll(async () => {
  database = await createTestDatabase(postgresTemplate());
  pools = [openPostgres(database.url, 'store test a'), openPostgres(database.url, 'store test b')];
  stores = await Promise.all(pools.map(createPostgresFileStore));
});
afterAll(async () => {
  await Promise.all(pools?.map((pool) => pool.end()) ?? []);
  await database?.drop();
});

function finishing(name: string): { upload: PendingUpload; object: StoredObject } {
  const upload: PendingUpload = {
    id: randomUUID(),
    fileId: randomUUID(),
    name,
    ownerPath: 'users/u',
    size: 1,
    contentType: 'text/plain',
    uid: 'u',
    received: 1,
    touched: Date.now(),
  };
  const { fileId, size, contentType, ownerPath } = upload;
  return { upload, object: { name, fileId, size, contentType, ownerPath, token: randomUUID(), created: 1 } };
}

it('reports every object replaced under one name exactly once, however many servers store it at once', async () => {
  const name = `users/u/${randomUUID()}`;
  const finishes = Array.from({ length: 8 }, () => finishing(name));
  for (const { upload } of finishes) await stores[0].addUpload(upload);

  const replaced = await Promise.all(
    finishes.map(({ upload, object }, i) => stores[i % 2].completeUpload(upload.id, object)),
  );

  // Each replaced object's bytes are let go once: none is lost track of, none is reported twice.
  const last = await stores[1].getObject(name);
  expect(replaced.filter((object) => object === null)).toHaveLength(1);
  expect(replaced.flatMap((object) => (object ? [object.fileId] : [])).sort()).toEqual(
    finishes
      .map(({ object }) => object.fileId)
      .filter((fileId) => fileId !== last?.fileId)
      .sort(),
  );
  for (const { upload } of finishes) expect(await stores[0].getUpload(upload.id)).toBeNull();
});
