import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerMessage, WireData } from '../../../app/src/platform/cloud/protocol';
import { outboxDir, readOutbox } from '../mail/outbox';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { verifiedSessionOverHttp } from '../testing/email_session';
import { databaseForProcesses } from '../testing/postgres';
import { openProtocolClient, type ProtocolClient } from '../testing/protocol_client';
import { freePort, startServerProcess, type ServerProcess } from '../testing/server_process';
import { sessionEndedCode } from './document_session';

let dataDir: string;
let database: Awaited<ReturnType<typeof databaseForProcesses>>;
let first: ServerProcess;
let second: ServerProcess;
const clients: ProtocolClient[] = [];

beforeAll(async () => {
  // One folder for both, as servers behind one balancer share their files: the sign-in secret, the outbox.
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-two-'));
  database = await databaseForProcesses();
  first = await startServerProcess(dataDir, await freePort(), database.env);
  second = await startServerProcess(dataDir, await freePort(), database.env);
}, 60_000);
afterAll(async () => {
  clients.forEach((client) => client.socket.terminate());
  await first?.kill();
  await second?.kill();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function connect(server: ServerProcess, cookie: string) {
  const client = await openProtocolClient(server.url, { cookie, origin: server.url });
  clients.push(client);
  const messages: ServerMessage[] = [];
  client.listen((message) => messages.push(message));
  let rid = 0;
  const clientId = randomBytes(8).toString('hex');
  const answer = async (sent: number) => {
    for (let waited = 0; waited < 10_000; waited += 10) {
      const reply = messages.find((m) => 'rid' in m && m.rid === sent);
      if (reply) return reply;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`No answer to request ${sent}`);
  };
  return {
    messages,
    async add(collection: string, data: WireData) {
      const sent = ++rid;
      const mutationId = `${clientId}-${String(sent).padStart(6, '0')}`;
      client.send({ type: 'write', rid: sent, mutationId, write: { op: 'add', collection, data } });
      const reply = await answer(sent);
      if (reply.type !== 'written') throw new Error(`The write was refused: ${JSON.stringify(reply)}`);
      return reply.id;
    },
    follow(collection: string) {
      client.send({
        type: 'subscribe',
        sub: 1,
        target: { kind: 'query', query: { collection, filters: [], orderBy: null } },
        resume: null,
      });
    },
    /** The ids the subscription has seen added, in order. */
    added: () =>
      messages.flatMap((m) => (m.type === 'change' && m.change.type === 'added' ? [m.change.id] : [])),
  };
}

async function until(condition: () => boolean | Promise<boolean>, what: string) {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('shows a write through one server live through the other, and the other serves on when one dies', async () => {
  const { uid, cookie } = await signInAnonymouslyOverHttp(first.url);
  const notes = `/users/${uid}/storage`;
  const [writer, reader] = [await connect(first, cookie), await connect(second, cookie)];
  reader.follow(notes);
  await until(() => reader.messages.some((m) => m.type === 'sync'), 'the first snapshot');

  const ids = [await writer.add(notes, { v: 'one' }), await writer.add(notes, { v: 'two' })];
  await until(() => reader.added().length === 2, 'the writes through the first server');
  expect(reader.added()).toEqual(ids);

  await first.kill();
  const own = await reader.add(notes, { v: 'three' });
  await until(() => reader.added().length === 3, 'the second server to serve on');
  expect(reader.added()).toEqual([...ids, own]);
  // New sessions too: the accounts are in the shared database.
  const newcomer = await connect(second, (await signInAnonymouslyOverHttp(second.url)).cookie);
  expect(newcomer.messages).toEqual([]);
  first = await startServerProcess(dataDir, await freePort(), database.env);
}, 60_000);

it('mails a backup once, whichever servers see the request', async () => {
  const mailsTo = async (to: string) => (await readOutbox(dataDir)).filter((mail) => mail.to === to);
  const person = await verifiedSessionOverHttp(
    first.url,
    async (to) => (await mailsTo(to)).at(-1)?.text ?? '',
  );
  const [writer, reader] = [await connect(first, person.cookie), await connect(second, person.cookie)];
  const [notes, requests] = [`/users/${person.uid}/storage`, `/backup/${person.uid}/requests`];
  reader.follow(requests);
  /** The note ids in each backup mail's CSV file. */
  const backups = async () =>
    (await mailsTo(person.email))
      .filter((mail) => mail.subject === 'Your Pennyleaf backup')
      .map((mail) => readFileSync(path.join(outboxDir(dataDir), mail.attachments[0]), 'utf8'))
      .map((csv) =>
        csv
          .split('\r\n')
          .slice(1, -1)
          .map((row) => row.split(',')[0]),
      );

  await writer.add(notes, { id: 'n1', d: 1, v: 'kept' });
  const request = await writer.add(requests, { backupdate: Date.now() / 1000 });
  await until(() => reader.added().includes(request), 'the other server to see the request');
  await until(async () => (await backups()).length > 0, 'the backup mail');
  // A second request, answered after the first: a second mail for the first would be in by then.
  await writer.add(notes, { id: 'n2', d: 2, v: 'later' });
  await reader.add(requests, { backupdate: Date.now() / 1000 });
  await until(async () => (await backups()).some((ids) => ids.includes('n2')), 'the second backup mail');
  expect((await backups()).sort()).toEqual([['n1'], ['n1', 'n2']]);
}, 60_000);

it('ends a session’s sockets on every server when it signs out on one', async () => {
  const { uid, cookie } = await signInAnonymouslyOverHttp(second.url);
  await connect(second, cookie);
  const there = await connect(first, cookie);
  const notes = `/users/${uid}/storage`;
  there.follow(notes);
  await until(() => there.messages.some((m) => m.type === 'sync'), 'the first snapshot');
  const signedOut = await fetch(new URL('/api/auth/sign-out', second.url), {
    method: 'POST',
    headers: { cookie, origin: second.url, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(signedOut.ok).toBe(true);
  const codes = await Promise.all(clients.slice(-2).map((client) => client.closed));
  expect(codes).toEqual([sessionEndedCode, sessionEndedCode]);
  expect(there.messages.filter((m) => m.type !== 'sync')).toEqual([]);
}, 60_000);
