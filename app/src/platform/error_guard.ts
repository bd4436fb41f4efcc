/** Where the guard sends what it catches. */
export type ErrorReport = (error: unknown, stack: string | undefined) => void;

/** The part of `window` that uncaught errors reach. */
export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Hands every uncaught error and unhandled rejection of the page to `report`, with its stack; the
 * page goes on running. Returns the removal.
 */
export function installErrorGuard(report: ErrorReport, target: ErrorEventTarget = window): () => void {
  const onError = (event: ErrorEvent) => {
    // Errors of other origins' scripts arrive without their error object.
    const error: unknown = event.error ?? event.message;
    report(error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    report(reason, stackOf(reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
