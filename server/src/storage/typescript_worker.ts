import { Worker } from 'node:worker_threads';

/**
 * A worker thread running a TypeScript module. Threads do not inherit the process's TypeScript loader, so
 * each registers tsx (a runtime dependency of the server) before loading its module.
 */
export function startTypeScriptWorker(module: URL, workerData: unknown): Worker {
  const script = `import('tsx/esm/api').then(({ register }) => {
    register();
    return import(${JSON.stringify(module.href)});
  });`;
  return new Worker(script, { eval: true, workerData });
}
