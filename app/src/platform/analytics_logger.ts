/** Event parameters as the analytics service takes them. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** Where screen views and events are reported; the analytics client is plugged in at start-up. */
export interface AnalyticsLogger {
  logEvent(name: string, parameters?: AnalyticsParameters): void | Promise<void>;
  logScreenView(screenName: string): void | Promise<void>;
}

const silent: AnalyticsLogger = { logEvent: () => undefined, logScreenView: () => undefined };
let current: AnalyticsLogger = silent;

export function setAnalyticsLogger(logger: AnalyticsLogger | undefined): void {
  current = logger ?? silent;
}

export function analyticsLogger(): AnalyticsLogger {
  return current;
}

/** Reports through `call`; a report the service rejects is only printed. */
export function report(call: (logger: AnalyticsLogger) => void | Promise<void>): void {
  try {
    void Promise.resolve(call(current)).catch((error: unknown) =>
      console.log('Analytics report failed', error),
    );
  } catch (error) {
    console.log('Analytics report failed', error);
  }
}
