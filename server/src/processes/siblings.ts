import cluster from 'node:cluster';
import { requestedWrites } from '../documents/sqlite_store';
import type { ItemResult, WriteItem } from '../documents/write_items';

/** What the processes of a group hear of each other. */
export type SiblingMessage =
  /** The last sequence number of a commit batch; the commits themselves are read from the database. */
  | { kind: 'commit'; seq: number }
  /** A user's sessions ended. */
  | { kind: 'session-end'; uid: string };

/** The other server processes of this machine's group, reached through the primary. */
export interface Siblings {
  /** To every other process of the group. */
  send(message: SiblingMessage): void;
  /** Answers how to stop listening. */
  listen(listener: (message: SiblingMessage) => void): () => void;
  /** Document writes go to the group's one writer, in the primary, which announces their commits to all. */
  applyWrites(items: WriteItem[]): Promise<ItemResult[]>;
}

/** Mark our messages apart from the ones Node's cluster sends itself: relayed news, and write batches. */
const newsTag = 'pennyleaf';
const writeTag = 'pennyleaf-writes';
export type WriteRequest = { id: number; items: WriteItem[] };
export type WriteReply = { id: number; results: ItemResult[] };

function tagged<T>(tag: string, value: unknown): T | null {
  return typeof value === 'object' && value !== null && tag in value
    ? ((value as Record<string, unknown>)[tag] as T)
    : null;
}
export const newsIn = (value: unknown) => tagged<SiblingMessage>(newsTag, value);
export const writeIn = (value: unknown) => tagged<WriteRequest>(writeTag, value);
export const news = (message: SiblingMessage) => ({ [newsTag]: message });
export const writeReply = (reply: WriteReply) => ({ [writeTag]: reply });

/** This process's siblings, when it is a worker of a group of server processes; null otherwise. */
export function clusterSiblings(): Siblings | null {
  if (!cluster.isWorker || !process.send) return null;
  const post = process.send.bind(process);
  const send = (message: object) => {
    if (process.connected) post(message, undefined, undefined, () => {});
  };
  const writes = requestedWrites((request) => send({ [writeTag]: request }));
  process.on('message', (value: unknown) => {
    const reply = tagged<WriteReply>(writeTag, value);
    if (reply) writes.answer(reply);
  });
  // Without the primary the process ends (cluster's own rule); what is under way fails meanwhile.
  process.once('disconnect', () => writes.fail(new Error('The server group stopped')));
  return {
    // A message lost with the primary costs the others a read of the log (they poll), never a commit.
    send: (message) => send(news(message)),
    listen(listener) {
      const take = (value: unknown) => {
        const message = newsIn(value);
        if (message) listener(message);
      };
      process.on('message', take);
      return () => void process.off('message', take);
    },
    applyWrites: (items) => writes.apply(items),
  };
}
