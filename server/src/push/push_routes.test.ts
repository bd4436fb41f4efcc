import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushPublicKeyPath, pushTopicsPath } from '../../../app/src/platform/cloud/protocol/push';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { startPushServiceStandIn, type PushServiceStandIn } from '../testing/push_service_stand_in';
import { startTestServer, type TestServer } from '../testing/test_server';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-push-'));
const sqlitePath = path.join(dataDir, 'db.sqlite');
let pushService: PushServiceStandIn;
let server: TestServer;
const start = () => startTestServer({ dataDir, sqlitePath, pushAllowHosts: [pushService.hostAndPort] });

beforeAll(async () => {
  pushService = await startPushServiceStandIn();
  server = await start();
});
afterAll(async () => {
  await server.close();
  await pushService.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const publicKey = async (url: string) =>
  ((await (await fetch(new URL(pushPublicKeyPath, url))).json()) as { publicKey: string }).publicKey;

function subscribe(topic: string, token: string, cookie?: string) {
  return fetch(new URL(`${pushTopicsPath}/${topic}/subscribers`, server.url), {
    method: 'POST',
    headers: { origin: server.url, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ token }),
  });
}

describe('push routes', () => {
  it('give the key pair generated on the first start, kept in the data folder for the server alone', async () => {
    const key = await publicKey(server.url);
    const file = path.join(dataDir, 'vapid-keys.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ publicKey: key });
    expect(statSync(file).mode & 0o077).toBe(0);
    const again = await startTestServer({ dataDir, sqlitePath: ':memory:' });
    expect(await publicKey(again.url)).toBe(key);
    await again.close();
    const configured = await startTestServer({ vapidPublicKey: 'configured-key', vapidPrivateKey: 'x' });
    expect(await publicKey(configured.url)).toBe('configured-key');
    await configured.close();
  });

  it.each([
    ['without a session', 'allusers', () => pushService.subscribe().token, false, 401],
    ['of something that is no push token', 'allusers', () => 'bm90IGEgdG9rZW4', true, 400],
    ['to a topic name with a slash in it', 'all%2Fusers', () => pushService.subscribe().token, true, 400],
  ])('refuse a subscription %s', async (_case, topic, token, signedIn, status) => {
    const cookie = signedIn ? (await signInAnonymouslyOverHttp(server.url)).cookie : undefined;
    expect((await subscribe(topic, token(), cookie)).status).toBe(status);
  });

  it('subscribe a device to a topic once, however often it asks, for the operator to send to', async () => {
    pushService.vapidPublicKey = await publicKey(server.url);
    const { cookie } = await signInAnonymouslyOverHttp(server.url);
    const device = pushService.subscribe();
    const forgotten = pushService.subscribe();
    pushService.answer(forgotten.id, 410);
    for (const token of [device.token, device.token, forgotten.token])
      expect((await subscribe('allusers', token, cookie)).status).toBe(204);

    const send = () =>
      promisify(execFile)('npx', ['tsx', 'server/scripts/push_topic.ts', 'allusers', 'News', 'Hello all'], {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          SQLITE_PATH: sqlitePath,
          PUSH_ALLOW_HOSTS: pushService.hostAndPort,
        },
        cwd: path.resolve(import.meta.dirname, '../../..'),
      });
    expect((await send()).stdout).toContain('Delivered to 1 of 2 devices subscribed to "allusers".');
    expect(pushService.received).toMatchObject([
      { subscriptionId: device.id, payload: { notification: { title: 'News', body: 'Hello all' } } },
    ]);
    expect((await send()).stdout).toContain('Delivered to 1 of 1 devices');
    // Two runs of the operator's script, each a fresh tsx process.
  }, 30_000);
});
