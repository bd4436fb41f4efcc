import type { PushPayload } from '../../../app/src/platform/cloud/protocol/push';
import type { PushSender } from './push_sender';
import type { TopicStore } from './topic_store';

export interface PushDelivery {
  sender: PushSender;
  /** Forgets a token whose subscription the push service no longer knows. */
  forget(token: string): Promise<void>;
  log(line: string): void;
}

/**
 * Sends the payload to every token, all at once; a failure is logged (without the token, which grants
 * pushing to its device) and the others still go. Answers how many were delivered.
 */
export async function deliverToTokens(
  delivery: PushDelivery,
  tokens: readonly string[],
  payload: PushPayload,
): Promise<number> {
  const outcomes = await Promise.all(
    tokens.map(async (token) => {
      try {
        if ((await delivery.sender.send(token, payload)) === 'delivered') return true;
        await delivery.forget(token);
      } catch (error) {
        delivery.log(`A push message was not delivered: ${(error as Error).message}`);
      }
      return false;
    }),
  );
  return outcomes.filter(Boolean).length;
}

/** Sends the payload to every device subscribed to the topic. */
export async function deliverToTopic(
  delivery: PushDelivery,
  topics: TopicStore,
  topic: string,
  payload: PushPayload,
): Promise<{ delivered: number; subscribers: number }> {
  const tokens = await topics.subscribers(topic);
  return { delivered: await deliverToTokens(delivery, tokens, payload), subscribers: tokens.length };
}
