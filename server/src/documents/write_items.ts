import { isDatabaseAway } from '../storage/database_errors';
import { DocumentError } from './errors';
import { indexEntries } from './indexed_fields';
import type { CommitResult, DocumentStore, DocumentWrite, MutationOutcome, MutationRecord } from './store';
import { encodeData } from './values';

/** One write for an engine's writer, with its stored form made already. */
export type WriteItem =
  | {
      kind: 'commit';
      collection: string;
      id: string;
      /** The version the document must have; null: it must not exist. */
      expectedVersion: number | null;
      /** The document's JSON, or null to delete it. */
      json: string | null;
      entries: { field: string; value: string }[];
      mutation: MutationRecord | null;
    }
  | { kind: 'record'; mutation: MutationRecord; outcome: MutationOutcome }
  | { kind: 'forget'; before: number };

export type WriteAnswer = CommitResult | MutationOutcome | null;
export type ItemResult =
  | { ok: true; answer: WriteAnswer }
  /** `away`: the database could not be reached; the write may be tried again. */
  | { ok: false; message: string; away?: boolean };

/** The stored form of a document write: its JSON text and its index entries. */
export function commitItem({ path, expectedVersion, data, mutation }: DocumentWrite): WriteItem {
  return {
    kind: 'commit',
    collection: path.collection,
    id: path.id,
    expectedVersion,
    json: data === null ? null : encodeData(data),
    entries: data === null ? [] : indexEntries(path.collection, data),
    mutation,
  };
}

export const failedItems = (count: number, error: Error): ItemResult[] =>
  Array.from({ length: count }, () => ({ ok: false, message: error.message, away: isDatabaseAway(error) }));

export interface WriteQueue {
  submit: (item: WriteItem) => Promise<WriteAnswer>;
  /** Resolves once every submitted write has been applied. */
  drain: () => Promise<void>;
}

/**
 * Writes arriving in one turn of the event loop go to the database as one batch; later ones wait for the
 * batch under way. One batch at a time, so a store's own writes apply in the order submitted. `overlapping`:
 * the writer applies batches in the order it gets them (the group's writer, over one channel), so a batch
 * goes at once, without waiting for the one before.
 */
export function writeQueue(
  apply: (items: WriteItem[]) => Promise<ItemResult[]>,
  { overlapping = false } = {},
): WriteQueue {
  let queued: { item: WriteItem; resolve: (answer: WriteAnswer) => void; reject: (error: Error) => void }[] =
    [];
  let applying = false;
  let unanswered = 0;
  const send = async (batch: typeof queued) => {
    let results: ItemResult[];
    try {
      results = await apply(batch.map(({ item }) => item));
    } catch (error) {
      results = failedItems(batch.length, error instanceof Error ? error : new Error(String(error)));
    }
    batch.forEach(({ resolve, reject }, i) => {
      const result = results[i];
      if (result.ok) resolve(result.answer);
      else if (result.away)
        reject(new DocumentError('unavailable', 'The database cannot be reached; try again'));
      else reject(new Error(`The database refused a write: ${result.message}`));
    });
  };
  const flush = async () => {
    applying = true;
    while (queued.length > 0) {
      const batch = queued;
      queued = [];
      if (!overlapping) await send(batch);
      else {
        unanswered++;
        void send(batch).finally(() => unanswered--);
      }
    }
    applying = false;
  };
  return {
    submit: (item) =>
      new Promise<WriteAnswer>((resolve, reject) => {
        queued.push({ item, resolve, reject });
        if (!applying && queued.length === 1) setImmediate(() => void flush());
      }),
    async drain() {
      while (applying || queued.length > 0 || unanswered > 0)
        await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

/** A store's writes, as every engine makes them: through its write queue. */
export function queuedWrites({
  submit,
}: WriteQueue): Pick<DocumentStore, 'commit' | 'recordMutation' | 'forgetMutationsBefore'> {
  return {
    commit: async (write) => (await submit(commitItem(write))) as CommitResult,
    recordMutation: async (mutation, outcome) =>
      (await submit({ kind: 'record', mutation, outcome })) as MutationOutcome,
    forgetMutationsBefore: async (before) => {
      await submit({ kind: 'forget', before });
    },
  };
}
