import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { PostgresPool } from '../storage/postgres';
import { isFileId, type FileBytes } from './file_bytes';

/**
 * Copies into the database the bytes of objects that a server on PostgreSQL kept in its files folder
 * before the database held them, so that they stay served; the folder is left as it is.
 */
export async function importFolderBytes(
  pool: PostgresPool,
  bytes: FileBytes,
  root: string,
  log: (line: string) => void,
): Promise<void> {
  if (!existsSync(root)) return;
  const { rows } = await pool.query<{ file_id: string }>(`
    SELECT file_id FROM file_objects AS o
    WHERE size > 0 AND NOT EXISTS (SELECT 1 FROM file_chunks AS c WHERE c.file_id = o.file_id)`);
  let copied = 0;
  for (const { file_id: fileId } of rows) {
    const file = path.join(root, fileId);
    if (!isFileId(fileId) || !existsSync(file)) continue;
    try {
      await bytes.writePart(fileId, 0, createReadStream(file));
      copied++;
    } catch (error) {
      log(
        `Could not copy ${file} into the database: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  if (copied > 0) log(`Copied ${copied} uploaded files from ${root} into the database`);
}
