import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { backupNoteIds, mailsTo } from '../testing/backup_mails';
import { verifiedSessionOverHttp } from '../testing/email_session';
import { databaseForProcesses } from '../testing/postgres';
import { openDocumentClient, until } from '../testing/document_client';
import type { ProtocolClient } from '../testing/protocol_client';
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
  const documents = await openDocumentClient(server.url, cookie);
  clients.push(documents.client);
  return documents;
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
  const person = await verifiedSessionOverHttp(
    first.url,
    async (to) => (await mailsTo(dataDir, to)).at(-1)?.text ?? '',
  );
  const [writer, reader] = [await connect(first, person.cookie), await connect(second, person.cookie)];
  const [notes, requests] = [`/users/${person.uid}/storage`, `/backup/${person.uid}/requests`];
  reader.follow(requests);
  const backups = () => backupNoteIds(dataDir, person.email);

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
