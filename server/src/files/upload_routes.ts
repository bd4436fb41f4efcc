import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { UploadProgress, UploadSession } from '../../../app/src/platform/cloud/protocol/files';
import { uploadOffsetHeader, uploadsPath } from '../../../app/src/platform/cloud/protocol/files';
import { FileError } from './file_errors';
import { isFileId, type FileBytes } from './file_bytes';
import type { FileStore, PendingUpload, StoredObject } from './file_store';
import type { RequestChecks } from './request_checks';
import { isValidContentType } from './response_headers';
import { toWireMetadata } from './wire_metadata';

export interface UploadRoutesOptions {
  store: FileStore;
  bytes: FileBytes;
  /** Largest object in bytes. */
  sizeLimit: number;
  checks: RequestChecks;
}

/** An upload that sends nothing for this long is dropped with its bytes. */
const uploadIdleMs = 60 * 60 * 1000;

/** Upload sessions: opened with the object's name and size, then fed chunk by chunk at the confirmed offset. */
export async function uploadRoutes(fastify: FastifyInstance, options: UploadRoutesOptions): Promise<void> {
  const { store, bytes, sizeLimit, checks } = options;

  const dropUpload = async (upload: PendingUpload): Promise<void> => {
    await store.deleteUpload(upload.id);
    await bytes.removePart(upload.id);
  };

  const dropStaleUploads = async (): Promise<void> => {
    for (const upload of await store.listStaleUploads(Date.now() - uploadIdleMs)) await dropUpload(upload);
  };

  const finishUpload = async (upload: PendingUpload): Promise<StoredObject> => {
    const object: StoredObject = {
      name: upload.name,
      fileId: upload.fileId,
      size: upload.size,
      contentType: upload.contentType,
      token: randomUUID(),
      ownerPath: upload.ownerPath,
      created: Date.now(),
    };
    if (!(await bytes.completePart(upload.id, object.fileId, upload.size))) {
      // Another request wrote to the same upload meanwhile and cut part of it away.
      await dropUpload(upload);
      throw new FileError(409, 'storage/server-file-wrong-size', 'The upload lost bytes; start it again');
    }
    let replaced: StoredObject | null;
    try {
      replaced = await store.completeUpload(upload.id, object);
    } catch (error) {
      await bytes.removeObject(object.fileId);
      throw error;
    }
    // The same id again only when another request finished this upload first: those bytes are its own.
    if (replaced && replaced.fileId !== object.fileId) await bytes.removeObject(replaced.fileId);
    return object;
  };

  fastify.post(uploadsPath, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.name !== 'string')
      throw new FileError(400, 'storage/invalid-argument', 'The upload needs an object name');
    const name = checks.objectName(body.name);
    const caller = await checks.callerWithAccess(request, name);
    const size = body.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
      throw new FileError(400, 'storage/invalid-argument', 'The upload needs its size in bytes');
    if (size > sizeLimit)
      throw new FileError(
        413,
        'storage/quota-exceeded',
        `The file has ${size} bytes; the limit is ${sizeLimit}`,
      );
    const contentType =
      body.contentType === undefined || body.contentType === '' ? undefined : body.contentType;
    if (contentType !== undefined && (typeof contentType !== 'string' || !isValidContentType(contentType)))
      throw new FileError(
        400,
        'storage/invalid-argument',
        `Invalid content type ${JSON.stringify(contentType)}`,
      );

    const upload: PendingUpload = {
      id: randomUUID(),
      fileId: randomUUID(),
      name: name.fullPath,
      ownerPath: name.ownerPath ?? '',
      size,
      contentType: contentType ?? 'application/octet-stream',
      uid: caller.uid,
      received: 0,
      touched: Date.now(),
    };
    // Recorded first: bytes stored under no record are swept away. Idle uploads go meanwhile.
    await Promise.all([store.addUpload(upload), dropStaleUploads()]);
    await bytes.createPart(upload.id);
    const session: UploadSession = { id: upload.id, received: 0 };
    return reply.code(201).send(session);
  });

  fastify.patch<{ Params: { id: string } }>(`${uploadsPath}/:id`, async (request) => {
    const { id } = request.params;
    // Both lookups at once: on PostgreSQL each is a round trip before the chunk's bytes can flow.
    const signedIn = checks.signedInCaller(request);
    signedIn.catch(() => {});
    const upload = isFileId(id) ? await store.getUpload(id) : null;
    if (!upload) throw new FileError(404, 'storage/object-not-found', `No upload ${id} under way`);
    const caller = await signedIn;
    if (caller.uid !== upload.uid)
      throw new FileError(403, 'storage/unauthorized', 'The upload belongs to another user');
    const offset = request.headers[uploadOffsetHeader];
    if (Number(offset) !== upload.received)
      throw new FileError(
        409,
        'storage/server-file-wrong-size',
        `The upload continues at byte ${upload.received}, not ${String(offset)}`,
      );
    // Other types were read by their own body parsers, which leaves no stream to write.
    const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
    if (type !== 'application/octet-stream')
      throw new FileError(415, 'storage/invalid-argument', 'A chunk is sent as application/octet-stream');
    const length = request.headers['content-length'];
    if (length === undefined)
      throw new FileError(411, 'storage/invalid-argument', 'A chunk needs its Content-Length');
    if (upload.received + Number(length) > upload.size) {
      await dropUpload(upload);
      throw new FileError(
        413,
        'storage/server-file-wrong-size',
        `The upload exceeds its ${upload.size} bytes`,
      );
    }

    const received = upload.received + (await bytes.writePart(upload.id, upload.received, request.raw));
    const progress: UploadProgress = { received };
    if (received < upload.size) await store.setUploadReceived(upload.id, received, Date.now());
    else progress.object = toWireMetadata(await finishUpload(upload));
    return progress;
  });
}
