import { CloudError, type CloudErrorCode } from './cloud_error';
import type { LocalStore, QueuedWrite } from './local_store';
import { randomId, type WireWrite } from './protocol';

/**
 * Sends one write with its mutation id; resolves with the written document's id once acknowledged. When its
 * socket closes before the answer, the write goes again on the next socket while `mayResend()` says so, and
 * rejects with `UnansweredWrite` otherwise.
 */
export type SendWrite = (mutationId: string, write: WireWrite, mayResend: () => boolean) => Promise<string>;

/** The socket closed before the server answered the write, and the queue sends it again itself, in its order. */
export class UnansweredWrite extends CloudError {
  constructor() {
    super('unavailable', 'The connection closed before the server answered the write');
  }
}

export interface WriteQueueOptions {
  /** First wait before a write that failed for a passing reason is sent again; it doubles up to `maxRetryMs`. */
  firstRetryMs: number;
  maxRetryMs: number;
}

const defaultOptions: WriteQueueOptions = { firstRetryMs: 500, maxRetryMs: 30_000 };

/**
 * Failures after which the same write, under the same mutation id, may still succeed: the server or its
 * database failed or was busy. "unauthenticated" passes too while a user is signed in: the socket's
 * session is being looked up again.
 */
const passingFailures = new Set<CloudErrorCode>(['internal', 'unavailable', 'resource-exhausted', 'aborted']);

export const isPassingFailure = (error: unknown, signedIn: boolean): boolean =>
  !(error instanceof CloudError) ||
  (!error.final && (passingFailures.has(error.code) || (error.code === 'unauthenticated' && signedIn)));

type Notice =
  | { type: 'queued' }
  | { type: 'settled'; mutationId: string; id?: string; code?: CloudErrorCode; message?: string };

interface Waiter {
  resolve(id: string): void;
  reject(error: CloudError): void;
}

/** What the tabs of one user share: a channel for notices and a lock held by the tab that sends. */
export interface TabCoordination {
  channel: {
    postMessage(notice: Notice): void;
    close(): void;
    onmessage: ((event: { data: Notice }) => void) | null;
  } | null;
  /** Calls `granted` once this tab is the one that sends; answers the release. */
  holdSenderLock(granted: () => void): () => void;
}

/** The browser's tabs of one user; elsewhere (one client per process) the client is alone and sends. */
export function browserTabs(name: string, persistent: boolean): TabCoordination {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  const shared = persistent && typeof BroadcastChannel === 'function';
  return {
    channel: shared ? (new BroadcastChannel(name) as TabCoordination['channel']) : null,
    holdSenderLock(granted) {
      if (!shared || !locks) {
        granted();
        return () => {};
      }
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      void locks
        .request(`${name}-sender`, () => {
          granted();
          return held;
        })
        .catch(() => {});
      return () => release();
    },
  };
}

/**
 * The writes of one user not yet acknowledged by the server. Each is stored on the device before it shows;
 * one tab (the lock holder) sends them all in order, each with its mutation id, and removes one only once
 * the server answered it: acknowledged, or refused for good (its error goes to the caller; the local view
 * drops it). After a failure that may pass, nothing more is sent until a backoff wait has passed and every
 * write in flight has been answered; then every write not yet answered is sent again, oldest first, under
 * the same mutation ids, so that the server applies them in the order they were made.
 */
export class WriteQueue {
  private entries: QueuedWrite[] = [];
  private readonly waiters = new Map<string, Waiter>();
  /** Callers of `drained`, each with the writes it waits for. */
  private drainWaiters: { keys: Set<number>; settled: Waiter }[] = [];
  /** The mutation ids sent and not yet answered. */
  private readonly sending = new Set<string>();
  /** A write failed for a passing reason: nothing is sent until the retry is due and nothing is in flight. */
  private paused = false;
  private retryDue = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Passing failures since the last acknowledgment; the backoff grows with them. */
  private failures = 0;
  private sender = false;
  private closed = false;
  /** Reads and changes of the stored queue, one at a time, so that none works from a stale copy. */
  private turns: Promise<unknown> = Promise.resolve();
  private readonly releaseLock: () => void;
  private readonly options: WriteQueueOptions;
  /** Loaded from the device; writes made meanwhile wait for it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: LocalStore,
    private readonly sendWrite: SendWrite,
    private readonly onChange: () => void,
    private readonly tabs: TabCoordination,
    /** Whether the queue's user is signed in. */
    private readonly signedIn: boolean,
    options: Partial<WriteQueueOptions> = {},
  ) {
    this.options = { ...defaultOptions, ...options };
    if (tabs.channel) tabs.channel.onmessage = (event) => void this.heard(event.data);
    this.ready = this.reload();
    this.releaseLock = tabs.holdSenderLock(() => {
      this.sender = true;
      // Another tab may have sent some of these already: the server answers a repeated mutation id once.
      void this.ready.then(() => this.reload());
    });
  }

  /** Every write not yet acknowledged, in order. */
  get pending(): readonly QueuedWrite[] {
    return this.entries;
  }

  /** Resolves with the written document's id once the server acknowledged the write. */
  add(write: WireWrite): Promise<string> {
    return this.inTurn(async () => {
      if (this.closed) throw closedError();
      const entry = await this.store.enqueue(randomId(24), write);
      // Closed while it was being stored: it waits on the device for the next run.
      if (this.closed) throw closedError();
      const answer = new Promise<string>((resolve, reject) =>
        this.waiters.set(entry.mutationId, { resolve, reject }),
      );
      this.entries = [...this.entries, entry];
      this.onChange();
      this.tabs.channel?.postMessage({ type: 'queued' });
      this.sendWaiting();
      return { answer };
    }).then(({ answer }) => answer);
  }

  /** How many writes are waiting, once those being stored now are. */
  async waiting(): Promise<number> {
    await this.ready;
    await this.turns;
    return this.entries.length;
  }

  /** Resolves once every write waiting now has been acknowledged or refused. */
  async drained(): Promise<void> {
    await this.turns;
    const keys = new Set(this.entries.map((e) => e.key));
    if (keys.size === 0) return;
    if (this.closed) throw closedError();
    await new Promise<string>((resolve, reject) =>
      this.drainWaiters.push({ keys, settled: { resolve, reject } }),
    );
  }

  private tellDrained(): void {
    this.drainWaiters = this.drainWaiters.filter(({ keys, settled }) => {
      if (this.entries.some((e) => keys.has(e.key))) return true;
      settled.resolve('');
      return false;
    });
  }

  /** Stops sending; writes stay on the device for the next run. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.releaseLock();
    this.tabs.channel?.close();
    for (const waiter of this.waiters.values()) waiter.reject(closedError());
    this.waiters.clear();
    for (const { settled } of this.drainWaiters) settled.reject(closedError());
    this.drainWaiters = [];
  }

  private async heard(notice: Notice): Promise<void> {
    if (notice.type === 'settled') {
      const waiter = this.waiters.get(notice.mutationId);
      this.waiters.delete(notice.mutationId);
      if (notice.code) waiter?.reject(new CloudError(notice.code, notice.message ?? ''));
      else waiter?.resolve(notice.id ?? '');
    }
    await this.reload();
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.turns.then(work);
    this.turns = turn.catch(() => undefined);
    return turn;
  }

  private reload(): Promise<void> {
    return this.inTurn(async () => {
      const entries = await this.store.writes().catch((error: unknown) => {
        console.error('Could not read the writes waiting on this device:', error);
        return this.entries;
      });
      if (this.closed) return;
      this.entries = entries;
      this.tellDrained();
      this.onChange();
      this.sendWaiting();
    });
  }

  /** Sends, in order, every write not in flight (while not paused, that is every write after those in flight). */
  private sendWaiting(): void {
    if (!this.sender || this.closed || this.paused) return;
    for (const entry of this.entries) if (!this.sending.has(entry.mutationId)) this.send(entry);
  }

  private send(entry: QueuedWrite): void {
    this.sending.add(entry.mutationId);
    // While paused, the writes still in flight follow the one that failed: no new socket may take them first.
    this.sendWrite(entry.mutationId, entry.write, () => !this.paused && !this.closed).then(
      (id) => this.settle(entry, { id }),
      (error: unknown) => {
        if (this.closed) return;
        if (!(error instanceof UnansweredWrite) && !isPassingFailure(error, this.signedIn))
          return this.settle(entry, { error: error as CloudError });
        this.sending.delete(entry.mutationId);
        if (!(error instanceof UnansweredWrite)) this.pause();
        this.resumeIfDue();
      },
    );
  }

  /** Holds every later write back (the server refuses those sent after this one) until the retry is due. */
  private pause(): void {
    if (this.paused) return;
    this.paused = true;
    const wait = Math.min(this.options.maxRetryMs, this.options.firstRetryMs * 2 ** this.failures++);
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        this.retryDue = true;
        this.resumeIfDue();
      },
      wait * (0.5 + Math.random() / 2),
    );
  }

  /** Sends again from the oldest write once the retry is due and every write sent before has its answer. */
  private resumeIfDue(): void {
    if (!this.paused || !this.retryDue || this.sending.size > 0 || this.closed) return;
    this.paused = this.retryDue = false;
    this.sendWaiting();
  }

  private async settle(entry: QueuedWrite, outcome: { id: string } | { error: CloudError }): Promise<void> {
    await this.inTurn(async () => {
      if (this.closed) return;
      try {
        await this.store.dequeue(entry.key);
      } catch (error) {
        // Kept on the device, it is sent again on the next run: the server answers its mutation id once.
        console.error('Could not remove an acknowledged write from this device:', error);
      }
      this.sending.delete(entry.mutationId);
      this.entries = this.entries.filter((e) => e.key !== entry.key);
      if ('id' in outcome) this.failures = 0;
      this.tellDrained();
    });
    if (this.closed) return;
    this.resumeIfDue();
    const waiter = this.waiters.get(entry.mutationId);
    this.waiters.delete(entry.mutationId);
    if ('id' in outcome) {
      waiter?.resolve(outcome.id);
      this.tabs.channel?.postMessage({ type: 'settled', mutationId: entry.mutationId, id: outcome.id });
    } else {
      const { code, message } = outcome.error;
      if (waiter) waiter.reject(outcome.error);
      else console.error(`The server refused a write made earlier (${code}): ${message}`);
      this.tabs.channel?.postMessage({ type: 'settled', mutationId: entry.mutationId, code, message });
    }
    this.onChange();
  }
}

const closedError = () => new CloudError('unavailable', 'The document client has been terminated');
