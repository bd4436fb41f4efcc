import type { FastifyInstance } from 'fastify';
import { fileErrorHandler } from './file_errors';
import type { FileFolder } from './file_folder';
import type { FileStore } from './file_store';
import { objectRoutes } from './object_routes';
import { requestChecks, type CallerSources } from './request_checks';
import { uploadRoutes } from './upload_routes';

export interface FileRoutesOptions extends CallerSources {
  store: FileStore;
  folder: FileFolder;
  /** Largest object in bytes. */
  sizeLimit: number;
}

/** The file service: chunked uploads, metadata, downloads with ranges, deletion. */
export async function fileRoutes(fastify: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  // Chunks are streamed to disk by their handler, never buffered.
  fastify.addContentTypeParser('application/octet-stream', (_request, _payload, done) => done(null));
  fastify.setErrorHandler(fileErrorHandler);
  const { store, folder, sizeLimit } = options;
  const checks = requestChecks(options);
  await uploadRoutes(fastify, { store, folder, sizeLimit, checks });
  await objectRoutes(fastify, { store, folder, checks });
}
