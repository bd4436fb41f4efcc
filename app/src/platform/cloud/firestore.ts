import { getCloudApp, type CloudApp } from './cloud_app';
import { DocumentConnection } from './document_connection';

/** The document database of one cloud client. */
export class Firestore {
  private opened?: DocumentConnection;

  constructor(readonly app: CloudApp) {}

  /** The client's document socket, created on first use. */
  get connection(): DocumentConnection {
    this.opened ??= new DocumentConnection(this.app);
    return this.opened;
  }
}

/** The document database of `app` (the default cloud client when omitted); one per client. */
export function getFirestore(app: CloudApp = getCloudApp()): Firestore {
  return app.service('firestore', (owner) => new Firestore(owner));
}

/** Resolves once every write made so far has reached the server (acknowledged, or refused by it). */
export function waitForPendingWrites(db: Firestore): Promise<void> {
  return db.connection.waitForPendingWrites();
}

/** How long sign-out waits for the writes made before it to reach the server. */
export const signOutWriteWaitMs = 5_000;

/**
 * Sends the writes made so far; fails with "unavailable", leaving them queued, when the server cannot be
 * reached or has not acknowledged them all within `withinMs`.
 */
export function sendPendingWrites(db: Firestore, withinMs = signOutWriteWaitMs): Promise<void> {
  return db.connection.sendPendingWrites(withinMs);
}

/** Closes the database's socket for good (tests end their clients with it). */
export async function terminate(db: Firestore): Promise<void> {
  await db.connection.terminate();
}
