import type { FullMetadata, StorageReference } from './storage';
import { messageOf, StorageError } from './storage_error';

export type TaskState = 'running' | 'success' | 'error';

export interface UploadTaskSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: TaskState;
  /** The stored object's metadata once the upload succeeded. */
  metadata: FullMetadata | null;
  ref: StorageReference;
  task: UploadTask;
}

export interface TaskObserver {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: Error) => void;
  complete?: () => void;
}

/**
 * Sends the bytes, calling `progress` with the bytes the server has confirmed so far, and answers the
 * stored object's metadata.
 */
export type UploadRun = (progress: (bytesTransferred: number) => void) => Promise<FullMetadata>;

/**
 * An upload under way: observers get each confirmed step, then completion or the error; awaiting the
 * task gives the final snapshot or throws the error. That is the `StorageError` of the storage itself
 * (refused, unreachable), or the error as it came when the local file could not be read.
 */
export class UploadTask implements PromiseLike<UploadTaskSnapshot> {
  private current: UploadTaskSnapshot;
  private failure: Error | null = null;
  private readonly observers = new Set<TaskObserver>();
  /** Observers that have not heard any state yet. */
  private readonly untold = new Set<TaskObserver>();
  private readonly finished: Promise<UploadTaskSnapshot>;

  constructor(ref: StorageReference, totalBytes: number, run: UploadRun) {
    this.current = { bytesTransferred: 0, totalBytes, state: 'running', metadata: null, ref, task: this };
    this.finished = this.start(run);
    // A task nobody awaits must not surface as an unhandled rejection; awaiting callers still get it.
    this.finished.catch(() => undefined);
  }

  get snapshot(): UploadTaskSnapshot {
    return this.current;
  }

  /** Observes progress; a new observer hears the current state first. Answers the unsubscribe. */
  on(
    event: 'state_changed',
    nextOrObserver?: TaskObserver | ((snapshot: UploadTaskSnapshot) => void) | null,
    error?: ((error: Error) => void) | null,
    complete?: (() => void) | null,
  ): () => void {
    if (event !== 'state_changed')
      throw new StorageError('storage/invalid-argument', `Unknown task event ${JSON.stringify(event)}`);
    const observer =
      typeof nextOrObserver === 'function' || nextOrObserver == null
        ? { next: nextOrObserver ?? undefined, error: error ?? undefined, complete: complete ?? undefined }
        : nextOrObserver;
    this.observers.add(observer);
    this.untold.add(observer);
    // Told after `on` returns, so that callbacks can already use the unsubscribe.
    queueMicrotask(() => {
      if (this.untold.delete(observer)) this.tell(observer);
    });
    return () => {
      this.observers.delete(observer);
      this.untold.delete(observer);
    };
  }

  then<A = UploadTaskSnapshot, B = never>(
    onFulfilled?: ((snapshot: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.finished.then(onFulfilled, onRejected);
  }

  catch<B = never>(
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<UploadTaskSnapshot | B> {
    return this.finished.catch(onRejected);
  }

  private async start(run: UploadRun): Promise<UploadTaskSnapshot> {
    try {
      const metadata = await run((bytesTransferred) => this.update({ bytesTransferred }));
      this.update({ state: 'success', metadata });
      return this.current;
    } catch (error) {
      this.failure = error instanceof Error ? error : new StorageError('storage/unknown', messageOf(error));
      this.update({ state: 'error' });
      throw this.failure;
    }
  }

  private update(change: Partial<UploadTaskSnapshot>): void {
    this.current = { ...this.current, ...change };
    this.untold.clear();
    for (const observer of [...this.observers]) this.tell(observer);
  }

  private tell(observer: TaskObserver): void {
    if (this.current.state === 'running') observer.next?.(this.current);
    else if (this.current.state === 'success') observer.complete?.();
    else if (this.failure) observer.error?.(this.failure);
  }
}
