import { BatchSender } from './batch_sender';
import { getCloudApp, type CloudApp } from './cloud_app';
import { cloudRequest } from './cloud_request';

export interface CrashReporter {
  /** While off, recorded errors are discarded. On from the start. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Queues a report; a fatal one is sent at once, as the page may not live much longer. */
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean }): Promise<void>;
  /** Sends every queued report now. */
  flush(): Promise<void>;
}

interface QueuedReport {
  time: number;
  message: string;
  stack: string;
  fatal: boolean;
}

// The server's limits; longer texts are cut rather than refused.
const maxMessageLength = 4000;
const maxStackLength = 64000;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

class CloudCrashReporter implements CrashReporter {
  private enabled = true;
  private readonly sender: BatchSender<QueuedReport>;

  constructor(app: CloudApp) {
    this.sender = new BatchSender<QueuedReport>({
      send: async (reports, { keepalive }) => {
        await cloudRequest(app, '/v1/crashes', { method: 'POST', body: { reports }, keepalive });
      },
      batchSize: 10,
      maxQueued: 50,
      delayMs: 2000,
    });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack?: string, options: { fatal?: boolean } = {}): Promise<void> {
    if (!this.enabled) return;
    const fatal = options.fatal ?? false;
    this.sender.add({
      time: Date.now(),
      message: describe(error).slice(0, maxMessageLength),
      stack: (stack ?? (error instanceof Error ? error.stack : undefined) ?? '').slice(0, maxStackLength),
      fatal,
    });
    if (fatal) void this.sender.flush();
  }

  flush(): Promise<void> {
    return this.sender.flush();
  }
}

/** The crash reporter of a cloud client (the app's own by default). */
export function getCrashReporter(app: CloudApp = getCloudApp()): CrashReporter {
  return app.service('crashReporter', (owner) => new CloudCrashReporter(owner));
}
