import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionEndedCode } from '../documents/document_session';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { backupNoteIds, mailsTo } from '../testing/backup_mails';
import { openDocumentClient, until, type DocumentClient } from '../testing/document_client';
import { verifiedSessionOverHttp } from '../testing/email_session';
import { freePort, startServerProcess, type ServerProcess } from '../testing/server_process';

// Two processes behind one port on one SQLite file. The primary hands new connections to the processes in
// turn, so of sockets opened one after another, neighbours are on different processes.
let dataDir: string;
let server: ServerProcess;
let clients: DocumentClient[] = [];

async function connect(cookie: string, count: number): Promise<DocumentClient[]> {
  const opened: DocumentClient[] = [];
  for (let i = 0; i < count; i++) opened.push(await openDocumentClient(server.url, cookie));
  clients.push(...opened);
  return opened;
}

const syncOf = (documents: DocumentClient) => documents.messages.find((m) => m.type === 'sync');

/** The server processes the primary runs now. */
const workerPids = () =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(server.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// With "normal" the primary commits a lone write on its own thread, with "full" on its writer thread.
describe.each(['full', 'normal'])('with SQLITE_SYNCHRONOUS=%s', (synchronous) => {
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-procs-'));
    clients = [];
    server = await startServerProcess(dataDir, await freePort(), {
      SERVER_PROCESSES: '2',
      SQLITE_SYNCHRONOUS: synchronous,
    });
  }, 60_000);
  afterAll(async () => {
    clients.forEach(({ client }) => client.socket.terminate());
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows writes through one process live on the others in order, resumes on either, and applies a retry once', async () => {
    const { uid, cookie } = await signInAnonymouslyOverHttp(server.url);
    const notes = `/users/${uid}/storage`;
    const [writer, ...readers] = await connect(cookie, 3);
    readers.forEach((reader) => reader.follow(notes));
    await until(() => readers.every(syncOf), 'the first snapshots');

    const ids: string[] = [];
    for (const v of ['one', 'two', 'three']) ids.push(await writer.add(notes, { v }));
    await until(() => readers.every((reader) => reader.added().length === 3), 'the writes on every process');
    readers.forEach((reader) => expect(reader.added()).toEqual(ids));

    // One mutation sent through sockets on both processes at once, as a client retrying after a lost answer.
    const retried = await Promise.all(
      [writer, ...readers].map((c) => c.add(notes, { v: 'once' }, 'retried-mutation-0001')),
    );
    expect(new Set(retried).size).toBe(1);
    ids.push(retried[0]);
    await until(() => readers.every((reader) => reader.added().length === 4), 'the retried write');

    // Readers come back on new sockets (on both processes) from the last change they saw.
    const last = readers[0].messages.findLast((m) => m.type === 'change');
    if (last?.type !== 'change') throw new Error('No change seen');
    const resume = { epoch: readers[0].client.ready.epoch, seq: last.seq };
    readers[0].client.socket.terminate();
    const missed = [await writer.add(notes, { v: 'missed' })];
    const resumed = await connect(cookie, 2);
    resumed.forEach((reader) => reader.follow(notes, resume));
    await until(() => resumed.every(syncOf), 'the resumed snapshots');
    missed.push(await writer.add(notes, { v: 'live again' }));
    await until(() => resumed.every((reader) => reader.added().length === 1), 'the write after resuming');
    for (const reader of resumed) {
      const sync = syncOf(reader);
      if (sync?.type !== 'sync') throw new Error('No snapshot');
      expect(sync.ids.toSorted()).toEqual([...ids, missed[0]].toSorted());
      expect(sync.docs.map((doc) => doc.id)).toEqual([missed[0]]);
      expect(reader.added()).toEqual([missed[1]]);
    }
    expect(readers[1].added()).toEqual([...ids, ...missed]);
  }, 60_000);

  it('ends a session’s sockets on every process when it signs out on one', async () => {
    const { uid, cookie } = await signInAnonymouslyOverHttp(server.url);
    const sockets = await connect(cookie, 3);
    sockets.forEach((socket) => socket.follow(`/users/${uid}/storage`));
    await until(() => sockets.every(syncOf), 'the first snapshots');
    const signedOut = await fetch(new URL('/api/auth/sign-out', server.url), {
      method: 'POST',
      headers: { cookie, origin: server.url, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(signedOut.ok).toBe(true);
    const codes = await Promise.all(sockets.map(({ client }) => client.closed));
    expect(codes).toEqual(sockets.map(() => sessionEndedCode));
  }, 60_000);

  it('mails a backup once per request, whichever process stores it', async () => {
    const person = await verifiedSessionOverHttp(
      server.url,
      async (to) => (await mailsTo(dataDir, to)).at(-1)?.text ?? '',
    );
    const [notes, requests] = [`/users/${person.uid}/storage`, `/backup/${person.uid}/requests`];
    const [first, second] = await connect(person.cookie, 2);
    const backups = () => backupNoteIds(dataDir, person.email);
    await first.add(notes, { id: 'n1', d: 1, v: 'kept' });
    await first.add(requests, { backupdate: Date.now() / 1000 });
    await until(async () => (await backups()).length > 0, 'the backup mail');
    // A second request, answered after the first: a second mail for the first would be in by then.
    await second.add(notes, { id: 'n2', d: 2, v: 'later' });
    await second.add(requests, { backupdate: Date.now() / 1000 });
    await until(async () => (await backups()).some((ids) => ids.includes('n2')), 'the second backup mail');
    expect((await backups()).sort()).toEqual([['n1'], ['n1', 'n2']]);
  }, 60_000);

  it('replaces a process that dies, and stops them all on SIGTERM', async () => {
    const before = workerPids();
    expect(before).toHaveLength(2);
    process.kill(before[0], 'SIGKILL');
    await until(() => {
      const now = workerPids();
      return now.length === 2 && !now.includes(before[0]);
    }, 'a new process');
    // Both serve: a session made now works on sockets on each of them.
    const { uid, cookie } = await signInAnonymouslyOverHttp(server.url);
    const [writer, reader] = await connect(cookie, 2);
    reader.follow(`/users/${uid}/storage`);
    await until(() => Boolean(syncOf(reader)), 'the first snapshot');
    const id = await writer.add(`/users/${uid}/storage`, { v: 'after the crash' });
    await until(() => reader.added().includes(id), 'the write on the other process');

    const running = workerPids();
    await server.stop();
    expect(running.filter(isAlive)).toEqual([]);
  }, 60_000);
});
