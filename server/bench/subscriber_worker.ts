// Holds a share of the benchmark's subscribed clients in a thread of its own and times the snapshots they get.
import { parentPort, workerData } from 'node:worker_threads';
import { openProtocolClient, type ProtocolClient } from '../src/testing/protocol_client';

export interface SubscriberTask {
  url: string;
  /** Each client signs in with its cookie and follows the documents tagged `tag` in its collection. */
  clients: { cookie: string; collection: string }[];
  tag: string;
}

const task = workerData as SubscriberTask;
const now = () => performance.timeOrigin + performance.now();
const latencies: number[] = [];
const sockets: ProtocolClient[] = [];

for (const { cookie, collection } of task.clients) {
  const client = await openProtocolClient(task.url, { cookie, origin: task.url });
  const query = { collection, filters: [{ field: 'tag', value: task.tag }], orderBy: null };
  await client.ask({ type: 'subscribe', sub: 1, target: { kind: 'query', query }, resume: null });
  client.listen((message) => {
    if (message.type === 'change' && message.change.type === 'added' && !message.change.doc?.data.warmUp)
      latencies.push(now() - (message.change.doc?.data.sentAt as number));
  });
  sockets.push(client);
}
parentPort?.postMessage({ type: 'subscribed' });
parentPort?.on('message', (request: 'count' | 'stop') => {
  if (request === 'count') return parentPort?.postMessage({ type: 'count', count: latencies.length });
  for (const client of sockets) client.socket.terminate();
  parentPort?.postMessage({ type: 'latencies', latencies });
});
