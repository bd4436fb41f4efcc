import { getCloudApp, type CloudApp } from './cloud_app';
import { filesPath, objectPath, type ObjectMetadata } from './protocol/files';
import { StorageError } from './storage_error';
import { sendInChunks, storageJson, storageRequest, type StorageFetch } from './storage_requests';
import { UploadTask } from './upload_task';

export { StorageError, type StorageErrorCode } from './storage_error';
export { UploadTask, type TaskState, type UploadTaskSnapshot, type TaskObserver } from './upload_task';

/** The file storage of one cloud client. */
export class CloudStorage {
  /**
   * How long an upload keeps trying, with growing waits, while the server cannot be reached or fails; then
   * it fails with the last error. Ten minutes, as the hosted storage client has it.
   */
  maxUploadRetryTime = 10 * 60 * 1000;

  constructor(readonly app: CloudApp) {}
}

/** No answer, or a server that failed or was busy: the same upload may succeed later. */
const isPassing = (error: unknown) =>
  error instanceof StorageError &&
  (error.status === undefined
    ? error.code === 'storage/unknown'
    : error.status >= 500 || error.status === 429);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  const start = {
    name: reference.fullPath,
    size: blob.size,
    contentType: metadata.contentType || blob.type || undefined,
  };
  const deadline = Date.now() + reference.storage.maxUploadRetryTime;
  return new UploadTask(reference, blob.size, async (progress) => {
    for (let failures = 0; ; failures++) {
      try {
        // An upload broken off starts over: the server drops sessions left unfinished.
        return toFullMetadata(await sendInChunks(fetchOf(reference), start, blob, progress));
      } catch (error) {
        const left = deadline - Date.now();
        if (!isPassing(error) || left <= 0) throw error;
        await pause(Math.min(left, Math.min(60_000, 1000 * 2 ** failures) * (0.5 + Math.random() / 2)));
      }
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
  const path = readPath(reference, objectPath(reference.fullPath));
  return (await storageRequest(fetchOf(reference), path)).blob();
}

export async function deleteObject(reference: StorageReference): Promise<void> {
  await storageRequest(fetchOf(reference), objectPath(reference.fullPath), { method: 'DELETE' });
}

function readMetadata(reference: StorageReference): Promise<ObjectMetadata> {
  const path = readPath(reference, `${objectPath(reference.fullPath)}/metadata`);
  return storageJson<ObjectMetadata>(fetchOf(reference), path);
}

function fetchOf(reference: StorageReference): StorageFetch {
  const { transport } = reference.storage.app;
  return (path, init) => transport.fetch(path, init);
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
