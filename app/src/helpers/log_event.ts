import { reportAnalytics, type AnalyticsParameters } from '../platform/analytics_logger';

/** Reports one analytics event; a report that fails is only printed. */
export function logEvent(name: string, parameters?: AnalyticsParameters): void {
  reportAnalytics((logger) => logger.logEvent(name, parameters));
}
