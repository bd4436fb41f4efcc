import { getCloudApp, type CloudApp } from './cloud_app';
import {
  filesPath,
  objectPath,
  uploadOffsetHeader,
  uploadsPath,
  type ObjectMetadata,
  type UploadProgress,
  type UploadSession,
  type UploadStart,
} from './protocol/files';
import { errorFromResponse, StorageError } from './storage_error';
import { UploadTask } from './upload_task';

export { StorageError, type StorageErrorCode } from './storage_error';
export { UploadTask, type TaskState, type UploadTaskSnapshot, type TaskObserver } from './upload_task';

/** The file storage of one cloud client. */
export class CloudStorage {
  constructor(readonly app: CloudApp) {}
}

/** Points at one object name; nothing is fetched until an operation runs. */
export class StorageReference {
  constructor(
    readonly storage: CloudStorage,
    /** The object name without leading slash, such as "users/{uid}/{noteId}_{ms}". */
    readonly fullPath: string,
  ) {}

  /** The last segment of the name. */
  get name(): string {
    return lastSegment(this.fullPath);
  }
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
  /** ISO 8601 time of the upload. */
  timeCreated: string;
}

export interface UploadMetadata {
  /** Defaults to the Blob's own type, else "application/octet-stream". */
  contentType?: string;
}

// A reference made from a download address keeps its token, which lets anyone holding the address read.
const readTokens = new WeakMap<StorageReference, string>();

// Chunks grow from small (fine progress on small files) to large (few round trips on big ones).
const firstChunkBytes = 256 * 1024;
const largestChunkBytes = 4 * 1024 * 1024;

export function getStorage(app: CloudApp = getCloudApp()): CloudStorage {
  return app.service('storage', (owner) => new CloudStorage(owner));
}

/** A reference to an object name; a leading slash and doubled slashes do not count. */
export function ref(storage: CloudStorage, objectName: string): StorageReference {
  return new StorageReference(storage, objectName.split('/').filter(Boolean).join('/'));
}

/** The reference behind one of our download addresses; any other address fails with "storage/invalid-url". */
export function refFromURL(storage: CloudStorage, url: string): StorageReference {
  const notOurs = () =>
    new StorageError('storage/invalid-url', `"${url}" is not a download address of this storage`);
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw notOurs();
  }
  const prefix = `${filesPath}/`;
  const encodedName = address.pathname.slice(prefix.length);
  if (
    address.origin !== new URL(storage.app.transport.baseUrl).origin ||
    !address.pathname.startsWith(prefix) ||
    encodedName === '' ||
    encodedName.includes('/')
  )
    throw notOurs();
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    throw notOurs();
  }
  const reference = ref(storage, name);
  const token = address.searchParams.get('token');
  if (token) readTokens.set(reference, token);
  return reference;
}

/** Uploads in chunks; the task reports the bytes the server has confirmed after each chunk. */
export function uploadBytesResumable(
  reference: StorageReference,
  blob: Blob,
  metadata: UploadMetadata = {},
): UploadTask {
  const start: UploadStart = {
    name: reference.fullPath,
    size: blob.size,
    contentType: metadata.contentType || blob.type || undefined,
  };
  return new UploadTask(reference, blob.size, async (progress) => {
    const session = await json<UploadSession>(reference.storage, uploadsPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(start),
    });
    let offset = session.received;
    let chunkBytes = firstChunkBytes;
    for (;;) {
      const step = await json<UploadProgress>(reference.storage, `${uploadsPath}/${session.id}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/octet-stream', [uploadOffsetHeader]: String(offset) },
        body: blob.slice(offset, offset + chunkBytes),
      });
      offset = step.received;
      progress(offset);
      if (step.object) return toFullMetadata(step.object);
      chunkBytes = Math.min(chunkBytes * 2, largestChunkBytes);
    }
  });
}

export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  return toFullMetadata(await readMetadata(reference));
}

/** The address that reads the object without signing in (an `<img>` or `<audio>` source, a link). */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const { name, token } = await readMetadata(reference);
  const url = new URL(objectPath(name), reference.storage.app.transport.baseUrl);
  url.searchParams.set('token', token);
  return url.href;
}

export async function getBlob(reference: StorageReference): Promise<Blob> {
  const response = await call(reference.storage, readPath(reference, objectPath(reference.fullPath)));
  return response.blob();
}

export async function deleteObject(reference: StorageReference): Promise<void> {
  await call(reference.storage, objectPath(reference.fullPath), { method: 'DELETE' });
}

function readMetadata(reference: StorageReference): Promise<ObjectMetadata> {
  return json<ObjectMetadata>(
    reference.storage,
    readPath(reference, `${objectPath(reference.fullPath)}/metadata`),
  );
}

function readPath(reference: StorageReference, path: string): string {
  const token = readTokens.get(reference);
  return token ? `${path}?token=${encodeURIComponent(token)}` : path;
}

function lastSegment(fullPath: string): string {
  return fullPath.slice(fullPath.lastIndexOf('/') + 1);
}

function toFullMetadata(object: ObjectMetadata): FullMetadata {
  return {
    fullPath: object.name,
    name: lastSegment(object.name),
    size: object.size,
    contentType: object.contentType,
    timeCreated: object.timeCreated,
  };
}

async function call(storage: CloudStorage, path: string, init?: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await storage.app.transport.fetch(path, init);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StorageError('storage/unknown', `The storage server cannot be reached: ${reason}`);
  }
  if (!response.ok) throw await errorFromResponse(response);
  return response;
}

async function json<T>(storage: CloudStorage, path: string, init?: RequestInit): Promise<T> {
  return (await (await call(storage, path, init)).json()) as T;
}
