import { getAnalytics } from './cloud/analytics';

/** Event parameters as the analytics service takes them. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** Where screen views and events are reported. */
export interface AnalyticsLogger {
  logEvent(name: string, parameters?: AnalyticsParameters): void | Promise<void>;
  logScreenView(screenName: string): void | Promise<void>;
}

/** The cloud's analytics client, created on first use. */
const cloudLogger: AnalyticsLogger = {
  logEvent: (name, parameters) => getAnalytics().logEvent(name, parameters && { ...parameters }),
  logScreenView: (screenName) => getAnalytics().setCurrentScreen(screenName),
};

let current: AnalyticsLogger = cloudLogger;

/** Replaces the cloud's analytics (tests); `undefined` restores it. */
export function setAnalyticsLogger(logger: AnalyticsLogger | undefined): void {
  current = logger ?? cloudLogger;
}

/** Reports through `call`; a report the service rejects is only printed. */
export function reportAnalytics(call: (logger: AnalyticsLogger) => void | Promise<void>): void {
  try {
    void Promise.resolve(call(current)).catch((error: unknown) =>
      console.log('Analytics report failed', error),
    );
  } catch (error) {
    console.log('Analytics report failed', error);
  }
}
