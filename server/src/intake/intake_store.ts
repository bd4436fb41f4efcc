export type EventParamValue = string | number | boolean;

export interface AnalyticsEventRecord {
  /** When it happened on the device, in milliseconds since the epoch. */
  time: number;
  /** The signed-in user who sent it, or null. */
  uid: string | null;
  name: string;
  params: Record<string, EventParamValue>;
}

export interface CrashReportRecord {
  time: number;
  uid: string | null;
  message: string;
  stack: string;
  fatal: boolean;
}

/** Where analytics events and crash reports are kept; each engine (SQLite, PostgreSQL) implements it. */
export interface IntakeStore {
  addEvents(events: AnalyticsEventRecord[]): Promise<void>;
  addCrashReports(reports: CrashReportRecord[]): Promise<void>;
  /** The most recently received, oldest of them first. */
  latestEvents(limit: number): Promise<AnalyticsEventRecord[]>;
  latestCrashReports(limit: number): Promise<CrashReportRecord[]>;
}
