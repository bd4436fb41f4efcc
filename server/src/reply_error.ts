import type { FastifyReply } from 'fastify';

/** Every refusal has the same shape: a short code for programs and a message for people. */
export function replyError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: code, message });
}
