import { getRelay, type NewsletterAnswer } from '../platform/cloud/relay';

/**
 * Subscribes the address to the newsletter. The cloud's relay holds the service's address and token and
 * passes the request on; nothing looks at the answer.
 */
export function createSubscriber(email: string): Promise<NewsletterAnswer> {
  return getRelay().subscribeNewsletter({ email });
}
