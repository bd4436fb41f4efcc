import type { ErrorCode, WireData, WireDocument } from '../../../app/src/platform/cloud/protocol';
import type { CommitLog } from './commit_feed';
import type { DocumentPath } from './paths';
import type { DocumentQuery } from './query';

/** A document as stored and as sent: its version is the sequence number of the commit that last wrote it. */
export type StoredDocument = WireDocument;

/** One committed write, as live queries and triggers see it. */
export interface CommittedChange {
  seq: number;
  path: DocumentPath;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** What a client's write came to; kept durably under its mutation id so that a retry gets the same answer. */
export type MutationOutcome = { ok: true; id: string } | { ok: false; code: ErrorCode; message: string };

export interface MutationRecord {
  id: string;
  uid: string;
}

export interface DocumentWrite {
  path: DocumentPath;
  /** The version the document must still have, or null when it must not exist; otherwise a conflict. */
  expectedVersion: number | null;
  /** The whole new document, or null to delete it. */
  data: WireData | null;
  /** Stored with the write in one transaction, when a client made it. */
  mutation: MutationRecord | null;
}

export type CommitResult =
  | { status: 'committed'; seq: number }
  | { status: 'conflict' }
  | { status: 'duplicate'; outcome: MutationOutcome };

/**
 * Durable documents, one implementation per database engine. Every commit takes the next number of one
 * database-wide sequence, and reads report the sequence number they reflect, so live queries can line up
 * reads with the stream of commits.
 */
export interface DocumentStore {
  /** Identifies the database; a client resuming against another one must start over. */
  readonly epoch: string;
  /** Present when other servers may commit to the same database: their commits are read from it. */
  readonly commitLog?: CommitLog;
  getDocument(path: DocumentPath): Promise<StoredDocument | null>;
  /** The matching documents in query order, and the last commit the read reflects. */
  runQuery(query: DocumentQuery): Promise<{ docs: StoredDocument[]; seq: number }>;
  /** Applies a write atomically with its mutation record; 'duplicate' when the mutation id is known already. */
  commit(write: DocumentWrite): Promise<CommitResult>;
  /** Stores the outcome of a write that changed nothing; answers the outcome stored first under the id. */
  recordMutation(mutation: MutationRecord, outcome: MutationOutcome): Promise<MutationOutcome>;
  /** Forgets mutation ids recorded before the given time (milliseconds since the epoch). */
  forgetMutationsBefore(millis: number): Promise<void>;
  close(): Promise<void>;
}
