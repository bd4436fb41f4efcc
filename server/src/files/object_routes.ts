import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { filesPath } from '../../../app/src/platform/cloud/protocol/files';
import { parseByteRange } from './byte_range';
import { FileError, sendFileError } from './file_errors';
import type { FileBytes } from './file_bytes';
import type { FileStore, StoredObject } from './file_store';
import { parseObjectName } from './object_name';
import type { RequestChecks } from './request_checks';
import { inlineDisposition } from './response_headers';
import { toWireMetadata } from './wire_metadata';

export interface ObjectRoutesOptions {
  store: FileStore;
  bytes: FileBytes;
  checks: RequestChecks;
}

type NameRequest = FastifyRequest<{ Params: { name: string } }>;

/** Stored objects by name: metadata, the bytes (the download address), deletion. */
export async function objectRoutes(fastify: FastifyInstance, options: ObjectRoutesOptions): Promise<void> {
  const { store, bytes, checks } = options;

  /** The download token alone grants read; without it the caller needs access to the folder. */
  const readableObject = async (request: NameRequest): Promise<StoredObject> => {
    const name = checks.objectName(request.params.name);
    const object = await store.getObject(name.fullPath);
    if (!object) throw new FileError(404, 'storage/object-not-found', `No object "${name.fullPath}"`);
    const { token } = request.query as { token?: unknown };
    if (typeof token === 'string') {
      if (sameToken(token, object.token)) return object;
      throw new FileError(403, 'storage/unauthorized', 'The download token does not match');
    }
    await checks.callerWithAccess(request, name);
    return object;
  };

  fastify.get(`${filesPath}/:name/metadata`, async (request: NameRequest) =>
    toWireMetadata(await readableObject(request)),
  );

  fastify.get(`${filesPath}/:name`, async (request: NameRequest, reply) => {
    const object = await readableObject(request);
    const range = parseByteRange(request.headers.range, object.size);
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${object.size}`);
      return sendFileError(
        reply,
        416,
        'storage/invalid-argument',
        `The range misses the ${object.size} bytes`,
      );
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? object.size - 1;
    const body = await bytes.readObject(object.fileId, start, end);
    if (!body) throw new FileError(404, 'storage/object-not-found', `No object "${object.name}"`);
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
    return reply.send(body);
  });

  fastify.delete(`${filesPath}/:name`, async (request: NameRequest, reply) => {
    const name = checks.objectName(request.params.name);
    await checks.callerWhoMayDelete(request, name);
    const object = await store.deleteObject(name.fullPath);
    if (!object) throw new FileError(404, 'storage/object-not-found', `No object "${name.fullPath}"`);
    await bytes.removeObject(object.fileId);
    return reply.code(204).send();
  });
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
