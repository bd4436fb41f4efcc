import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { importJWK, jwtVerify } from 'jose';
import {
  pushTokenFromSubscription,
  type PushSubscriptionJson,
} from '../../../app/src/platform/cloud/protocol/push';
import { startStandIn, type ReceivedRequest, type StandIn } from './stand_in';

/** One message as the push service received it, after checking its signature and decrypting it. */
export interface ReceivedPush {
  subscriptionId: string;
  /** The decrypted data, parsed as JSON. */
  payload: unknown;
  /** The "sub" claim of the VAPID signature. */
  subject: string;
  ttl: string | undefined;
}

export interface PushServiceStandIn extends StandIn {
  /** The key messages must be signed with; a server that generates its own is known only once it runs. */
  vapidPublicKey: string | undefined;
  received: ReceivedPush[];
  /** Requests that failed the checks, with the reason. */
  refused: string[];
  /** A new browser subscription: its id, the subscription and its push token. */
  subscribe(): { id: string; subscription: PushSubscriptionJson; token: string };
  /** Makes the service answer this status for a subscription, as for one that expired (410). */
  answer(subscriptionId: string, status: number): void;
  /** Resolves once `count` messages have arrived (or fails after a few seconds). */
  waitForMessages(count: number): Promise<ReceivedPush[]>;
}

interface Subscriber {
  ecdh: ECDH;
  auth: Buffer;
  status: number;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

/** RFC 8291 over RFC 8188: one record, the sender's public key as the key id. */
function decryptAes128gcm(body: Buffer, { ecdh, auth }: Subscriber): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const receiverKey = ecdh.getPublicKey();
  const info = (label: string, ...parts: Buffer[]) => Buffer.concat([Buffer.from(label + '\0'), ...parts]);
  const secret = ecdh.computeSecret(senderKey);
  const ikm = Buffer.from(
    hkdfSync('sha256', secret, auth, info('WebPush: info', receiverKey, senderKey), 32),
  );
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and then zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Checks "vapid t=<JWT>, k=<key>": signed by that key for this service's origin, unexpired. */
async function checkVapid(header: string | undefined, origin: string, publicKey?: string): Promise<string> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = match;
  if (key !== publicKey) throw new Error('signed with another VAPID key');
  const point = Buffer.from(key, 'base64url');
  const jwk = { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) };
  const { payload } = await jwtVerify(jwt, await importJWK(jwk, 'ES256'), { audience: origin });
  if (!payload.exp || payload.exp * 1000 > Date.now() + 24 * 3600 * 1000) throw new Error('bad expiry');
  if (typeof payload.sub !== 'string') throw new Error('no subject');
  return payload.sub;
}

/**
 * A push service on loopback that receives Web Push requests as a browser vendor's would: it checks the
 * VAPID signature against `vapidPublicKey` and decrypts the payload for the subscription it made.
 */
export async function startPushServiceStandIn(vapidPublicKey?: string): Promise<PushServiceStandIn> {
  const subscribers = new Map<string, Subscriber>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';

  async function receive(request: ReceivedRequest): Promise<number> {
    const id = /^\/push\/([A-Za-z0-9]+)$/.exec(request.url)?.[1] ?? '';
    const subscriber = subscribers.get(id);
    if (!subscriber || request.method !== 'POST') return 404;
    try {
      if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const subject = await checkVapid(request.headers.authorization, origin, service.vapidPublicKey);
      if (subscriber.status !== 201) return subscriber.status;
      const payload: unknown = JSON.parse(decryptAes128gcm(request.bytes, subscriber).toString('utf8'));
      const ttl = request.headers.ttl;
      received.push({ subscriptionId: id, payload, subject, ttl: Array.isArray(ttl) ? ttl[0] : ttl });
      return 201;
    } catch (error) {
      refused.push((error as Error).message);
      return 400;
    }
  }

  const standIn = await startStandIn((request, response) => {
    void receive(request).then((status) => response.writeHead(status).end());
  });
  origin = standIn.url;

  const service: PushServiceStandIn = {
    ...standIn,
    vapidPublicKey,
    received,
    refused,
    subscribe() {
      const id = randomBytes(8).toString('hex');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.set(id, { ecdh, auth, status: 201 });
      const subscription = {
        endpoint: `${standIn.url}/push/${id}`,
        keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
      };
      return { id, subscription, token: pushTokenFromSubscription(subscription) };
    },
    answer(subscriptionId, status) {
      const subscriber = subscribers.get(subscriptionId);
      if (subscriber) subscriber.status = status;
    },
    async waitForMessages(count) {
      for (let waited = 0; received.length < count; waited += 10) {
        if (waited > 5000) throw new Error(`${received.length} of ${count} push messages arrived`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return received;
    },
  };
  return service;
}
