import type { PendingUpload, StoredObject } from './file_store';

/** Object and upload records as both engines' tables hold them; PostgreSQL hands big integers over as text. */
export interface ObjectRow {
  name: string;
  file_id: string;
  size: number | string;
  content_type: string;
  token: string;
  owner_path: string;
  created: number | string;
}

export interface UploadRow {
  id: string;
  file_id: string;
  name: string;
  owner_path: string;
  size: number | string;
  content_type: string;
  uid: string;
  received: number | string;
  touched: number | string;
}

export const fromObjectRow = (row: ObjectRow): StoredObject => ({
  name: row.name,
  fileId: row.file_id,
  size: Number(row.size),
  contentType: row.content_type,
  token: row.token,
  ownerPath: row.owner_path,
  created: Number(row.created),
});

export const fromUploadRow = (row: UploadRow): PendingUpload => ({
  id: row.id,
  fileId: row.file_id,
  name: row.name,
  ownerPath: row.owner_path,
  size: Number(row.size),
  contentType: row.content_type,
  uid: row.uid,
  received: Number(row.received),
  touched: Number(row.touched),
});

export const toObjectRow = (object: StoredObject): ObjectRow => ({
  name: object.name,
  file_id: object.fileId,
  size: object.size,
  content_type: object.contentType,
  token: object.token,
  owner_path: object.ownerPath,
  created: object.created,
});

export const toUploadRow = (upload: PendingUpload): UploadRow => ({
  id: upload.id,
  file_id: upload.fileId,
  name: upload.name,
  owner_path: upload.ownerPath,
  size: upload.size,
  content_type: upload.contentType,
  uid: upload.uid,
  received: upload.received,
  touched: upload.touched,
});
