import { generateVAPIDKeys, type VapidKeys } from 'web-push';
import { readOrCreateSecretFile } from '../secret_file';

const keysFile = 'vapid-keys.json';

function isKeyPair(value: unknown): value is VapidKeys {
  const { publicKey, privateKey } = (value ?? {}) as Partial<Record<keyof VapidKeys, unknown>>;
  return typeof publicKey === 'string' && typeof privateKey === 'string';
}

/**
 * The key pair the server signs push messages with: the operator's settings, else a pair generated on the
 * first start into the data folder. Subscriptions are bound to the public key, so it must not change.
 */
export function loadVapidKeys(
  dataDir: string,
  configured: { vapidPublicKey?: string; vapidPrivateKey?: string },
): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey } = configured;
  if (vapidPublicKey && vapidPrivateKey) return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey };
  const text = readOrCreateSecretFile(dataDir, keysFile, () => JSON.stringify(generateVAPIDKeys()));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isKeyPair(parsed)) throw new Error(`${keysFile} in the data folder does not hold a VAPID key pair`);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}
