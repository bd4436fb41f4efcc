import type { PublishedChange } from './live_queries';

/** The commits of every server on a shared database, readable from any sequence number on. */
export interface CommitLog {
  latestSeq(): Promise<number>;
  /** Commits after `seq`, in sequence order, at most `limit` of them. */
  changesAfter(seq: number, limit: number): Promise<PublishedChange[]>;
  /**
   * Calls `onCommit` with the last sequence number of each commit batch, and with null after (re)connecting,
   * when some may have gone unheard. Answers how to stop.
   */
  watch(onCommit: (seq: number | null) => void): () => Promise<void>;
}

/** Commits stay in a database's log this long for servers that fall behind, pruned this often. */
export const commitRetentionMs = 60 * 60 * 1000;
export const pruneCommitsEveryMs = 10 * 60 * 1000;

const pageSize = 500;
/** A read of the log now and then, in case a notification went missing. */
const pollMs = 5000;

/**
 * Feeds this server's live queries with every commit to the database in sequence order: its own as they
 * complete, and the others' read from the log when they are announced. Notifications carry nothing but a
 * sequence number, so one lost or a reconnect costs a read, never a commit.
 */
export class CommitFeed {
  private reading: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private readonly poll: ReturnType<typeof setInterval>;
  private readonly unwatch: () => Promise<void>;

  private constructor(
    private readonly log: CommitLog,
    private readonly publish: (change: PublishedChange) => void,
    /** Commits were missed for good (the log was pruned past them): followers must start over. */
    private readonly onGap: () => void,
    private last: number,
  ) {
    this.unwatch = log.watch((seq) => {
      if (seq === null || seq > this.last) this.catchUp();
    });
    this.poll = setInterval(() => this.catchUp(), pollMs);
    this.poll.unref();
  }

  static async start(
    log: CommitLog,
    publish: (change: PublishedChange) => void,
    onGap: () => void,
  ): Promise<CommitFeed> {
    return new CommitFeed(log, publish, onGap, await log.latestSeq());
  }

  /** A commit of this server; the ones before it come from the log first when they have not been seen. */
  local(change: PublishedChange): void {
    if (change.seq === this.last + 1) this.take(change);
    else if (change.seq > this.last) this.catchUp();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.poll);
    await this.unwatch();
    await this.reading;
  }

  private take(change: PublishedChange): void {
    if (change.seq <= this.last) return;
    if (change.seq > this.last + 1) {
      console.error(
        `Commits ${this.last + 1} to ${change.seq - 1} are gone from the log; live queries restart`,
      );
      this.onGap();
    }
    this.last = change.seq;
    this.publish(change);
  }

  private catchUp(): void {
    if (this.stopped) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.read().finally(() => (this.reading = null));
  }

  private async read(): Promise<void> {
    do {
      this.again = false;
      try {
        for (;;) {
          const changes = await this.log.changesAfter(this.last, pageSize);
          for (const change of changes) this.take(change);
          if (changes.length < pageSize) break;
        }
      } catch (error) {
        // The next notification, reconnect or poll reads again from the same place.
        console.error('Could not read the commit log:', error instanceof Error ? error.message : error);
        return;
      }
    } while (this.again && !this.stopped);
  }
}
