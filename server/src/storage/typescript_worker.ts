import { Worker } from 'node:worker_threads';

const entry = new URL('./typescript_worker_entry.mjs', import.meta.url);

/** A worker thread running a TypeScript module, given `workerData`. */
export function startTypeScriptWorker(module: URL, workerData: unknown): Worker {
  return new Worker(entry, { argv: [module.href], workerData });
}
