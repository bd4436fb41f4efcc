import type { CloudApp } from './cloud_app';

/** A cloud request that failed: `status` 0 when the server could not be reached at all. */
export class CloudRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }

  /** Worth sending again later: offline, server trouble or too many requests. */
  get retryable(): boolean {
    return this.status === 0 || this.status === 408 || this.status === 429 || this.status >= 500;
  }
}

export interface CloudRequestInit {
  method?: 'GET' | 'POST' | 'PUT';
  /** Sent as JSON. */
  body?: unknown;
  /** Lets the request outlive the page (sending on page hide). */
  keepalive?: boolean;
}

/** One JSON request to the server; a refusal becomes a CloudRequestError with the server's message. */
export async function cloudRequest<T>(app: CloudApp, path: string, init: CloudRequestInit = {}): Promise<T> {
  let response: Response;
  let text: string;
  try {
    response = await app.transport.fetch(path, {
      method: init.method ?? 'GET',
      headers: init.body === undefined ? undefined : { 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      keepalive: init.keepalive,
    });
    text = await response.text();
  } catch (error) {
    throw new CloudRequestError(0, 'unavailable', `the server could not be reached: ${String(error)}`);
  }
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // A body that is not JSON (a proxy's error page) leaves only the status to go by.
  }
  if (!response.ok) {
    const refusal = (parsed ?? {}) as { error?: unknown; message?: unknown };
    throw new CloudRequestError(
      response.status,
      typeof refusal.error === 'string' ? refusal.error : 'http-error',
      typeof refusal.message === 'string' ? refusal.message : `the server answered ${response.status}`,
    );
  }
  return parsed as T;
}
