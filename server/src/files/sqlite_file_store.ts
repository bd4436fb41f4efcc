import { randomUUID } from 'node:crypto';
import type { SqliteDatabase } from '../storage/sqlite';
import type { FileStore, StoredObject } from './file_store';
import {
  fromObjectRow,
  fromUploadRow,
  toObjectRow,
  toUploadRow,
  type ObjectRow,
  type UploadRow,
} from './file_rows';

export function createSqliteFileStore(db: SqliteDatabase): FileStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS file_objects (
      name TEXT PRIMARY KEY,
      file_id TEXT NOT NULL UNIQUE,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      token TEXT NOT NULL,
      owner_path TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS file_objects_owner ON file_objects (owner_path);
    CREATE TABLE IF NOT EXISTS file_uploads (
      id TEXT PRIMARY KEY,
      file_id TEXT NOT NULL,
      name TEXT NOT NULL,
      owner_path TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      uid TEXT NOT NULL,
      received INTEGER NOT NULL,
      touched INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS file_uploads_touched ON file_uploads (touched);
  `);
  addUploadFileIds(db);
  db.exec('CREATE INDEX IF NOT EXISTS file_uploads_file_id ON file_uploads (file_id)');
  const selectObject = db.prepare<[string], ObjectRow>('SELECT * FROM file_objects WHERE name = ?');
  const upsertObject = db.prepare<[ObjectRow]>(`
    INSERT INTO file_objects (name, file_id, size, content_type, token, owner_path, created)
    VALUES (@name, @file_id, @size, @content_type, @token, @owner_path, @created)
    ON CONFLICT (name) DO UPDATE SET file_id = excluded.file_id, size = excluded.size,
      content_type = excluded.content_type, token = excluded.token, owner_path = excluded.owner_path,
      created = excluded.created`);
  const removeObject = db.prepare<[string], ObjectRow>('DELETE FROM file_objects WHERE name = ? RETURNING *');
  const insertUpload = db.prepare<[UploadRow]>(`
    INSERT INTO file_uploads (id, file_id, name, owner_path, size, content_type, uid, received, touched)
    VALUES (@id, @file_id, @name, @owner_path, @size, @content_type, @uid, @received, @touched)`);
  const selectUpload = db.prepare<[string], UploadRow>('SELECT * FROM file_uploads WHERE id = ?');
  const updateReceived = db.prepare<[number, number, string]>(
    'UPDATE file_uploads SET received = ?, touched = ? WHERE id = ?',
  );
  const removeUpload = db.prepare<[string]>('DELETE FROM file_uploads WHERE id = ?');
  const selectStale = db.prepare<[number], UploadRow>('SELECT * FROM file_uploads WHERE touched < ?');
  const selectUnrecorded = db.prepare<[string], { id: string }>(`
    SELECT value AS id FROM json_each(?)
    WHERE NOT EXISTS (SELECT 1 FROM file_uploads WHERE id = value OR file_id = value)
      AND NOT EXISTS (SELECT 1 FROM file_objects WHERE file_id = value)`);

  const replaceUpload = db.transaction((uploadId: string, object: StoredObject): StoredObject | null => {
    const before = selectObject.get(object.name);
    upsertObject.run(toObjectRow(object));
    removeUpload.run(uploadId);
    return before ? fromObjectRow(before) : null;
  });

  return {
    async getObject(name) {
      const row = selectObject.get(name);
      return row ? fromObjectRow(row) : null;
    },
    async completeUpload(uploadId, object) {
      // Immediate: a deferred read-then-write fails when another process commits in between.
      return replaceUpload.immediate(uploadId, object);
    },
    async deleteObject(name) {
      const row = removeObject.get(name);
      return row ? fromObjectRow(row) : null;
    },
    async addUpload(upload) {
      insertUpload.run(toUploadRow(upload));
    },
    async getUpload(id) {
      const row = selectUpload.get(id);
      return row ? fromUploadRow(row) : null;
    },
    async setUploadReceived(id, received, touched) {
      updateReceived.run(received, touched, id);
    },
    async deleteUpload(id) {
      removeUpload.run(id);
    },
    async listStaleUploads(touchedBefore) {
      return selectStale.all(touchedBefore).map(fromUploadRow);
    },
    async unrecordedIds(ids) {
      return selectUnrecorded.all(JSON.stringify(ids)).map((row) => row.id);
    },
  };
}

/** Uploads recorded before they named their object's id get one. */
function addUploadFileIds(db: SqliteDatabase): void {
  const columns = db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('file_uploads')")
    .all();
  if (columns.some((column) => column.name === 'file_id')) return;
  db.transaction(() => {
    db.exec("ALTER TABLE file_uploads ADD COLUMN file_id TEXT NOT NULL DEFAULT ''");
    const setFileId = db.prepare<[string, string]>('UPDATE file_uploads SET file_id = ? WHERE id = ?');
    for (const { id } of db.prepare<[], { id: string }>('SELECT id FROM file_uploads').all())
      setFileId.run(randomUUID(), id);
  })();
}
