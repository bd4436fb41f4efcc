import { watchNotifications } from '../documents/postgres_notifications';
import type { Siblings } from '../processes/siblings';
import type { PostgresPool } from '../storage/postgres';

/**
 * News that a user's sessions ended (signed out, revoked by a password reset, the account deleted), for the
 * sockets those sessions opened: on this server at once, and on every server sharing the database.
 */
export interface SessionEnds {
  announce(uid: string): void;
  /** `uid` null: some news may have been missed, every session is in doubt. Answers how to stop listening. */
  listen(listener: (uid: string | null) => void): () => void;
  close(): Promise<void>;
}

const channel = 'session_ends';

function listeners() {
  const all = new Set<(uid: string | null) => void>();
  return {
    emit: (uid: string | null) => all.forEach((listener) => listener(uid)),
    listen: (listener: (uid: string | null) => void) => {
      all.add(listener);
      return () => void all.delete(listener);
    },
  };
}

export function localSessionEnds(): SessionEnds {
  const { emit, listen } = listeners();
  return { announce: emit, listen, close: async () => {} };
}

/** Through a notification on the shared database; this server hears its own too, which costs a look-up. */
export function postgresSessionEnds(url: string, pool: PostgresPool): SessionEnds {
  const { emit, listen } = listeners();
  // Null after (re)connecting: what was announced meanwhile is lost. The first connection misses nothing.
  let connected = false;
  const unwatch = watchNotifications(url, channel, (uid) => {
    if (uid !== null) return emit(uid);
    if (connected) emit(null);
    connected = true;
  });
  return {
    announce(uid) {
      emit(uid);
      pool
        .query('SELECT pg_notify($1, $2)', [channel, uid])
        .catch((error: unknown) =>
          console.error('Could not tell the other servers of an ended session:', (error as Error).message),
        );
    },
    listen,
    close: unwatch,
  };
}

/** Through the other server processes on the same file; they hear it from the primary, this one at once. */
export function siblingSessionEnds(siblings: Siblings): SessionEnds {
  const { emit, listen } = listeners();
  const stop = siblings.listen((message) => {
    if (message.kind === 'session-end') emit(message.uid);
  });
  return {
    announce(uid) {
      emit(uid);
      siblings.send({ kind: 'session-end', uid });
    },
    listen,
    close: async () => stop(),
  };
}
