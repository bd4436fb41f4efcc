import { APIError, createAuthMiddleware } from 'better-auth/api';
import * as z from 'zod';
import type { SignInLimit } from '../settings';
import { CLIENT_IP_HEADER } from './account_constants';
import { RateLimiter } from './rate_limiter';

// Every way in, and the routes that send mail: limited per client address and per e-mail address.
const LIMITED_PATHS = new Set([
  '/sign-in/email',
  '/sign-in/anonymous',
  '/sign-in/social',
  '/sign-up/email',
  '/request-password-reset',
  '/send-verification-email',
]);
const EMAIL_PATHS = new Set([
  '/sign-up/email',
  '/sign-in/email',
  '/request-password-reset',
  '/send-verification-email',
]);
const KNOWN_USER_PATHS = new Set(['/sign-in/email', '/request-password-reset']);
const SIGN_UP_PATH = '/sign-up/email';

/**
 * Checks that run before better-auth's own, on the endpoint it resolved (however the path was spelled):
 * the sign-in limits, and distinct answers for a bad address, an unknown one, a taken one and a wrong
 * password (the app shows each), which better-auth would fold into one.
 */
export function accountHooks(limit: SignInLimit) {
  const limiter = new RateLimiter(limit.windowSeconds * 1000);
  return {
    before: createAuthMiddleware(async (ctx) => {
      const email: unknown = (ctx.body as { email?: unknown } | undefined)?.email;
      const clientIp = ctx.request?.headers.get(CLIENT_IP_HEADER);
      if (clientIp && LIMITED_PATHS.has(ctx.path)) {
        const keys: [string, number][] = [[`${ctx.path} ip ${clientIp}`, limit.perIp]];
        if (typeof email === 'string')
          keys.push([`${ctx.path} email ${email.trim().toLowerCase()}`, limit.perAddress]);
        // Every key is counted, so that a blocked address does not spare the client's allowance.
        const over = keys.filter(([key, max]) => !limiter.take(key, max));
        if (over.length > 0) {
          const wait = Math.max(...over.map(([key]) => limiter.secondsLeft(key)));
          throw new APIError(
            'TOO_MANY_REQUESTS',
            { code: 'TOO_MANY_REQUESTS', message: 'Too many requests, try again later' },
            { 'retry-after': String(wait) },
          );
        }
      }
      if (!EMAIL_PATHS.has(ctx.path)) return;
      if (typeof email !== 'string' || !z.email().safeParse(email).success)
        throw new APIError('BAD_REQUEST', { code: 'INVALID_EMAIL', message: 'Invalid email' });
      if (ctx.path === SIGN_UP_PATH) {
        // better-auth answers a sign-up that signs nobody in with a made-up user when the address is taken.
        if (await ctx.context.internalAdapter.findUserByEmail(email))
          throw new APIError('UNPROCESSABLE_ENTITY', {
            code: 'USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL',
            message: 'User already exists. Use another email.',
          });
        return;
      }
      if (!KNOWN_USER_PATHS.has(ctx.path)) return;
      const found = await ctx.context.internalAdapter.findUserByEmail(email);
      if (!found || (found.user as { isAnonymous?: boolean | null }).isAnonymous)
        throw new APIError('NOT_FOUND', { code: 'USER_NOT_FOUND', message: 'No user with this email' });
    }),
  };
}
