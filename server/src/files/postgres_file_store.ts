import { prepareSchemaPart, type PostgresPool } from '../storage/postgres';
import type { FileStore, StoredObject } from './file_store';
import {
  fromObjectRow,
  fromUploadRow,
  toObjectRow,
  toUploadRow,
  type ObjectRow,
  type UploadRow,
} from './file_rows';

const objectColumns = 'name, file_id, size, content_type, token, owner_path, created';
const uploadColumns = 'id, file_id, name, owner_path, size, content_type, uid, received, touched';

const objectSets = `file_id = $2, size = $3, content_type = $4, token = $5, owner_path = $6, created = $7`;

/**
 * Puts object $1–$7 in place of upload $8 in one statement, so one commit: answers whether it stored it and
 * the object it replaced (nulls for none). When another server stores the same new name meanwhile, it
 * stores nothing and goes again, then replacing that one.
 */
const completeUploadQuery = `
  WITH before AS (
    SELECT ${objectColumns} FROM file_objects WHERE name = $1 FOR UPDATE
  ), updated AS (
    UPDATE file_objects AS o SET ${objectSets} FROM before WHERE o.name = before.name
    RETURNING before.*
  ), inserted AS (
    INSERT INTO file_objects (${objectColumns}) SELECT $1, $2, $3, $4, $5, $6, $7
    WHERE NOT EXISTS (SELECT 1 FROM before)
    ON CONFLICT (name) DO NOTHING
    RETURNING name
  ), stored AS (
    SELECT EXISTS (SELECT 1 FROM updated) OR EXISTS (SELECT 1 FROM inserted) AS stored
  ), finished AS (
    DELETE FROM file_uploads WHERE id = $8 AND (SELECT stored FROM stored)
  )
  SELECT stored.stored, updated.* FROM stored LEFT JOIN updated ON true`;

export async function createPostgresFileStore(pool: PostgresPool): Promise<FileStore> {
  await prepareSchemaPart(
    pool,
    'files',
    `
    CREATE TABLE IF NOT EXISTS file_objects (
      name TEXT PRIMARY KEY,
      file_id TEXT NOT NULL UNIQUE,
      size BIGINT NOT NULL,
      content_type TEXT NOT NULL,
      token TEXT NOT NULL,
      owner_path TEXT NOT NULL,
      created BIGINT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS file_objects_owner ON file_objects (owner_path);
    CREATE TABLE IF NOT EXISTS file_uploads (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      owner_path TEXT NOT NULL,
      size BIGINT NOT NULL,
      content_type TEXT NOT NULL,
      uid TEXT NOT NULL,
      received BIGINT NOT NULL,
      touched BIGINT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS file_uploads_touched ON file_uploads (touched);
    -- Uploads recorded before they named their object's id get one.
    ALTER TABLE file_uploads ADD COLUMN IF NOT EXISTS file_id TEXT NOT NULL DEFAULT gen_random_uuid()::text;
    CREATE INDEX IF NOT EXISTS file_uploads_file_id ON file_uploads (file_id);
  `,
  );

  const objectValues = (object: StoredObject) => {
    const row = toObjectRow(object);
    return [row.name, row.file_id, row.size, row.content_type, row.token, row.owner_path, row.created];
  };

  return {
    async getObject(name) {
      const { rows } = await pool.query<ObjectRow>(
        `SELECT ${objectColumns} FROM file_objects WHERE name = $1`,
        [name],
      );
      return rows.length > 0 ? fromObjectRow(rows[0]) : null;
    },
    async completeUpload(uploadId, object) {
      for (;;) {
        const { rows } = await pool.query<ObjectRow & { stored: boolean }>({
          name: 'file-upload-complete',
          text: completeUploadQuery,
          values: [...objectValues(object), uploadId],
        });
        const { stored, ...before } = rows[0];
        if (!stored) continue;
        return before.name === null ? null : fromObjectRow(before);
      }
    },
    async deleteObject(name) {
      const { rows } = await pool.query<ObjectRow>(
        `DELETE FROM file_objects WHERE name = $1 RETURNING ${objectColumns}`,
        [name],
      );
      return rows.length > 0 ? fromObjectRow(rows[0]) : null;
    },
    async addUpload(upload) {
      const row = toUploadRow(upload);
      await pool.query(
        `INSERT INTO file_uploads (${uploadColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          row.id,
          row.file_id,
          row.name,
          row.owner_path,
          row.size,
          row.content_type,
          row.uid,
          row.received,
          row.touched,
        ],
      );
    },
    async getUpload(id) {
      // Prepared (named) like the other statements each chunk runs.
      const { rows } = await pool.query<UploadRow>({
        name: 'file-upload-get',
        text: `SELECT ${uploadColumns} FROM file_uploads WHERE id = $1`,
        values: [id],
      });
      return rows.length > 0 ? fromUploadRow(rows[0]) : null;
    },
    async setUploadReceived(id, received, touched) {
      await pool.query({
        name: 'file-upload-received',
        text: 'UPDATE file_uploads SET received = $2, touched = $3 WHERE id = $1',
        values: [id, received, touched],
      });
    },
    async deleteUpload(id) {
      await pool.query('DELETE FROM file_uploads WHERE id = $1', [id]);
    },
    async listStaleUploads(touchedBefore) {
      const { rows } = await pool.query<UploadRow>(
        `SELECT ${uploadColumns} FROM file_uploads WHERE touched < $1`,
        [touchedBefore],
      );
      return rows.map(fromUploadRow);
    },
    async unrecordedIds(ids) {
      const { rows } = await pool.query<{ id: string }>(
        `SELECT id FROM unnest($1::text[]) AS id
         WHERE NOT EXISTS (SELECT 1 FROM file_uploads AS u WHERE u.id = id.id OR u.file_id = id.id)
           AND NOT EXISTS (SELECT 1 FROM file_objects AS o WHERE o.file_id = id.id)`,
        [ids],
      );
      return rows.map((row) => row.id);
    },
  };
}
