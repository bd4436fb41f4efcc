import type { FastifyPluginAsync } from 'fastify';
import { fromNodeHeaders } from 'better-auth/node';
import type { SignInLimit } from '../settings';
import type { Auth } from './auth';
import { AUTH_BASE_PATH } from './account_constants';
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

function emailIn(body: Buffer | undefined): string | undefined {
  if (!body) return undefined;
  try {
    const email: unknown = (JSON.parse(body.toString('utf8')) as { email?: unknown } | null)?.email;
    return typeof email === 'string' ? email.trim().toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

// Left out when copying better-auth's answer: Fastify sets its own framing, and cookies go one by one.
const SKIPPED_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'set-cookie']);

/** better-auth's HTTP API under /api/auth, fed the raw request so that its own checks see what was sent. */
export function authRoutes(auth: Auth, limit: SignInLimit): FastifyPluginAsync {
  const limiter = new RateLimiter(limit.windowSeconds * 1000);
  return async (fastify) => {
    fastify.removeAllContentTypeParsers();
    fastify.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    fastify.route({
      method: ['GET', 'POST'],
      url: `${AUTH_BASE_PATH}/*`,
      handler: async (request, reply) => {
        const route = request.url.slice(AUTH_BASE_PATH.length).split('?')[0];
        const body = Buffer.isBuffer(request.body) && request.body.length > 0 ? request.body : undefined;
        if (request.method === 'POST' && LIMITED_PATHS.has(route)) {
          const email = emailIn(body);
          const keys: [string, number][] = [[`${route} ip ${request.ip}`, limit.perIp]];
          if (email) keys.push([`${route} email ${email}`, limit.perAddress]);
          // Every key is counted, so that a blocked address does not spare the client's allowance.
          const over = keys.filter(([key, max]) => !limiter.take(key, max));
          if (over.length > 0) {
            const wait = Math.max(...over.map(([key]) => limiter.secondsLeft(key)));
            return reply
              .code(429)
              .header('retry-after', String(wait))
              .send({ code: 'TOO_MANY_REQUESTS', message: 'Too many requests, try again later' });
          }
        }
        let url: URL;
        try {
          url = new URL(request.url, `${request.protocol}://${request.host}`);
        } catch {
          return reply.code(400).send({ code: 'BAD_REQUEST', message: 'Bad Host header' });
        }
        const response = await auth.handler(
          new Request(url, {
            method: request.method,
            headers: fromNodeHeaders(request.headers),
            body: body && new Uint8Array(body),
          }),
        );
        reply.code(response.status);
        response.headers.forEach((value, name) => {
          if (!SKIPPED_HEADERS.has(name)) reply.header(name, value);
        });
        const cookies = response.headers.getSetCookie();
        if (cookies.length > 0) reply.header('set-cookie', cookies);
        return reply.send(Buffer.from(await response.arrayBuffer()));
      },
    });
  };
}
