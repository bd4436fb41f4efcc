import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { open } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import type {
  ErrorBody,
  ObjectMetadata,
  StorageErrorCode,
  UploadProgress,
  UploadSession,
} from '../../../app/src/platform/cloud/protocol/files';
import { filesPath, uploadOffsetHeader, uploadsPath } from '../../../app/src/platform/cloud/protocol/files';
import type { Caller } from '../caller';
import { mayAccessObject, type RoomMembership } from './access';
import { parseByteRange } from './byte_range';
import { isFileId, type FileFolder } from './file_folder';
import type { FileStore, PendingUpload, StoredObject } from './file_store';
import { parseObjectName, type ObjectName } from './object_name';
import { inlineDisposition, isValidContentType } from './response_headers';

export interface FileRoutesOptions {
  store: FileStore;
  folder: FileFolder;
  /** Largest object in bytes. */
  sizeLimit: number;
  resolveCaller: (headers: IncomingHttpHeaders) => Promise<Caller | null>;
  isRoomMember: RoomMembership;
}

/** An upload that sends nothing for this long is dropped with its bytes. */
const uploadIdleMs = 60 * 60 * 1000;

class FileError extends Error {
  constructor(
    readonly status: number,
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Uploads in chunks, metadata, downloads with ranges, deletion. */
export async function fileRoutes(fastify: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  const { store, folder, sizeLimit, resolveCaller, isRoomMember } = options;

  // Chunks are streamed to disk by the handler, never buffered.
  fastify.addContentTypeParser('application/octet-stream', (_request, _payload, done) => done(null));

  fastify.setErrorHandler((error, _request, reply) => {
    if (error instanceof FileError) return sendError(reply, error.status, error.code, error.message);
    reply.log.error(error);
    return sendError(reply, 500, 'storage/unknown', 'The file service failed');
  });

  const nameFrom = (raw: string): ObjectName => {
    const name = parseObjectName(raw);
    if (!name)
      throw new FileError(400, 'storage/invalid-argument', `Invalid object name ${JSON.stringify(raw)}`);
    return name;
  };

  const signedInCaller = async (request: FastifyRequest): Promise<Caller> => {
    const caller = await resolveCaller(request.headers);
    if (!caller) throw new FileError(401, 'storage/unauthenticated', 'Sign in first');
    return caller;
  };

  const requireAccess = async (request: FastifyRequest, name: ObjectName): Promise<Caller> => {
    const caller = await signedInCaller(request);
    if (!(await mayAccessObject(caller, name, isRoomMember)))
      throw new FileError(403, 'storage/unauthorized', `No access to "${name.fullPath}"`);
    return caller;
  };

  const existingObject = async (name: ObjectName): Promise<StoredObject> => {
    const object = await store.getObject(name.fullPath);
    if (!object) throw new FileError(404, 'storage/object-not-found', `No object "${name.fullPath}"`);
    return object;
  };

  /** The download token alone grants read; without it the caller needs access to the folder. */
  const readableObject = async (
    request: FastifyRequest<{ Params: { name: string } }>,
  ): Promise<StoredObject> => {
    const name = nameFrom(request.params.name);
    const object = await existingObject(name);
    const { token } = request.query as { token?: unknown };
    if (typeof token === 'string') {
      if (sameToken(token, object.token)) return object;
      throw new FileError(403, 'storage/unauthorized', 'The download token does not match');
    }
    await requireAccess(request, name);
    return object;
  };

  const dropUpload = async (upload: PendingUpload): Promise<void> => {
    await store.deleteUpload(upload.id);
    await folder.removePart(upload.id);
  };

  const dropStaleUploads = async (): Promise<void> => {
    for (const upload of await store.listStaleUploads(Date.now() - uploadIdleMs)) await dropUpload(upload);
  };

  const finishUpload = async (upload: PendingUpload): Promise<StoredObject> => {
    const object: StoredObject = {
      name: upload.name,
      fileId: randomUUID(),
      size: upload.size,
      contentType: upload.contentType,
      token: randomUUID(),
      ownerPath: upload.ownerPath,
      created: Date.now(),
    };
    await folder.completePart(upload.id, object.fileId);
    let replaced: StoredObject | null;
    try {
      replaced = await store.putObject(object);
    } catch (error) {
      await folder.removeObjectFile(object.fileId);
      throw error;
    }
    await store.deleteUpload(upload.id);
    if (replaced) await folder.removeObjectFile(replaced.fileId);
    return object;
  };

  fastify.post(uploadsPath, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.name !== 'string')
      throw new FileError(400, 'storage/invalid-argument', 'The upload needs an object name');
    const name = nameFrom(body.name);
    const caller = await requireAccess(request, name);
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

    await dropStaleUploads();
    const upload: PendingUpload = {
      id: randomUUID(),
      name: name.fullPath,
      ownerPath: name.ownerPath ?? '',
      size,
      contentType: contentType ?? 'application/octet-stream',
      uid: caller.uid,
      received: 0,
      touched: Date.now(),
    };
    await folder.createPart(upload.id);
    await store.addUpload(upload);
    const session: UploadSession = { id: upload.id, received: 0 };
    return reply.code(201).send(session);
  });

  fastify.patch<{ Params: { id: string } }>(`${uploadsPath}/:id`, async (request) => {
    const { id } = request.params;
    const upload = isFileId(id) ? await store.getUpload(id) : null;
    if (!upload) throw new FileError(404, 'storage/object-not-found', `No upload ${id} under way`);
    const caller = await signedInCaller(request);
    if (caller.uid !== upload.uid)
      throw new FileError(403, 'storage/unauthorized', 'The upload belongs to another user');
    const offset = Number(request.headers[uploadOffsetHeader]);
    if (offset !== upload.received)
      throw new FileError(
        409,
        'storage/server-file-wrong-size',
        `The upload continues at byte ${upload.received}, not ${String(request.headers[uploadOffsetHeader])}`,
      );
    const lengthHeader = request.headers['content-length'];
    if (lengthHeader === undefined)
      throw new FileError(411, 'storage/invalid-argument', 'A chunk needs its Content-Length');
    if (upload.received + Number(lengthHeader) > upload.size) {
      await dropUpload(upload);
      throw new FileError(
        413,
        'storage/server-file-wrong-size',
        `The upload exceeds its ${upload.size} bytes`,
      );
    }

    const written = await folder.writePart(upload.id, upload.received, request.raw);
    const received = upload.received + written;
    const progress: UploadProgress = { received };
    if (received < upload.size) await store.setUploadReceived(upload.id, received, Date.now());
    else progress.object = toMetadata(await finishUpload(upload));
    return progress;
  });

  fastify.get<{ Params: { name: string } }>(`${filesPath}/:name/metadata`, async (request) =>
    toMetadata(await readableObject(request)),
  );

  fastify.get<{ Params: { name: string } }>(`${filesPath}/:name`, async (request, reply) => {
    const object = await readableObject(request);
    let handle;
    try {
      handle = await open(folder.objectFile(object.fileId));
    } catch {
      throw new FileError(404, 'storage/object-not-found', `No object "${object.name}"`);
    }
    const range = parseByteRange(request.headers.range, object.size);
    if (range === 'unsatisfiable') {
      await handle.close();
      reply.header('content-range', `bytes */${object.size}`);
      return sendError(reply, 416, 'storage/invalid-argument', `The range misses the ${object.size} bytes`);
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? object.size - 1;
    reply
      .code(range ? 206 : 200)
      .header('content-type', object.contentType)
      .header('content-length', end - start + 1)
      .header('accept-ranges', 'bytes')
      .header('content-disposition', inlineDisposition(parseObjectName(object.name)?.baseName ?? 'file'))
      .header('last-modified', new Date(object.created).toUTCString())
      .header('cache-control', 'private, max-age=86400')
      // The files share the app's origin: never let one run as a page of it.
      .header('content-security-policy', 'sandbox')
      .header('x-content-type-options', 'nosniff');
    if (range) reply.header('content-range', `bytes ${start}-${end}/${object.size}`);
    // An empty object has no byte to start a read stream at.
    if (object.size === 0) {
      await handle.close();
      return reply.send('');
    }
    // 1 MiB reads instead of 64 KiB ones about double the download throughput.
    return reply.send(handle.createReadStream({ start, end, highWaterMark: 1024 * 1024 }));
  });

  fastify.delete<{ Params: { name: string } }>(`${filesPath}/:name`, async (request, reply) => {
    const name = nameFrom(request.params.name);
    await requireAccess(request, name);
    const object = await store.deleteObject(name.fullPath);
    if (!object) throw new FileError(404, 'storage/object-not-found', `No object "${name.fullPath}"`);
    await folder.removeObjectFile(object.fileId);
    return reply.code(204).send();
  });
}

function sendError(
  reply: FastifyReply,
  status: number,
  code: StorageErrorCode,
  message: string,
): FastifyReply {
  const body: ErrorBody = { error: code, message };
  return reply.code(status).send(body);
}

function toMetadata(object: StoredObject): ObjectMetadata {
  return {
    name: object.name,
    size: object.size,
    contentType: object.contentType,
    token: object.token,
    timeCreated: new Date(object.created).toISOString(),
  };
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
