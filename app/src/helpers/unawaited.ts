import { getCrashReporter } from '../platform/cloud/crash_reporter';

/** Starts work that nobody waits for; its failure goes to the crash reporter instead of vanishing. */
export function reportUnawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => getCrashReporter().recordError(error));
}
