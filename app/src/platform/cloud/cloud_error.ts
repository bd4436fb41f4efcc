import type { ErrorCode } from './protocol';

export type CloudErrorCode = ErrorCode;

/** A failed cloud operation; `code` says why ("permission-denied", "not-found", "unavailable", …). */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
    /** The server keeps this answer for the write: sending it again cannot change it. */
    readonly final = false,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
