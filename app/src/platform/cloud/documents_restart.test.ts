import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  freePort,
  startServerProcess,
  type ServerProcess,
} from '../../../../server/src/testing/server_process';
import { databaseForProcesses } from '../../../../server/src/testing/postgres';
import { followQuery, openDocumentClient } from '../../test/document_clients';
import { losingAcknowledgements } from '../../test/rewriting_transport';
import { createNodeTransport } from '../../test/node_transport';
import { getAuth, signInAnonymously } from './auth';
import { initializeCloud } from './cloud_app';
import { addDoc, collection, getDocs, getFirestore, orderBy, query, terminate } from './documents';

let dataDir: string;
let database: Awaited<ReturnType<typeof databaseForProcesses>>;
let server: ServerProcess | undefined;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-restart-'));
  database = await databaseForProcesses();
});
afterAll(async () => {
  await server?.kill();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every acknowledged write once and every live query current across a kill -9 of the server', async () => {
  const port = await freePort();
  server = await startServerProcess(dataDir, port, database.env);
  let losing = false;
  const transport = createNodeTransport(server.url);
  const app = initializeCloud(losingAcknowledgements(transport, () => losing));
  const uid = (await signInAnonymously(getAuth(app))).user.uid;
  const notes = collection(getFirestore(app), `/users/${uid}/storage`);
  const reader = await openDocumentClient(server.url, { uid, transport });
  const live = followQuery(query(reader.notes, orderBy('n')), 25_000);

  const acknowledged = new Map<number, string>();
  const add = (n: number) => addDoc(notes, { n }).then((ref) => acknowledged.set(n, ref.id));
  await Promise.all(Array.from({ length: 50 }, (_, n) => add(n)));
  const beforeCrash = new Map(acknowledged);

  // Committed but never acknowledged: the client must send these again, and the server apply them once.
  losing = true;
  const writes = Array.from({ length: 250 }, (_, i) => add(50 + i));
  await live.until(() => (live.last()?.size ?? 0) >= 100, 'the unacknowledged writes to be committed');
  await server.kill();
  server = await startServerProcess(dataDir, port, database.env);
  losing = false;

  await Promise.all(writes);
  const stored = (await getDocs(query(notes, orderBy('n')))).docs;
  expect(stored.map((d) => d.data().n)).toEqual([...Array(300).keys()]);
  expect(stored.map((d) => d.id)).toEqual([...Array(300).keys()].map((n) => acknowledged.get(n)));
  for (const [n, id] of beforeCrash) expect(stored[n].id).toBe(id);

  await live.showing(stored.map((d) => d.id));
  expect(live.problems).toEqual([]);
  await terminate(getFirestore(app));
  await reader.close();
}, 60_000);
