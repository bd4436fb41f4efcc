import type { FastifyInstance } from 'fastify';
import { fileErrorHandler } from './file_errors';
import type { FileBytes } from './file_bytes';
import type { FileStore } from './file_store';
import { objectRoutes } from './object_routes';
import { startOrphanSweeps } from './orphan_sweep';
import { requestChecks, type CallerSources } from './request_checks';
import { uploadRoutes } from './upload_routes';

/** How often bytes that a crash left without a record are looked for, besides at the start. */
const sweepEveryMs = 60 * 60 * 1000;

export interface FileRoutesOptions extends CallerSources {
  store: FileStore;
  bytes: FileBytes;
  /** Largest object in bytes. */
  sizeLimit: number;
}

/** The file service: chunked uploads, metadata, downloads with ranges, deletion. */
export async function fileRoutes(fastify: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  // Chunks are streamed to where the bytes live by their handler, never buffered whole.
  fastify.addContentTypeParser('application/octet-stream', (_request, _payload, done) => done(null));
  fastify.setErrorHandler(fileErrorHandler);
  const { store, bytes, sizeLimit } = options;
  const checks = requestChecks(options);
  await uploadRoutes(fastify, { store, bytes, sizeLimit, checks });
  await objectRoutes(fastify, { store, bytes, checks });
  let sweeps: ReturnType<typeof startOrphanSweeps> | undefined;
  fastify.addHook('onReady', async () => {
    sweeps = startOrphanSweeps(store, bytes, sweepEveryMs);
  });
  fastify.addHook('onClose', async () => sweeps?.stop());
}
