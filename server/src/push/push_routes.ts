import type { FastifyInstance } from 'fastify';
import {
  maxPushTokenLength,
  pushPublicKeyPath,
  pushTopicsPath,
  subscriptionFromPushToken,
  topicNamePattern,
  type PushPublicKey,
  type TopicSubscriberBody,
} from '../../../app/src/platform/cloud/protocol/push';
import { replyError } from '../reply_error';
import { requireCaller, type CallerResolver } from '../signed_in';
import type { TopicStore } from './topic_store';

/** The key subscriptions are made for, and topic subscriptions of signed-in devices. */
export function registerPushRoutes(
  fastify: FastifyInstance,
  options: { publicKey: string; topics: TopicStore; resolveCaller: CallerResolver },
): void {
  fastify.get(pushPublicKeyPath, async (): Promise<PushPublicKey> => ({ publicKey: options.publicKey }));

  fastify.post<{ Params: { topic: string }; Body: TopicSubscriberBody }>(
    `${pushTopicsPath}/:topic/subscribers`,
    {
      onRequest: requireCaller(options.resolveCaller),
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: maxPushTokenLength } },
        },
      },
    },
    async (request, reply) => {
      const { topic } = request.params;
      if (!topicNamePattern.test(topic)) return replyError(reply, 400, 'invalid-topic', 'not a topic name');
      const { token } = request.body;
      if (!subscriptionFromPushToken(token))
        return replyError(reply, 400, 'invalid-token', 'not a push token');
      await options.topics.subscribe(topic, token);
      return reply.code(204).send();
    },
  );
}
