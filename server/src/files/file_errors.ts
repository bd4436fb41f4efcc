import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody, StorageErrorCode } from '../../../app/src/platform/cloud/protocol/files';

/** A refused file request: its HTTP status and the code the client SDK reports. */
export class FileError extends Error {
  constructor(
    readonly status: number,
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function sendFileError(
  reply: FastifyReply,
  status: number,
  code: StorageErrorCode,
  message: string,
): FastifyReply {
  const body: ErrorBody = { error: code, message };
  return reply.code(status).send(body);
}

/** Every failure of the file routes in the storage error format; Fastify's own 4xx (bad JSON, …) included. */
export function fileErrorHandler(
  error: FastifyError | FileError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof FileError) return sendFileError(reply, error.status, error.code, error.message);
  const status = error.statusCode ?? 500;
  if (status < 500) return sendFileError(reply, status, 'storage/invalid-argument', error.message);
  console.error('File request failed:', error);
  return sendFileError(reply, 500, 'storage/unknown', 'The file service failed');
}
