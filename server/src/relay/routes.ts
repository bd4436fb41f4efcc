import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { RateLimiter } from '../accounts/rate_limiter';
import { replyError } from '../reply_error';
import { requireCaller, signedInCaller, type CallerResolver } from '../signed_in';
import { guardedGet } from './guarded_get';
import { lookupMicroblogPost, microblogCredentials } from './microblog';
import { createSubscriber, newsletterService } from './newsletter';
import { RelayError } from './relay_error';

async function relayed<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RelayError) return replyError(reply, error.status, error.code, error.message);
    throw error;
  }
}

/**
 * The server's outbound requests for signed-in users: web pages for link previews, the microblog post
 * lookup and the newsletter subscription. Their secrets stay here.
 */
export function registerRelayRoutes(
  fastify: FastifyInstance,
  settings: Settings,
  resolveCaller: CallerResolver,
  log: (line: string) => void,
): void {
  const signedIn = requireCaller(resolveCaller);
  const limiter = new RateLimiter(60_000);
  const limits = { timeoutMs: settings.relayTimeoutMs, maxBytes: settings.relayMaxBytes };
  const microblog = microblogCredentials(settings);
  const newsletter = newsletterService(settings);

  const warned = new Set<string>();
  /** Tells the operator once, then answers 503 every time. */
  const notConfigured = (reply: FastifyReply, service: string) => {
    if (!warned.has(service)) {
      warned.add(service);
      log(`The ${service} relay is not configured (its settings are unset); its requests are answered 503.`);
    }
    return replyError(reply, 503, 'not-configured', `${service} not configured`);
  };

  const withinRate = async (request: FastifyRequest, reply: FastifyReply) => {
    const { uid } = signedInCaller(request);
    if (limiter.take(uid, settings.relayRequestsPerMinute)) return;
    void reply.header('retry-after', String(limiter.secondsLeft(uid)));
    await replyError(reply, 429, 'rate-limited', 'too many relay requests; try again in a minute');
  };

  fastify.get<{ Querystring: { url: string } }>(
    '/v1/fetch',
    {
      onRequest: [signedIn, withinRate],
      schema: {
        querystring: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', minLength: 1, maxLength: 8192 } },
        },
      },
    },
    async (request, reply) =>
      relayed(reply, () =>
        guardedGet(request.query.url, { ...limits, allowHosts: settings.relayAllowHosts }),
      ),
  );

  fastify.post<{ Body: { id: string } }>(
    '/v1/microblog/lookup',
    {
      onRequest: [signedIn, withinRate],
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 256 } },
        },
      },
    },
    async (request, reply) => {
      if (!microblog) return notConfigured(reply, 'microblog');
      return relayed(reply, () => lookupMicroblogPost(microblog, request.body.id, limits));
    },
  );

  // Only the caller's own verified address is subscribed, whatever the body says: nobody signs others up
  // or learns from the service's answer who is on the list.
  fastify.post(
    '/v1/newsletter/subscribers',
    { onRequest: [signedIn, withinRate] },
    async (request, reply) => {
      const { email, emailVerified, isAnonymous } = signedInCaller(request);
      if (isAnonymous || !email || !emailVerified)
        return replyError(reply, 403, 'permission-denied', 'only a verified address may subscribe');
      if (!newsletter) return notConfigured(reply, 'newsletter');
      return relayed(reply, async () => ({
        status: (await createSubscriber(newsletter, email, limits)).status,
      }));
    },
  );
}
