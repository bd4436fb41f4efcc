import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The file `name` beside the module whose `import.meta.url` is `moduleUrl`. A path, not
 * `new URL(…, import.meta.url)`: test runners that bundle for a simulated browser rewrite that pattern
 * into a web address.
 */
export function besideModule(moduleUrl: string, name: string): string {
  return path.join(path.dirname(fileURLToPath(moduleUrl)), name);
}

const entry = besideModule(import.meta.url, 'typescript_worker_entry.mjs');

/** A worker thread running the TypeScript module at `modulePath`, given `workerData`. */
export function startTypeScriptWorker(modulePath: string, workerData: unknown): Worker {
  return new Worker(entry, { argv: [pathToFileURL(modulePath).href], workerData });
}
