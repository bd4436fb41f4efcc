import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { objectPath } from '../../../app/src/platform/cloud/protocol/files';
import { createTestDatabase, postgresTemplate } from '../testing/postgres';
import { startTestServer } from '../testing/test_server';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-folder-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('serves the objects a server on PostgreSQL kept in its files folder, once their bytes are copied in', async () => {
  const database = await createTestDatabase(postgresTemplate());
  // As such a server left them: records in the database, bytes in DATA_DIR/files.
  const data = randomBytes(300_001);
  const object = { name: 'users/someone/kept.png', fileId: randomUUID(), token: randomUUID() };
  mkdirSync(path.join(dataDir, 'files', 'partial'), { recursive: true });
  writeFileSync(path.join(dataDir, 'files', object.fileId), data);
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  await client.query(
    `INSERT INTO file_objects (name, file_id, size, content_type, token, owner_path, created)
     VALUES ($1, $2, $3, 'image/png', $4, 'users/someone', $5),
       ('users/someone/lost.png', $6, 10, 'image/png', $4, 'users/someone', $5)`,
    [object.name, object.fileId, data.length, object.token, Date.now(), randomUUID()],
  );
  await client.end();

  const server = await startTestServer({ databaseUrl: database.url, dataDir });
  try {
    rmSync(path.join(dataDir, 'files'), { recursive: true });
    const url = `${server.url}${objectPath(object.name)}?token=${object.token}`;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(data)).toBe(true);
    const part = await fetch(url, { headers: { range: 'bytes=262100-262200' } });
    expect(Buffer.from(await part.arrayBuffer()).equals(data.subarray(262100, 262201))).toBe(true);
    const lost = await fetch(`${server.url}${objectPath('users/someone/lost.png')}?token=${object.token}`);
    expect(lost.status).toBe(404);
  } finally {
    await server.close();
    await database.drop();
  }
});
