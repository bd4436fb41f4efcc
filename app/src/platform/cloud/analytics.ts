import { BatchSender } from './batch_sender';
import { getCloudApp, type CloudApp } from './cloud_app';
import { cloudRequest } from './cloud_request';

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  /** Queues an event; it is sent in the background with others. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Reports a screen view, as the event "screen_view" with the parameter "screen_name". */
  setCurrentScreen(screenName: string): Promise<void>;
  /** Sends every queued event now. */
  flush(): Promise<void>;
}

interface QueuedEvent {
  time: number;
  name: string;
  params: AnalyticsParams;
}

// The server refuses events over these sizes; cutting them here keeps one long name from losing a batch.
const maxNameLength = 500;
const maxParams = 25;
const maxParamKeyLength = 100;
const maxParamValueLength = 1000;

function clipParams(params: AnalyticsParams): AnalyticsParams {
  const entries = Object.entries(params)
    .slice(0, maxParams)
    .map(([key, value]) => [
      key.slice(0, maxParamKeyLength),
      typeof value === 'string' ? value.slice(0, maxParamValueLength) : value,
    ]);
  return Object.fromEntries(entries) as AnalyticsParams;
}

class CloudAnalytics implements Analytics {
  private readonly sender: BatchSender<QueuedEvent>;

  constructor(app: CloudApp) {
    this.sender = new BatchSender<QueuedEvent>({
      send: async (events, { keepalive }) => {
        await cloudRequest(app, '/v1/analytics/events', { method: 'POST', body: { events }, keepalive });
      },
      batchSize: 50,
      maxQueued: 500,
      delayMs: 5000,
    });
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    const clipped = name.slice(0, maxNameLength);
    if (clipped === '') return;
    this.sender.add({ time: Date.now(), name: clipped, params: clipParams(params) });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { screen_name: screenName });
  }

  flush(): Promise<void> {
    return this.sender.flush();
  }
}

/** The analytics of a cloud client (the app's own by default). */
export function getAnalytics(app: CloudApp = getCloudApp()): Analytics {
  return app.service('analytics', (owner) => new CloudAnalytics(owner));
}
