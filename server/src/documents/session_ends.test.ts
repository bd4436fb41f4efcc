import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../../app/src/platform/cloud/protocol';
import { readOutbox } from '../mail/outbox';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { verifiedSessionOverHttp } from '../testing/email_session';
import { openProtocolClient, type ProtocolClient } from '../testing/protocol_client';
import { startTestServer, type TestServer } from '../testing/test_server';
import { parseDocumentPath } from './paths';
import { sessionEndedCode } from './document_session';

// The server looks sessions up again only every few minutes on its own: what ends a socket here is the end
// of its session itself.
let server: TestServer;
const clients: ProtocolClient[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  clients.forEach((client) => client.socket.terminate());
  await server.close();
});

const post = (route: string, body: object, cookie = '') =>
  fetch(new URL(`/api/auth${route}`, server.url), {
    method: 'POST',
    headers: { origin: server.url, 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });

const mailText = async (to: string) =>
  (await readOutbox(server.dataDir)).filter((mail) => mail.to === to).at(-1)?.text ?? '';

/** A socket of the session following the user's notes, with every message it gets after its first sync. */
async function follower(uid: string, cookie: string) {
  const client = await openProtocolClient(server.url, { cookie, origin: server.url });
  clients.push(client);
  expect(client.ready.uid).toBe(uid);
  const collection = `/users/${uid}/storage`;
  const target = { kind: 'query' as const, query: { collection, filters: [], orderBy: null } };
  expect(await client.ask({ type: 'subscribe', sub: 1, target, resume: null })).toMatchObject({
    type: 'sync',
  });
  const later: ServerMessage[] = [];
  client.listen((message) => later.push(message));
  return { client, later, collection };
}

const stored = async (collection: string) =>
  (
    await server.fastify.documents.engine.store.runQuery({
      collection,
      documentId: null,
      filters: [],
      orderBy: null,
    })
  ).docs.map((doc) => doc.id);

async function expectEnded({ client, later, collection }: Awaited<ReturnType<typeof follower>>) {
  await new Promise((resolve) => setTimeout(resolve, 100));
  // A note written for the user now (by another device, by the server) reaches the old socket no more.
  await server.fastify.documents.engine.store.commit({
    path: parseDocumentPath(`${collection}/after-the-end`),
    expectedVersion: null,
    data: { v: 'not for a stolen session' },
    mutation: null,
  });
  if (client.socket.readyState === client.socket.OPEN)
    client.send({
      type: 'write',
      rid: 1,
      mutationId: 'after-the-end-0001',
      write: { op: 'set', path: `${collection}/stolen`, data: { v: 'written by a thief' } },
    });
  expect(await client.closed).toBe(sessionEndedCode);
  expect(later).toEqual([]);
  expect(await stored(collection)).toEqual(['after-the-end']);
}

describe('a socket whose session ends', () => {
  it('closes at once on sign-out', async () => {
    const { uid, cookie } = await signInAnonymouslyOverHttp(server.url);
    const socket = await follower(uid, cookie);
    expect((await post('/sign-out', {}, cookie)).ok).toBe(true);
    await expectEnded(socket);
  });

  it('closes on every device at once when the password is reset, and only there', async () => {
    const person = await verifiedSessionOverHttp(server.url, mailText);
    const signedIn = await post('/sign-in/email', { email: person.email, password: 'a-good-password' });
    const laptopCookie = signedIn.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    const bystander = await signInAnonymouslyOverHttp(server.url);
    const phone = await follower(person.uid, person.cookie);
    const laptop = await follower(person.uid, laptopCookie);
    const other = await follower(bystander.uid, bystander.cookie);
    expect((await post('/request-password-reset', { email: person.email, redirectTo: '/' })).ok).toBe(true);
    const token = /reset-password\/([^?\s]+)/.exec(await mailText(person.email))?.[1];
    expect((await post('/reset-password', { token, newPassword: 'a-new-password' })).ok).toBe(true);
    await expectEnded(phone);
    expect(await laptop.client.closed).toBe(sessionEndedCode);
    expect(laptop.later).toEqual([]);
    expect(other.client.socket.readyState).toBe(other.client.socket.OPEN);
  });
});
