import {
  uploadOffsetHeader,
  uploadsPath,
  type ObjectMetadata,
  type UploadProgress,
  type UploadSession,
  type UploadStart,
} from './protocol/files';
import { errorFromResponse, messageOf, StorageError } from './storage_error';

/** A transport's `fetch`: a path on the server, sent with the client's session. */
export type StorageFetch = (path: string, init?: RequestInit) => Promise<Response>;

// Chunks grow from small (fine progress on small files) to large (few round trips on big ones).
const firstChunkBytes = 256 * 1024;
const largestChunkBytes = 4 * 1024 * 1024;

/** A request that answered 2xx; otherwise the `StorageError` it stands for. */
export async function storageRequest(
  fetch: StorageFetch,
  path: string,
  init?: RequestInit,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(path, init);
  } catch (error) {
    throw new StorageError('storage/unknown', `The storage server cannot be reached: ${messageOf(error)}`);
  }
  if (!response.ok) throw await errorFromResponse(response);
  return response;
}

export async function storageJson<T>(fetch: StorageFetch, path: string, init?: RequestInit): Promise<T> {
  return (await (await storageRequest(fetch, path, init)).json()) as T;
}

/**
 * Opens an upload session and sends the blob chunk by chunk, calling `progress` with the bytes the server
 * has confirmed after each; answers the stored object.
 */
export async function sendInChunks(
  fetch: StorageFetch,
  start: UploadStart,
  blob: Blob,
  progress: (bytesTransferred: number) => void,
): Promise<ObjectMetadata> {
  const session = await storageJson<UploadSession>(fetch, uploadsPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(start),
  });
  let offset = session.received;
  let chunkBytes = firstChunkBytes;
  for (;;) {
    // Read before sending, so that a local file that cannot be read fails as itself, not as the storage.
    const chunk = await blob.slice(offset, offset + chunkBytes).arrayBuffer();
    const step = await storageJson<UploadProgress>(fetch, `${uploadsPath}/${session.id}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/octet-stream', [uploadOffsetHeader]: String(offset) },
      body: chunk,
    });
    offset = step.received;
    progress(offset);
    if (step.object) return step.object;
    chunkBytes = Math.min(chunkBytes * 2, largestChunkBytes);
  }
}
