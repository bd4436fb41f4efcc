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
const uploadColumns = 'id, name, owner_path, size, content_type, uid, received, touched';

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
  `,
  );

  const objectValues = (object: StoredObject) => {
    const row = toObjectRow(object);
    return [row.name, row.file_id, row.size, row.content_type, row.token, row.owner_path, row.created];
  };

  /** Replaces the object and answers the one it replaced, whose bytes the caller must let go. */
  const replaceObject = async (object: StoredObject): Promise<StoredObject | null> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      for (;;) {
        const before = await client.query<ObjectRow>(
          `SELECT ${objectColumns} FROM file_objects WHERE name = $1 FOR UPDATE`,
          [object.name],
        );
        if (before.rows.length > 0) {
          await client.query(
            `UPDATE file_objects SET file_id = $2, size = $3, content_type = $4, token = $5, owner_path = $6,
               created = $7 WHERE name = $1`,
            objectValues(object),
          );
          await client.query('COMMIT');
          return fromObjectRow(before.rows[0]);
        }
        // Another server may store the same name meanwhile; then its object is the one replaced.
        const inserted = await client.query(
          `INSERT INTO file_objects (${objectColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (name) DO NOTHING`,
          objectValues(object),
        );
        if (inserted.rowCount === 1) {
          await client.query('COMMIT');
          return null;
        }
      }
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  };

  return {
    async getObject(name) {
      const { rows } = await pool.query<ObjectRow>(
        `SELECT ${objectColumns} FROM file_objects WHERE name = $1`,
        [name],
      );
      return rows.length > 0 ? fromObjectRow(rows[0]) : null;
    },
    putObject: replaceObject,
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
        `INSERT INTO file_uploads (${uploadColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [row.id, row.name, row.owner_path, row.size, row.content_type, row.uid, row.received, row.touched],
      );
    },
    async getUpload(id) {
      const { rows } = await pool.query<UploadRow>(
        `SELECT ${uploadColumns} FROM file_uploads WHERE id = $1`,
        [id],
      );
      return rows.length > 0 ? fromUploadRow(rows[0]) : null;
    },
    async setUploadReceived(id, received, touched) {
      await pool.query('UPDATE file_uploads SET received = $2, touched = $3 WHERE id = $1', [
        id,
        received,
        touched,
      ]);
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
  };
}
