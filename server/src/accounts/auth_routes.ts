import type { FastifyPluginAsync } from 'fastify';
import { fromNodeHeaders } from 'better-auth/node';
import type { Auth } from './auth';
import { AUTH_BASE_PATH, CLIENT_IP_HEADER } from './account_constants';
import { answerNoting } from './database_away';

// Left out when copying better-auth's answer: Fastify sets its own framing, and cookies go one by one.
const SKIPPED_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'set-cookie']);

/** better-auth's HTTP API under /api/auth, fed the raw request so that its own checks see what was sent. */
export function authRoutes(auth: Auth): FastifyPluginAsync {
  return async (fastify) => {
    fastify.removeAllContentTypeParsers();
    // Account requests are a few fields; nothing bigger needs to reach better-auth.
    fastify.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, body, done) =>
      done(null, body),
    );

    fastify.route({
      method: ['GET', 'POST'],
      url: `${AUTH_BASE_PATH}/*`,
      handler: async (request, reply) => {
        const body = Buffer.isBuffer(request.body) && request.body.length > 0 ? request.body : undefined;
        const headers = fromNodeHeaders(request.headers);
        headers.set(CLIENT_IP_HEADER, request.ip);
        let url: URL;
        try {
          url = new URL(request.url, `${request.protocol}://${request.host}`);
        } catch {
          return reply.code(400).send({ code: 'BAD_REQUEST', message: 'Bad Host header' });
        }
        const { answer: response, away } = await answerNoting(() =>
          auth.handler(
            new Request(url, {
              method: request.method,
              headers,
              body: body && new Uint8Array(body),
            }),
          ),
        );
        if (away && response.status >= 500)
          return reply
            .code(503)
            .send({ code: 'UNAVAILABLE', message: 'The accounts cannot be reached now; try again' });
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
