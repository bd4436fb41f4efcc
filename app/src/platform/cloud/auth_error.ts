/** Failure codes of account operations, as the accounts store maps them to messages. */
export type AuthErrorCode =
  | 'ERROR_INVALID_EMAIL'
  | 'ERROR_WRONG_PASSWORD'
  | 'ERROR_USER_NOT_FOUND'
  | 'ERROR_TOO_MANY_REQUESTS'
  | 'ERROR_EMAIL_NOT_VERIFIED'
  | 'ERROR_EMAIL_ALREADY_IN_USE'
  | 'ERROR_WEAK_PASSWORD'
  | 'ERROR_INVALID_CREDENTIAL'
  | 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL'
  | 'ERROR_OPERATION_NOT_ALLOWED'
  | 'ERROR_NETWORK_REQUEST_FAILED'
  | 'ERROR_UNKNOWN';

export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const SERVER_CODES: Record<string, AuthErrorCode> = {
  INVALID_EMAIL: 'ERROR_INVALID_EMAIL',
  INVALID_EMAIL_OR_PASSWORD: 'ERROR_WRONG_PASSWORD',
  USER_NOT_FOUND: 'ERROR_USER_NOT_FOUND',
  TOO_MANY_REQUESTS: 'ERROR_TOO_MANY_REQUESTS',
  EMAIL_NOT_VERIFIED: 'ERROR_EMAIL_NOT_VERIFIED',
  USER_ALREADY_EXISTS: 'ERROR_EMAIL_ALREADY_IN_USE',
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: 'ERROR_EMAIL_ALREADY_IN_USE',
  PASSWORD_TOO_SHORT: 'ERROR_WEAK_PASSWORD',
  // Refused like a short one: the person picks another password either way.
  PASSWORD_TOO_LONG: 'ERROR_WEAK_PASSWORD',
  INVALID_TOKEN: 'ERROR_INVALID_CREDENTIAL',
  // Google names an address whose password account was never verified: joining them could hand the
  // account to whoever set that password.
  OAUTH_LINK_ERROR: 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL',
  PROVIDER_NOT_FOUND: 'ERROR_OPERATION_NOT_ALLOWED',
};

/** The error for a refused request, from the server's `{ code, message }` answer. */
export function authErrorFromResponse(status: number, body: unknown): AuthError {
  const { code, message } = (body ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : `Request failed (${status})`;
  if (status === 429) return new AuthError('ERROR_TOO_MANY_REQUESTS', text);
  return new AuthError((typeof code === 'string' && SERVER_CODES[code]) || 'ERROR_UNKNOWN', text);
}
