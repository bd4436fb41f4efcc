import { addedIdPattern, randomId, type WireData } from '../../../app/src/platform/cloud/protocol';
import type { Caller } from '../caller';
import type { AccessContext, AccessOperation, AccessRequest } from '../rules/access';
import { DocumentError, invalid, mayBeSentAgain, permissionDenied } from './errors';
import { parseCollectionPath, parseDocumentPath, type DocumentPath } from './paths';
import { parseQuery, parseTarget, type DocumentQuery } from './query';
import type { CommittedChange, DocumentStore, MutationOutcome, StoredDocument } from './store';
import { checkClientData } from './values';

/** Writes retry this often when the document changes between their read and their commit. */
const maxAttempts = 5;

/** A client write the rules allow, as bounds on what one user may hold see it; throws to refuse it. */
export type WriteBounds = (write: {
  caller: Caller;
  path: DocumentPath;
  before: WireData | null;
  after: WireData | null;
}) => Promise<void>;

export interface DocumentEngineOptions {
  store: DocumentStore;
  checkAccess: (request: AccessRequest, context: AccessContext) => Promise<boolean>;
  getAccountEmail: (uid: string) => Promise<string | null>;
  /** Checked after the rules, before the commit. */
  bounds?: WriteBounds;
}

type ParsedWrite =
  | { op: 'add'; collection: string; data: WireData; id: string | null }
  | { op: 'set' | 'update'; path: DocumentPath; data: WireData }
  | { op: 'delete'; path: DocumentPath };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseWrite(raw: unknown): ParsedWrite {
  if (!isRecord(raw)) throw invalid('A write must be a map');
  switch (raw.op) {
    case 'add': {
      if (raw.id !== undefined && (typeof raw.id !== 'string' || !addedIdPattern.test(raw.id)))
        throw invalid('The id of an added document must be 20 letters or digits');
      const id = typeof raw.id === 'string' ? raw.id : null;
      return {
        op: 'add',
        collection: parseCollectionPath(raw.collection),
        data: checkClientData(raw.data),
        id,
      };
    }
    case 'set':
    case 'update':
      return { op: raw.op, path: parseDocumentPath(raw.path), data: checkClientData(raw.data) };
    case 'delete':
      return { op: 'delete', path: parseDocumentPath(raw.path) };
    default:
      throw invalid(`Unknown write operation "${String(raw.op)}"`);
  }
}

/** The document a write leaves behind (null: none), and what the rules call that write. */
function outcomeOf(write: ParsedWrite, before: StoredDocument | null): [WireData | null, AccessOperation] {
  switch (write.op) {
    case 'add':
      return [write.data, 'create'];
    case 'set':
      return [write.data, before ? 'update' : 'create'];
    case 'update':
      return [before ? { ...before.data, ...write.data } : write.data, 'update'];
    case 'delete':
      return [null, 'delete'];
  }
}

function settle(outcome: MutationOutcome): string {
  if (outcome.ok) return outcome.id;
  throw new DocumentError(outcome.code, outcome.message);
}

/**
 * The document database as clients and triggers use it: every client operation is checked by the access rules
 * before anything is read out or written, and every commit is handed to the commit listeners.
 */
export class DocumentEngine {
  private readonly commitListeners: ((change: CommittedChange) => void)[] = [];
  private readonly background = new Set<Promise<void>>();
  private readonly context: AccessContext;

  constructor(private readonly options: DocumentEngineOptions) {
    this.context = {
      getDocument: async (path) => (await options.store.getDocument(parseDocumentPath(path)))?.data ?? null,
      getAccountEmail: (uid) => options.getAccountEmail(uid),
    };
  }

  get store(): DocumentStore {
    return this.options.store;
  }

  /** Listeners run synchronously after each commit, in commit order. */
  onCommit(listener: (change: CommittedChange) => void): void {
    this.commitListeners.push(listener);
  }

  /** Work that a commit sets off (a trigger's own write): it is waited for before the store closes. */
  afterCommit(work: () => Promise<void>): void {
    const running = work().finally(() => this.background.delete(running));
    this.background.add(running);
  }

  /** Resolves once no work set off by commits is running, including work that work sets off. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  async get(caller: Caller, rawPath: unknown): Promise<StoredDocument | null> {
    const path = parseDocumentPath(rawPath);
    const doc = await this.store.getDocument(path);
    await this.authorize(caller, 'get', path.path, doc?.data ?? null);
    return doc;
  }

  async query(caller: Caller, rawQuery: unknown): Promise<StoredDocument[]> {
    const query = parseQuery(rawQuery);
    await this.authorizeQuery(caller, query);
    return (await this.store.runQuery(query)).docs;
  }

  /** Checks that the caller may follow a document or query (once, when the subscription starts). */
  async openTarget(caller: Caller, rawTarget: unknown): Promise<DocumentQuery> {
    const query = parseTarget(rawTarget);
    if (query.documentId === null) await this.authorizeQuery(caller, query);
    else {
      const path = parseDocumentPath(`${query.collection}/${query.documentId}`);
      const doc = await this.store.getDocument(path);
      await this.authorize(caller, 'get', path.path, doc?.data ?? null);
    }
    return query;
  }

  /**
   * Whether the caller may still read a followed document as a change leaves it (`data` null: it is gone). A
   * document's read rule can hang on its data, as a room's does, which anyone may read while it does not exist.
   */
  mayStillRead(caller: Caller, target: DocumentQuery, data: WireData | null): Promise<boolean> {
    return this.allowed({
      caller,
      operation: 'get',
      path: `${target.collection}/${target.documentId}`,
      before: data,
      after: null,
      generatedId: false,
      filters: [],
    });
  }

  /**
   * Applies a client's write once per mutation id and answers the written document's id. A retried mutation
   * gets the first attempt's answer, failures included, so that retried writes keep their order: the store
   * answers it from the mutation id whatever this attempt comes to.
   */
  async write(caller: Caller, mutationId: string, rawWrite: unknown): Promise<string> {
    const mutation = { id: mutationId, uid: caller.uid };
    try {
      const write = parseWrite(rawWrite);
      for (let attempt = 0; attempt < maxAttempts; attempt++) {
        const path =
          write.op === 'add'
            ? parseDocumentPath(`${write.collection}/${write.id ?? randomId()}`)
            : write.path;
        const before = write.op === 'add' ? null : await this.store.getDocument(path);
        const [after, operation] = outcomeOf(write, before);
        await this.authorize(caller, operation, path.path, before?.data ?? null, after, write.op === 'add');
        // Only a caller the rules let update the document learns that it is missing.
        if (write.op === 'update' && !before)
          throw new DocumentError('not-found', `No document to update at ${path.path}`);
        await this.options.bounds?.({ caller, path, before: before?.data ?? null, after });
        const result = await this.store.commit({
          path,
          expectedVersion: before?.version ?? null,
          data: after,
          mutation,
        });
        if (result.status === 'duplicate') return settle(result.outcome);
        if (result.status === 'committed') {
          this.committed(result.seq, path, before, after);
          return path.id;
        }
        // Another attempt would meet the same document: a drawn id is taken once.
        if (write.op === 'add' && write.id !== null) throw invalid(`A document exists at ${path.path}`);
      }
      throw new DocumentError('aborted', 'The document kept changing during the write; try again');
    } catch (error) {
      // A refusal is kept with the mutation id, so that a retry cannot apply later, out of its order.
      if (!(error instanceof DocumentError) || mayBeSentAgain(error)) throw error;
      return settle(
        await this.store.recordMutation(mutation, { ok: false, code: error.code, message: error.message }),
      );
    }
  }

  /** A write of the server's own (triggers): sets top-level fields of an existing document; no rules. */
  updateAsServer(path: DocumentPath, fields: WireData): Promise<void> {
    return this.writeAsServer(path, (before) => ({ ...before, ...fields }));
  }

  /** A delete of the server's own (forgotten push tokens); no rules. */
  deleteAsServer(path: DocumentPath): Promise<void> {
    return this.writeAsServer(path, () => null);
  }

  /** Applies `change` to the document as it is at commit time; a missing document is left alone. */
  private async writeAsServer(
    path: DocumentPath,
    change: (before: WireData) => WireData | null,
  ): Promise<void> {
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const before = await this.store.getDocument(path);
      if (!before) return;
      const after = change(before.data);
      const result = await this.store.commit({
        path,
        expectedVersion: before.version,
        data: after,
        mutation: null,
      });
      if (result.status === 'committed') return this.committed(result.seq, path, before, after);
    }
    throw new DocumentError('aborted', `Could not write ${path.path}: it kept changing`);
  }

  private committed(
    seq: number,
    path: DocumentPath,
    before: StoredDocument | null,
    data: WireData | null,
  ): void {
    if (!before && !data) return;
    const after = data ? { id: path.id, version: seq, data } : null;
    const change: CommittedChange = { seq, path, before, after };
    for (const listener of this.commitListeners) listener(change);
  }

  private authorizeQuery(caller: Caller, query: DocumentQuery): Promise<void> {
    const filters = query.filters.map(({ field, value }) => ({ field, value }));
    return this.check({
      caller,
      operation: 'query',
      path: query.collection,
      before: null,
      after: null,
      generatedId: false,
      filters,
    });
  }

  private authorize(
    caller: Caller,
    operation: AccessOperation,
    path: string,
    before: WireData | null,
    after: WireData | null = null,
    generatedId = false,
  ): Promise<void> {
    return this.check({ caller, operation, path, before, after, generatedId, filters: [] });
  }

  private async allowed(request: AccessRequest): Promise<boolean> {
    try {
      return await this.options.checkAccess(request, this.context);
    } catch (error) {
      // A rule that fails to evaluate denies.
      console.error(`Access rules failed on ${request.operation} ${request.path}:`, error);
      return false;
    }
  }

  private async check(request: AccessRequest): Promise<void> {
    if (!(await this.allowed(request))) throw permissionDenied();
  }
}
