import type { FileBytes } from './file_bytes';
import type { FileStore } from './file_store';

/**
 * Removes the bytes that no upload and no object is stored under: what a crash left between writing bytes
 * and their record, or between dropping a record and its bytes. Answers how many ids it removed.
 */
export async function sweepOrphanedBytes(store: FileStore, bytes: FileBytes): Promise<number> {
  // Bytes first, records after: an upload is recorded before its first byte, and an id that has lost its
  // record never gets one again, so an id found unrecorded here stays so.
  const stored = await bytes.storedIds();
  if (stored.length === 0) return 0;
  const orphaned = await store.unrecordedIds(stored);
  for (const id of orphaned) {
    await bytes.removePart(id);
    await bytes.removeObject(id);
  }
  return orphaned.length;
}

/** Sweeps now and then every `everyMs`, one sweep at a time; `stop` waits for the one under way. */
export function startOrphanSweeps(
  store: FileStore,
  bytes: FileBytes,
  everyMs: number,
): { stop(): Promise<void> } {
  let sweeping: Promise<void> = Promise.resolve();
  const sweep = () => {
    sweeping = sweeping
      .then(() => sweepOrphanedBytes(store, bytes))
      .then(
        () => {},
        (error: unknown) =>
          console.error(
            'Sweeping orphaned file bytes failed:',
            error instanceof Error ? error.message : String(error),
          ),
      );
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await sweeping;
    },
  };
}
