import { APIError, createAuthMiddleware } from 'better-auth/api';
import * as z from 'zod';

const EMAIL_PATHS = new Set([
  '/sign-up/email',
  '/sign-in/email',
  '/request-password-reset',
  '/send-verification-email',
]);
const KNOWN_USER_PATHS = new Set(['/sign-in/email', '/request-password-reset']);

/**
 * The app tells a bad address, an unknown address and a wrong password apart (sign-up already tells a
 * taken address), so these answers get their own codes before better-auth folds them into one.
 */
export const accountErrorHooks = {
  before: createAuthMiddleware(async (ctx) => {
    if (!EMAIL_PATHS.has(ctx.path)) return;
    const email: unknown = (ctx.body as { email?: unknown } | undefined)?.email;
    if (typeof email !== 'string' || !z.email().safeParse(email).success)
      throw new APIError('BAD_REQUEST', { code: 'INVALID_EMAIL', message: 'Invalid email' });
    if (!KNOWN_USER_PATHS.has(ctx.path)) return;
    const found = await ctx.context.internalAdapter.findUserByEmail(email);
    if (!found || (found.user as { isAnonymous?: boolean | null }).isAnonymous)
      throw new APIError('NOT_FOUND', { code: 'USER_NOT_FOUND', message: 'No user with this email' });
  }),
};
