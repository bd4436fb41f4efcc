import { generateRequestDetails, type VapidKeys } from 'web-push';
import { subscriptionFromPushToken, type PushPayload } from '../../../app/src/platform/cloud/protocol/push';
import { resolvePublicAddress } from '../relay/address_guard';
import { sendOutbound } from '../relay/outbound_request';

/** "gone": the push service no longer knows the subscription, which can then be forgotten. */
export type PushOutcome = 'delivered' | 'gone';

export interface PushSender {
  readonly publicKey: string;
  /** Fails when the token is no subscription, the endpoint may not be reached, or the push service refuses. */
  send(token: string, payload: PushPayload): Promise<PushOutcome>;
}

export interface PushSenderOptions {
  keys: VapidKeys;
  subject: string;
  /** Private "address:port" pairs that endpoints may lead to, over plain http too (tests). */
  allowHosts: readonly string[];
  timeoutMs: number;
}

// Whatever a subscription's owner wrote as its endpoint, the server posts there: only public https addresses.
function endpointUrl(endpoint: string, allowHosts: readonly string[]): URL {
  const url = URL.canParse(endpoint) ? new URL(endpoint) : null;
  if (url?.protocol === 'https:' || (url?.protocol === 'http:' && allowHosts.includes(url.host))) return url;
  throw new Error('a push endpoint must be an https address');
}

/** Web Push: the payload encrypted for the subscription (aes128gcm), signed with the server's VAPID key. */
export function createPushSender(options: PushSenderOptions): PushSender {
  const vapidDetails = { subject: options.subject, ...options.keys };
  return {
    publicKey: options.keys.publicKey,
    async send(token, payload) {
      const subscription = subscriptionFromPushToken(token);
      if (!subscription) throw new Error('not a push token');
      const url = endpointUrl(subscription.endpoint, options.allowHosts);
      const details = generateRequestDetails(subscription, JSON.stringify(payload), {
        vapidDetails,
        contentEncoding: 'aes128gcm',
      });
      const signal = AbortSignal.timeout(options.timeoutMs);
      const response = await sendOutbound({
        url,
        method: 'POST',
        headers: Object.fromEntries(
          Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
        ),
        body: details.body,
        pinnedAddress: await resolvePublicAddress(url, options.allowHosts, signal),
        signal,
        maxBytes: 64 * 1024,
      });
      if (response.status === 404 || response.status === 410) return 'gone';
      if (response.status < 200 || response.status > 299)
        throw new Error(`the push service answered ${response.status}`);
      return 'delivered';
    },
  };
}
