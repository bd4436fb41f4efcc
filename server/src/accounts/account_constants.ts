/** Where better-auth's routes are mounted. */
export const AUTH_BASE_PATH = '/api/auth';

// Where the links in account mails land once better-auth has checked their token.
export const EMAIL_VERIFIED_PAGE = '/account/email-verified';
export const RESET_PASSWORD_PAGE = '/account/reset-password';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/** Set by the mount from the connection (or a trusted proxy), never taken from the client. */
export const CLIENT_IP_HEADER = 'x-pennyleaf-client-ip';
