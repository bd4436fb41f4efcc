import type { ErrorBody, StorageErrorCode } from './protocol/files';

export type { StorageErrorCode } from './protocol/files';

/** A failed storage operation; `code` says why ("storage/unauthorized", "storage/object-not-found", …). */
export class StorageError extends Error {
  override readonly name = 'StorageError';

  constructor(
    readonly code: StorageErrorCode,
    message: string,
    /** The HTTP status when the server answered. */
    readonly status?: number,
  ) {
    super(message);
  }
}

const codeByStatus: Record<number, StorageErrorCode> = {
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  413: 'storage/quota-exceeded',
};

/** The error a failed response stands for; bodies that are not ours fall back on the status. */
export async function errorFromResponse(response: Response): Promise<StorageError> {
  const body = (await response.json().catch(() => null)) as Partial<ErrorBody> | null;
  const code = typeof body?.error === 'string' && body.error.startsWith('storage/') ? body.error : undefined;
  return new StorageError(
    code ?? codeByStatus[response.status] ?? 'storage/unknown',
    typeof body?.message === 'string' ? body.message : `The storage server answered ${response.status}`,
    response.status,
  );
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
