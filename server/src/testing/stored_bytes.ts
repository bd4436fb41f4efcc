import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { TestServer } from './test_server';

/** What the server's files folder holds, as "id:size" for parts of uploads under way and objects alike. */
function folderBytes(server: TestServer): string[] {
  const root = path.join(server.dataDir, 'files');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join(root, entry))
    .filter((file) => statSync(file).isFile())
    .map((file) => `${path.basename(file, '.part')}:${statSync(file).size}`);
}

async function databaseBytes(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ file_id: string; size: string }>(
      'SELECT file_id, sum(octet_length(bytes)) AS size FROM file_chunks GROUP BY file_id',
    );
    return rows.map((row) => `${row.file_id}:${row.size}`);
  } finally {
    await client.end();
  }
}

/**
 * Every stored run of uploaded bytes as "id:size", sorted: in the files folder, or in the database for a
 * server on PostgreSQL, whose files folder must then hold nothing.
 */
export async function storedBytes(server: TestServer): Promise<string[]> {
  const inFolder = folderBytes(server);
  if (!server.databaseUrl) return inFolder.sort();
  if (inFolder.length > 0)
    throw new Error(`Bytes in the files folder of a server on PostgreSQL: ${inFolder.join(', ')}`);
  return (await databaseBytes(server.databaseUrl)).sort();
}
