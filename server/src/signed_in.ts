import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { Caller } from './caller';
import { replyError } from './reply_error';

/** Finds the signed-in user of a request from its headers (the session cookie); null when nobody is. */
export type CallerResolver = (headers: IncomingHttpHeaders) => Promise<Caller | null>;

const callers = new WeakMap<FastifyRequest, Caller>();

/** A request hook (onRequest or preHandler) that lets signed-in callers through and answers 401 to others. */
export function requireCaller(resolve: CallerResolver) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    let caller: Caller | null;
    try {
      caller = await resolve(request.headers);
    } catch (error) {
      // The session store is away: the caller may well be signed in, and should try again.
      console.error('Could not look up the session of a request:', (error as Error).message);
      await replyError(reply, 503, 'unavailable', 'sessions cannot be looked up now; try again');
      return;
    }
    if (!caller) {
      await replyError(reply, 401, 'unauthenticated', 'sign-in required');
      return;
    }
    callers.set(request, caller);
  };
}

/** The caller that `requireCaller` let through. */
export function signedInCaller(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw new Error('route is missing the requireCaller hook');
  return caller;
}
