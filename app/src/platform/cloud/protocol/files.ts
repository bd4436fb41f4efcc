/**
 * The file-storage wire format, shared by the server and the client SDK.
 *
 * Object names travel as one path segment (`encodeURIComponent`, slashes as %2F):
 * - `POST /v1/uploads` with an `UploadStart` body opens an upload session (`UploadSession`);
 * - `PATCH /v1/uploads/{id}` with the header `upload-offset` and an `application/octet-stream` body appends
 *   the next chunk; the answer is an `UploadProgress`, holding the object once the last byte arrived;
 * - `GET /v1/files/{name}/metadata` answers an `ObjectMetadata`;
 * - `GET /v1/files/{name}?token={token}` is the download address (the token alone grants read);
 * - `DELETE /v1/files/{name}` removes the object.
 * Failures answer an `ErrorBody`.
 */

export const uploadsPath = '/v1/uploads';
export const filesPath = '/v1/files';
export const uploadOffsetHeader = 'upload-offset';

export interface UploadStart {
  name: string;
  size: number;
  contentType?: string;
}

export interface UploadSession {
  id: string;
  received: number;
}

export interface ObjectMetadata {
  name: string;
  size: number;
  contentType: string;
  token: string;
  /** ISO 8601 time of the upload. */
  timeCreated: string;
}

export interface UploadProgress {
  received: number;
  object?: ObjectMetadata;
}

export type StorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/object-not-found'
  | 'storage/invalid-argument'
  | 'storage/invalid-url'
  | 'storage/quota-exceeded'
  | 'storage/server-file-wrong-size'
  | 'storage/unknown';

export interface ErrorBody {
  error: StorageErrorCode;
  message: string;
}

export function objectPath(name: string): string {
  return `${filesPath}/${encodeURIComponent(name)}`;
}
