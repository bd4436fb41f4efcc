// The floor the sync benchmark measures the server against: the least a server can do for the same client
// harness on this machine. Plain `ws` and better-sqlite3 (WAL, synchronous NORMAL, one transaction per write),
// no accounts, rules or queries: every write is stored, broadcast to every socket subscribed to its collection
// and acknowledged.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import type { ClientMessage, ServerMessage } from '../../app/src/platform/cloud/protocol';

const db = new Database(path.join(process.env.DATA_DIR ?? '.', 'floor.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS docs (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO docs (id, data) VALUES (?, ?)');
const store = db.transaction((id: string, data: string) => insert.run(id, data));

const subscribers = new Map<string, Set<WebSocket>>();
const server = new WebSocketServer({ host: '127.0.0.1', port: Number(process.env.PORT) });
let seq = 0;

server.on('connection', (socket) => {
  const send = (message: ServerMessage) => socket.send(JSON.stringify(message));
  send({ type: 'ready', uid: 'floor', epoch: 'floor' });
  socket.on('close', () => subscribers.forEach((sockets) => sockets.delete(socket)));
  socket.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString()) as ClientMessage;
    if (message.type === 'subscribe') {
      const collection = message.target.kind === 'query' ? message.target.query.collection : '';
      if (!subscribers.has(collection)) subscribers.set(collection, new Set());
      subscribers.get(collection)?.add(socket);
      send({ type: 'sync', sub: message.sub, seq, ids: [], docs: [] });
    } else if (message.type === 'write' && message.write.op === 'add') {
      const id = randomUUID();
      const data = message.write.data;
      store(id, JSON.stringify(data));
      seq++;
      const change: ServerMessage = {
        type: 'change',
        sub: 1,
        seq,
        change: { type: 'added', id, oldIndex: -1, newIndex: 0, doc: { id, version: seq, data } },
      };
      const text = JSON.stringify(change);
      for (const subscriber of subscribers.get(message.write.collection) ?? []) subscriber.send(text);
      send({ type: 'written', rid: message.rid, id });
    }
  });
});
server.on('listening', () =>
  console.log(`The floor server is running at http://127.0.0.1:${process.env.PORT}`),
);
