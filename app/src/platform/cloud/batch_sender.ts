import { CloudRequestError } from './cloud_request';

export interface BatchSenderOptions<T> {
  /** Sends one batch; a retryable CloudRequestError keeps it for later, any other failure drops it. */
  send(items: T[], options: { keepalive: boolean }): Promise<void>;
  /** Items per request; this many waiting are sent without waiting for the delay. */
  batchSize: number;
  /** Items kept while they cannot be sent; the oldest go first beyond it. */
  maxQueued: number;
  /** How long an item waits for others before it is sent. */
  delayMs: number;
}

const maxRetryDelayMs = 60_000;

/**
 * Collects items and sends them in the background: after a short delay, when a batch is full, when the
 * page is hidden and when the browser comes back online. Nothing waits for the network.
 */
export class BatchSender<T> {
  private readonly queue: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private draining: Promise<void> | undefined;
  private retryDelayMs: number;

  constructor(private readonly options: BatchSenderOptions<T>) {
    this.retryDelayMs = options.delayMs;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush(true);
      });
      window.addEventListener('pagehide', () => void this.flush(true));
      window.addEventListener('online', () => void this.flush());
    }
  }

  add(item: T): void {
    this.queue.push(item);
    this.dropOldest();
    if (this.queue.length >= this.options.batchSize) void this.flush();
    else this.schedule(this.options.delayMs);
  }

  /** Sends everything waiting; completes when the queue is empty or the server cannot take more now. */
  flush(keepalive = false): Promise<void> {
    this.draining ??= this.drain(keepalive).finally(() => {
      this.draining = undefined;
    });
    return this.draining;
  }

  private dropOldest(): void {
    const excess = this.queue.length - this.options.maxQueued;
    if (excess > 0) this.queue.splice(0, excess);
  }

  private schedule(delayMs: number): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, delayMs);
  }

  private async drain(keepalive: boolean): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.options.batchSize);
      try {
        await this.options.send(batch, { keepalive });
        this.retryDelayMs = this.options.delayMs;
      } catch (error) {
        if (error instanceof CloudRequestError && error.retryable) {
          this.queue.unshift(...batch);
          this.dropOldest();
          this.schedule(this.retryDelayMs);
          this.retryDelayMs = Math.min(this.retryDelayMs * 2, maxRetryDelayMs);
          return;
        }
        console.warn(`Dropped ${batch.length} items the server refused: ${String(error)}`);
      }
    }
  }
}
