import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, postgresTemplate, type TestDatabase } from '../testing/postgres';
import { openPostgres, type PostgresPool } from '../storage/postgres';
import type { FileBytes } from './file_bytes';
import { batchBytes, batchesAtOnce, openPostgresFileBytes, rowBytes } from './postgres_file_bytes';

let database: TestDatabase;
let pool: PostgresPool;
let bytes: FileBytes;

beforeAll(async () => {
  database = await createTestDatabase(postgresTemplate());
  pool = openPostgres(database.url, 'file bytes test');
  bytes = await openPostgresFileBytes(pool);
});
afterAll(async () => {
  await pool?.end();
  await database?.drop();
});

const patterned = (length: number, seed = 0) =>
  Buffer.from(new Uint8Array(length).map((_, i) => (i * 13 + seed) % 256));

async function readAll(fileId: string, start: number, end: number): Promise<Buffer | null> {
  const stream = await bytes.readObject(fileId, start, end);
  if (!stream) return null;
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe('finishing a part', () => {
  // Chunks as [offset, length]: the part is whole only when they follow each other.
  it.each([
    [
      'chunks that follow each other',
      [
        [0, 100],
        [100, rowBytes + 5],
      ],
      rowBytes + 105,
      true,
    ],
    [
      'a gap',
      [
        [0, 100],
        [150, 50],
      ],
      200,
      false,
    ],
    [
      'chunks that overlap, as many bytes in all as the file',
      [
        [0, 100],
        [50, 100],
      ],
      200,
      false,
    ],
    ['too few bytes', [[0, 100]], 101, false],
    ['no bytes of a file that has some', [], 1, false],
    ['no bytes of an empty file', [], 0, true],
  ])('with %s', async (_, chunks, size, whole) => {
    const uploadId = randomUUID();
    const fileId = randomUUID();
    for (const [offset, length] of chunks)
      await bytes.writePart(uploadId, offset, Readable.from([patterned(length, offset)]));
    expect(await bytes.completePart(uploadId, fileId, size)).toBe(whole);
    if (whole && size > 0) expect((await readAll(fileId, 0, size - 1))?.length).toBe(size);
  });
});

it('stores a chunk whole whatever pieces it arrives in', async () => {
  const sizes = [1, rowBytes - 1, 2 * rowBytes + 3, 10, rowBytes, 7];
  const data = patterned(
    sizes.reduce((sum, size) => sum + size, 0),
    4,
  );
  const pieces: Buffer[] = [];
  for (let at = 0, i = 0; i < sizes.length; at += sizes[i], i++)
    pieces.push(data.subarray(at, at + sizes[i]));
  const uploadId = randomUUID();
  expect(await bytes.writePart(uploadId, 0, Readable.from(pieces))).toBe(data.length);
  const fileId = randomUUID();
  expect(await bytes.completePart(uploadId, fileId, data.length)).toBe(true);
  expect((await readAll(fileId, 0, data.length - 1))?.equals(data)).toBe(true);
});

describe('a chunk written where an earlier one at its offset was left, as a crash leaves it', () => {
  it.each([
    ['longer', 3 * rowBytes + 10, rowBytes + 7],
    ['shorter', 100, 2 * rowBytes + 1],
    ['as long', rowBytes, rowBytes],
  ])('replaces what a %s one left', async (_, leftLength, length) => {
    const uploadId = randomUUID();
    await bytes.writePart(uploadId, 0, Readable.from([patterned(500, 1)]));
    await bytes.writePart(uploadId, 500, Readable.from([patterned(leftLength, 2)]));
    await bytes.writePart(uploadId, 500, Readable.from([patterned(length, 3)]));
    const fileId = randomUUID();
    expect(await bytes.completePart(uploadId, fileId, 500 + length)).toBe(true);
    const expected = Buffer.concat([patterned(500, 1), patterned(length, 3)]);
    expect((await readAll(fileId, 0, 500 + length - 1))?.equals(expected)).toBe(true);
  });
});

it('answers null for a file it holds no bytes of, and an error for bytes gone while reading', async () => {
  expect(await readAll(randomUUID(), 0, 9)).toBeNull();
  const fileId = randomUUID();
  // More batches than are read ahead, so that some are read after the bytes went.
  const length = (batchesAtOnce + 2) * batchBytes;
  await bytes.writePart(fileId, 0, Readable.from([patterned(length)]));
  const stream = await bytes.readObject(fileId, 0, length - 1);
  await bytes.removeObject(fileId);
  await expect(async () => {
    for await (const part of stream!) expect(part).toBeDefined();
  }).rejects.toThrow(/gone/);
});
