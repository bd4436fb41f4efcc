import cluster from 'node:cluster';

/** What one server process tells the others on the same database. */
export type SiblingMessage =
  /** The last sequence number of a commit batch; the commits themselves are read from the database. */
  | { kind: 'commit'; seq: number }
  /** A user's sessions ended. */
  | { kind: 'session-end'; uid: string };

/** The other server processes of this machine's group, reached through the primary, which relays to all. */
export interface Siblings {
  send(message: SiblingMessage): void;
  /** Answers how to stop listening. */
  listen(listener: (message: SiblingMessage) => void): () => void;
}

/** Marks our messages apart from the ones Node's cluster sends itself. */
const tag = 'pennyleaf';
type Envelope = { [tag]: SiblingMessage };

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && tag in value;
}

export const envelope = (message: SiblingMessage): Envelope => ({ [tag]: message });

/** This process's siblings, when it is a worker of a group of server processes; null otherwise. */
export function clusterSiblings(): Siblings | null {
  if (!cluster.isWorker || !process.send) return null;
  const send = process.send.bind(process);
  return {
    send(message) {
      // A message lost with the primary costs the others a read of the log (they poll), never a commit.
      if (process.connected) send(envelope(message), undefined, undefined, () => {});
    },
    listen(listener) {
      const take = (value: unknown) => {
        if (isEnvelope(value)) listener(value[tag]);
      };
      process.on('message', take);
      return () => void process.off('message', take);
    },
  };
}
