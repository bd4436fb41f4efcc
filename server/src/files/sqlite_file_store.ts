import type { SqliteDatabase } from '../storage/sqlite';
import type { FileStore, PendingUpload, StoredObject } from './file_store';

interface ObjectRow {
  name: string;
  file_id: string;
  size: number;
  content_type: string;
  token: string;
  owner_path: string;
  created: number;
}

interface UploadRow {
  id: string;
  name: string;
  owner_path: string;
  size: number;
  content_type: string;
  uid: string;
  received: number;
  touched: number;
}

const fromObjectRow = (row: ObjectRow): StoredObject => ({
  name: row.name,
  fileId: row.file_id,
  size: row.size,
  contentType: row.content_type,
  token: row.token,
  ownerPath: row.owner_path,
  created: row.created,
});

const fromUploadRow = (row: UploadRow): PendingUpload => ({
  id: row.id,
  name: row.name,
  ownerPath: row.owner_path,
  size: row.size,
  contentType: row.content_type,
  uid: row.uid,
  received: row.received,
  touched: row.touched,
});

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
  const selectObject = db.prepare<[string], ObjectRow>('SELECT * FROM file_objects WHERE name = ?');
  const upsertObject = db.prepare<[ObjectRow]>(`
    INSERT INTO file_objects (name, file_id, size, content_type, token, owner_path, created)
    VALUES (@name, @file_id, @size, @content_type, @token, @owner_path, @created)
    ON CONFLICT (name) DO UPDATE SET file_id = excluded.file_id, size = excluded.size,
      content_type = excluded.content_type, token = excluded.token, owner_path = excluded.owner_path,
      created = excluded.created`);
  const removeObject = db.prepare<[string], ObjectRow>('DELETE FROM file_objects WHERE name = ? RETURNING *');
  const insertUpload = db.prepare<[UploadRow]>(`
    INSERT INTO file_uploads (id, name, owner_path, size, content_type, uid, received, touched)
    VALUES (@id, @name, @owner_path, @size, @content_type, @uid, @received, @touched)`);
  const selectUpload = db.prepare<[string], UploadRow>('SELECT * FROM file_uploads WHERE id = ?');
  const updateReceived = db.prepare<[number, number, string]>(
    'UPDATE file_uploads SET received = ?, touched = ? WHERE id = ?',
  );
  const removeUpload = db.prepare<[string]>('DELETE FROM file_uploads WHERE id = ?');
  const selectStale = db.prepare<[number], UploadRow>('SELECT * FROM file_uploads WHERE touched < ?');

  const replaceObject = db.transaction((object: StoredObject): StoredObject | null => {
    const before = selectObject.get(object.name);
    upsertObject.run({
      name: object.name,
      file_id: object.fileId,
      size: object.size,
      content_type: object.contentType,
      token: object.token,
      owner_path: object.ownerPath,
      created: object.created,
    });
    return before ? fromObjectRow(before) : null;
  });

  return {
    async getObject(name) {
      const row = selectObject.get(name);
      return row ? fromObjectRow(row) : null;
    },
    async putObject(object) {
      return replaceObject(object);
    },
    async deleteObject(name) {
      const row = removeObject.get(name);
      return row ? fromObjectRow(row) : null;
    },
    async addUpload(upload) {
      insertUpload.run({
        id: upload.id,
        name: upload.name,
        owner_path: upload.ownerPath,
        size: upload.size,
        content_type: upload.contentType,
        uid: upload.uid,
        received: upload.received,
        touched: upload.touched,
      });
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
  };
}
