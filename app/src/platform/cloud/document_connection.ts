import type { CloudApp } from './cloud_app';
import { CloudError, type CloudErrorCode } from './cloud_error';
import { LiveView } from './live_view';
import {
  IndexedDbLocalStore,
  localDatabaseName,
  MemoryLocalStore,
  type CachedDocument,
  type KeptResult,
  type LocalStore,
} from './local_store';
import {
  localTarget,
  PresentedResult,
  runLocally,
  targetKey,
  withPendingWrites,
  type LocalTarget,
} from './local_view';
import {
  documentSocketPath,
  type ClientMessage,
  type ServerMessage,
  type WireDocument,
  type WireQuery,
  type WireTarget,
  type WireWrite,
} from './protocol';
import type { StoredChange } from './snapshots';
import type { SocketLike } from './transport';
import { browserTabs, UnansweredWrite, WriteQueue, type WriteQueueOptions } from './write_queue';

export interface ConnectionOptions {
  /** First reconnect delay; it doubles with every failed attempt up to `maxDelayMs`. */
  initialDelayMs: number;
  maxDelayMs: number;
  /** Requests sent but not yet answered, at most. */
  maxInFlight: number;
  /**
   * A socket silent this long is asked for a pong; one still silent after as long again is taken for dead,
   * and the client reconnects and sends again what was not answered.
   */
  pingEveryMs: number;
  retry: Partial<WriteQueueOptions>;
}

const defaultOptions: ConnectionOptions = {
  initialDelayMs: 250,
  maxDelayMs: 10_000,
  maxInFlight: 100,
  pingEveryMs: 15_000,
  retry: {},
};

/** Subscription failures that a later attempt may not meet: the subscription is made again after a wait. */
const passingSubscriptionFailures = new Set<CloudErrorCode>(['unavailable', 'internal', 'aborted']);

type RequestBody =
  | { type: 'get'; path: string }
  | { type: 'query'; query: WireQuery }
  | { type: 'write'; mutationId: string; write: WireWrite };

interface PendingRequest {
  body: RequestBody;
  sent: boolean;
  /** Whether it goes again on the next socket when its socket closes before the answer; else it fails. */
  mayResend: () => boolean;
  resolve(message: ServerMessage): void;
  reject(error: CloudError): void;
}

export interface LiveUpdate {
  docs: WireDocument[];
  changes: StoredChange[];
  /** The result comes from the device, not (yet) from the server on this socket. */
  fromCache: boolean;
  /** Documents shown with writes the server has not acknowledged yet. */
  pendingIds: ReadonlySet<string>;
}

/** A read's answer with the writes not yet acknowledged applied over it. */
export interface LocalAnswer {
  docs: WireDocument[];
  fromCache: boolean;
  pendingIds: ReadonlySet<string>;
}

interface Subscription {
  /** Its number on the wire; a subscription that starts over gets a new one. */
  sub: number;
  target: WireTarget;
  local: LocalTarget;
  key: string;
  /** The server's result (or the device's copy of it). */
  view: LiveView;
  /** What the subscriber was shown: `view` with the pending writes over it. */
  result: PresentedResult;
  /** The device's copy has been read: the subscription may go to the server. */
  loaded: boolean;
  /** `view` holds a result to show. */
  hasResult: boolean;
  /** The server sent its result on the current socket. */
  fromServer: boolean;
  ended: boolean;
  failures: number;
  onUpdate(update: LiveUpdate): void;
  onError(error: CloudError): void;
}

interface LocalState {
  uid: string | null;
  store: LocalStore;
  queue: WriteQueue;
}

const isOpen = (socket: SocketLike) => socket.readyState === 1;

/**
 * The one document socket of a cloud client, opened on first use. Requests and subscriptions share it; when it
 * drops (or stops answering pings), it reconnects with backoff and resubscribes, and unanswered requests are
 * sent again in the order they were made (writes carry mutation ids, so the server applies each once), except
 * writes the queue holds back after a failure: it sends those again itself. Reads fall back to the device's
 * copy when the server cannot be reached; writes go through the durable queue.
 */
export class DocumentConnection {
  private socket: SocketLike | null = null;
  /** Null until the server's greeting arrives on the current socket. */
  private epoch: string | null = null;
  private failedAttempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** Nothing came from the socket since the last heartbeat. */
  private silent = false;
  private terminated = false;
  private nextNumber = 1;
  /** In the order they were made. */
  private readonly requests = new Map<number, PendingRequest>();
  private readonly subscriptions = new Map<number, Subscription>();
  /** Refused for a reason that may pass, waiting to be made again; they still show the writes made meanwhile. */
  private readonly resubscribing = new Set<Subscription>();
  private readonly options: ConnectionOptions;
  private readonly stopSessionListener: () => void;
  private local: LocalState | null = null;
  /** A database on the device opened ahead of the session check, for the user it is expected to be. */
  private ahead: { uid: string; store: LocalStore } | null = null;
  /** What the device is to keep, written together shortly after it arrives. */
  private unsavedDocs = new Map<string, CachedDocument>();
  private unsavedResults = new Map<string, Subscription>();
  private saving: ReturnType<typeof setTimeout> | null = null;
  /** Called when an attempt to reach the server fails. */
  private readonly unreachableListeners = new Set<() => void>();
  /** Called when the server greets a new socket. */
  private readonly readyListeners = new Set<() => void>();

  constructor(
    private readonly app: CloudApp,
    options: Partial<ConnectionOptions> = {},
  ) {
    this.options = { ...defaultOptions, ...options };
    // A new user needs a socket of its own: its subscriptions and writes are checked against it.
    this.stopSessionListener = app.onSessionChanged(() => {
      this.localState();
      this.reconnectNow();
    });
  }

  /**
   * For a user expected to be signed in (the one of the last run) while the session is looked up: opens
   * that user's database on the device and the socket, so that neither waits for the answer. A different
   * answer takes its own database; the socket carries the session whatever it is.
   */
  openAhead(uid: string): void {
    const factory = this.app.localDatabase;
    if (this.terminated || this.local || this.ahead || !factory) return;
    const store = new IndexedDbLocalStore(factory, localDatabaseName(uid));
    this.ahead = { uid, store };
    // A failure shows when the database is opened for the session.
    store.open().catch(() => {});
    this.connectSoon();
  }

  /** Opens the signed-in user's database on the device; fails when it cannot be opened. */
  async openLocal(): Promise<void> {
    const { store, queue } = this.localState();
    await store.open();
    await queue.ready;
  }

  async get(path: string): Promise<LocalAnswer> {
    const target: WireTarget = { kind: 'document', path };
    const { store } = this.localState();
    let doc: WireDocument | null;
    let fromCache = false;
    try {
      const reply = await this.read({ type: 'get', path });
      doc = reply.type === 'document' ? reply.doc : null;
      this.keep([{ path, doc }]);
    } catch (error) {
      if (!offline(error)) throw error;
      fromCache = true;
      doc = (await store.documents([path])).get(path) ?? null;
      if (!doc && !this.pendingFor(localTarget(target), [])) throw error;
    }
    return this.answer(localTarget(target), doc ? [doc] : [], fromCache);
  }

  async query(query: WireQuery): Promise<LocalAnswer> {
    const local = localTarget({ kind: 'query', query });
    try {
      const reply = await this.read({ type: 'query', query });
      const docs = reply.type === 'documents' ? reply.docs : [];
      this.keep(docs.map((doc) => ({ path: `${query.collection}/${doc.id}`, doc })));
      return this.answer(local, docs, false);
    } catch (error) {
      if (!offline(error)) throw error;
      return this.answer(local, await this.cachedResult(local, targetKey({ kind: 'query', query })), true);
    }
  }

  /**
   * Stores the write on the device, shows it in every live result at once, and resolves with the written
   * document's id once the server acknowledged it (a refusal rejects, and the results drop it).
   */
  write(write: WireWrite): Promise<string> {
    if (this.terminated) return Promise.reject(terminatedError());
    return this.localState().queue.add(write);
  }

  /** Resolves once the writes made so far (on this device, by any tab) are acknowledged or refused. */
  waitForPendingWrites(): Promise<void> {
    return this.localState().queue.drained();
  }

  /**
   * Like `waitForPendingWrites`, but gives up with "unavailable" when the server cannot be reached or the
   * writes are still waiting after `withinMs`; they stay queued. With nothing queued it still answers
   * whether the server is there, since what follows (a sign-out) needs it.
   */
  async sendPendingWrites(withinMs: number): Promise<void> {
    const { queue } = this.localState();
    const waiting = (await queue.waiting()) > 0;
    if (!waiting && this.ready()) return;
    const stops: (() => void)[] = [];
    const givenUp = new Promise<never>((_, reject) => {
      const timer = setTimeout(() => reject(unsentError()), withinMs);
      stops.push(
        () => clearTimeout(timer),
        this.whenUnreachable(() => reject(unsentError())),
      );
    });
    const done = waiting
      ? queue.drained()
      : new Promise<void>((resolve) => {
          this.readyListeners.add(resolve);
          stops.push(() => this.readyListeners.delete(resolve));
        });
    // The server may be back before the next attempt is due: try now rather than wait out the backoff.
    if (!this.ready() && this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.connect();
    } else this.connectSoon();
    try {
      await Promise.race([done, givenUp]);
    } finally {
      for (const stop of stops) stop();
    }
  }

  subscribe(
    target: WireTarget,
    onUpdate: (update: LiveUpdate) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    if (this.terminated) {
      onError(terminatedError());
      return () => {};
    }
    const local = localTarget(target);
    const subscription: Subscription = {
      sub: this.nextNumber++,
      target,
      local,
      key: targetKey(target),
      view: new LiveView(),
      result: new PresentedResult(local),
      loaded: false,
      hasResult: false,
      fromServer: false,
      ended: false,
      failures: 0,
      onUpdate,
      onError,
    };
    this.subscriptions.set(subscription.sub, subscription);
    void this.startFromDevice(subscription);
    if (!this.ready()) this.connectSoon();
    return () => {
      if (subscription.ended) return;
      subscription.ended = true;
      if (this.subscriptions.get(subscription.sub) !== subscription) return;
      this.subscriptions.delete(subscription.sub);
      if (this.ready() && subscription.loaded) this.send({ type: 'unsubscribe', sub: subscription.sub });
    };
  }

  /**
   * Closes the socket for good; what is still waiting fails with "unavailable" (queued writes stay queued).
   * Resolves once what arrived last is kept on the device.
   */
  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    this.stopSessionListener();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.dropSocket();
    for (const request of this.requests.values()) request.reject(terminatedError());
    this.requests.clear();
    this.subscriptions.clear();
    this.resubscribing.clear();
    if (this.saving) clearTimeout(this.saving);
    const local = this.local;
    local?.queue.close();
    await this.save();
    local?.store.close();
    this.ahead?.store.close();
    this.ahead = null;
  }

  private whenUnreachable(listener: () => void): () => void {
    this.unreachableListeners.add(listener);
    return () => this.unreachableListeners.delete(listener);
  }

  /** The signed-in user's device store and write queue; another user gets its own. */
  private localState(): LocalState {
    const uid = this.app.signedInUid;
    if (this.local && this.local.uid === uid) return this.local;
    if (this.local) {
      this.local.queue.close();
      this.local.store.close();
      this.unsavedDocs.clear();
      this.unsavedResults.clear();
    }
    const factory = this.app.localDatabase;
    const name = localDatabaseName(uid ?? 'nobody');
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead && ahead.uid !== uid) ahead.store.close();
    const store: LocalStore =
      ahead?.uid === uid
        ? ahead.store
        : uid && factory
          ? new IndexedDbLocalStore(factory, name)
          : new MemoryLocalStore();
    const queue = new WriteQueue(
      store,
      async (mutationId, write, mayResend) => {
        const reply = await this.request({ type: 'write', mutationId, write }, mayResend);
        return reply.type === 'written' ? reply.id : '';
      },
      () => this.presentAll(),
      browserTabs(name, store.persistent),
      uid !== null,
      this.options.retry,
    );
    this.local = { uid, store, queue };
    return this.local;
  }

  private pendingFor(local: LocalTarget, base: WireDocument[]) {
    return withPendingWrites(local, base, this.localState().queue.pending);
  }

  private answer(local: LocalTarget, base: WireDocument[], fromCache: boolean): LocalAnswer {
    const overlaid = this.pendingFor(local, base);
    return { docs: overlaid?.docs ?? base, fromCache, pendingIds: overlaid?.pendingIds ?? new Set() };
  }

  /** The device's copy of a target's result: as last followed, else its collection's documents matched here. */
  private async cachedResult(local: LocalTarget, key: string): Promise<WireDocument[]> {
    const { store } = this.localState();
    const kept = await store.resultWithDocuments(key, local.collection);
    if (kept) return keptDocuments(kept, local.collection);
    return runLocally(local, (await store.collection(local.collection)).values());
  }

  /** Shows the device's copy of the result at once when there is one, then asks the server for what changed. */
  private async startFromDevice(subscription: Subscription): Promise<void> {
    const { store, queue } = this.localState();
    try {
      const [kept] = await Promise.all([
        store.resultWithDocuments(subscription.key, subscription.local.collection),
        queue.ready,
      ]);
      if (kept && !subscription.hasResult) {
        const found = keptDocuments(kept, subscription.local.collection);
        const { ids, resume } = kept.result;
        // A copy missing documents cannot resume: the server sends the whole result.
        subscription.view.seed(found, found.length === ids.length ? resume : null);
        subscription.hasResult = true;
        this.present(subscription, null);
      }
    } catch (error) {
      console.error('Could not read the copy kept on this device:', error);
    }
    subscription.loaded = true;
    if (!subscription.ended && this.ready() && this.subscriptions.get(subscription.sub) === subscription)
      this.sendSubscribe(subscription);
  }

  /** Without a server, a subscription that has nothing to show yet gets what the device has. */
  private async showOffline(subscription: Subscription): Promise<void> {
    if (subscription.hasResult || !subscription.loaded) return;
    try {
      const docs = await this.cachedResult(subscription.local, subscription.key);
      if (subscription.hasResult || subscription.ended) return;
      subscription.view.seed(docs, null);
      subscription.hasResult = true;
      this.present(subscription, null);
    } catch (error) {
      console.error('Could not read the copy kept on this device:', error);
    }
  }

  private present(subscription: Subscription, baseChanges: StoredChange[] | null): void {
    if (subscription.ended || !subscription.hasResult) return;
    const shown = subscription.result.present(
      subscription.view.documents(),
      baseChanges,
      this.localState().queue.pending,
    );
    if (shown) subscription.onUpdate({ ...shown, fromCache: !subscription.fromServer });
  }

  private presentAll(): void {
    for (const subscription of this.subscriptions.values()) this.present(subscription, null);
    for (const subscription of this.resubscribing) this.present(subscription, null);
  }

  /** Keeps documents on the device (null: the document is gone). */
  private keep(docs: CachedDocument[]): void {
    for (const doc of docs) this.unsavedDocs.set(doc.path, doc);
    this.saveSoon();
  }

  private saveSoon(): void {
    this.saving ??= setTimeout(() => void this.save(), 0);
  }

  private async save(): Promise<void> {
    this.saving = null;
    const local = this.local;
    if (!local || (this.unsavedDocs.size === 0 && this.unsavedResults.size === 0)) return;
    const docs = [...this.unsavedDocs.values()];
    const results = [...this.unsavedResults.values()].map(({ key, view }) => ({
      key,
      ids: view.documents().map((d) => d.id),
      resume: view.resumePoint(),
    }));
    this.unsavedDocs = new Map();
    this.unsavedResults = new Map();
    try {
      await local.store.save(docs, results);
    } catch (error) {
      console.error('Could not keep documents on this device:', error);
    }
  }

  /** A read; without a server it fails at once with "unavailable", so that the device's copy answers. */
  private read(body: RequestBody): Promise<ServerMessage> {
    if (!this.ready() && this.failedAttempts > 0) {
      this.connectSoon();
      return Promise.reject(unreachableError());
    }
    return this.request(body);
  }

  private request(body: RequestBody, mayResend = () => true): Promise<ServerMessage> {
    if (this.terminated) return Promise.reject(terminatedError());
    return new Promise((resolve, reject) => {
      this.requests.set(this.nextNumber++, { body, sent: false, mayResend, resolve, reject });
      if (this.ready()) this.pump();
      else this.connectSoon();
    });
  }

  private ready(): boolean {
    return this.socket !== null && this.epoch !== null && isOpen(this.socket);
  }

  /** Sends waiting requests in order, keeping at most `maxInFlight` unanswered. */
  private pump(): void {
    let inFlight = 0;
    for (const [rid, request] of this.requests) {
      if (!request.sent) {
        if (inFlight >= this.options.maxInFlight) return;
        request.sent = true;
        this.send({ ...request.body, rid });
      }
      inFlight++;
    }
  }

  private sendSubscribe({ sub, target, view }: Subscription): void {
    this.send({ type: 'subscribe', sub, target, resume: view.resumePoint() });
  }

  private send(message: ClientMessage): void {
    if (this.socket && isOpen(this.socket)) this.socket.send(JSON.stringify(message));
  }

  private connectSoon(): void {
    if (this.socket || this.retryTimer || this.terminated) return;
    this.connect();
  }

  private connect(): void {
    this.retryTimer = null;
    const socket = this.app.transport.openSocket(documentSocketPath);
    this.socket = socket;
    this.epoch = null;
    this.silent = false;
    this.heartbeat = setInterval(() => this.checkAlive(), this.options.pingEveryMs);
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
    socket.onerror = () => {
      // A close event follows.
    };
  }

  /** A socket that stays silent through a ping (or never opens) is given up for a new one. */
  private checkAlive(): void {
    if (!this.socket) return;
    if (this.silent) return this.lost();
    this.silent = true;
    if (this.ready()) this.send({ type: 'ping' });
  }

  private reconnectNow(): void {
    if (this.terminated || (!this.socket && !this.retryTimer)) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.dropSocket();
    this.failedAttempts = 0;
    this.connect();
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.epoch = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const [rid, request] of this.requests) {
      if (!request.mayResend()) {
        this.requests.delete(rid);
        request.reject(new UnansweredWrite());
      }
      request.sent = false;
    }
    for (const subscription of this.subscriptions.values()) subscription.fromServer = false;
    if (socket) {
      socket.onmessage = socket.onclose = socket.onopen = null;
      // Closing a socket that is still connecting reports an error, which nobody needs any more.
      socket.onerror = () => undefined;
      socket.close();
    }
  }

  private lost(): void {
    const wasReady = this.epoch !== null;
    this.dropSocket();
    if (!wasReady) {
      this.failedAttempts++;
      // Reads do not wait out an outage; writes do.
      for (const [rid, request] of this.requests)
        if (request.body.type !== 'write') {
          this.requests.delete(rid);
          request.reject(unreachableError());
        }
      for (const subscription of this.subscriptions.values()) void this.showOffline(subscription);
      for (const listener of [...this.unreachableListeners]) listener();
    }
    if (this.requests.size === 0 && this.subscriptions.size === 0) return;
    const delay = Math.min(this.options.maxDelayMs, this.options.initialDelayMs * 2 ** this.failedAttempts);
    this.retryTimer = setTimeout(() => this.connect(), delay * (0.5 + Math.random() / 2));
  }

  private receive(data: unknown): void {
    this.silent = false;
    let message: ServerMessage;
    try {
      message = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        this.epoch = message.epoch;
        this.failedAttempts = 0;
        // Greeted as nobody (or someone else) while a user is signed in: the session may have ended.
        if (this.app.signedInUid !== null && message.uid !== this.app.signedInUid) this.app.sessionInDoubt();
        for (const listener of [...this.readyListeners]) listener();
        for (const subscription of this.subscriptions.values())
          if (subscription.loaded) this.sendSubscribe(subscription);
        return this.pump();
      case 'sync':
      case 'change':
        return this.deliver(message);
      case 'error':
        return this.failed(message);
      case 'pong':
        return;
      default:
        return this.answered(message.rid, message);
    }
  }

  private answered(rid: number, message: ServerMessage): void {
    const request = this.requests.get(rid);
    if (!request) return;
    this.requests.delete(rid);
    request.resolve(message);
    this.pump();
  }

  private failed(message: Extract<ServerMessage, { type: 'error' }>): void {
    const error = new CloudError(message.code, message.message, message.final === true);
    // Refused as signed out while a user is signed in: the accounts service finds out whether it ended, and
    // until it has, the refusal counts as one that passes.
    const inDoubt = error.code === 'unauthenticated' && this.app.signedInUid !== null;
    if (inDoubt) this.app.sessionInDoubt();
    if (message.rid !== undefined) {
      const request = this.requests.get(message.rid);
      this.requests.delete(message.rid);
      request?.reject(error);
      this.pump();
    } else if (message.sub !== undefined) {
      const subscription = this.subscriptions.get(message.sub);
      if (!subscription) return;
      this.subscriptions.delete(message.sub);
      if (inDoubt || passingSubscriptionFailures.has(error.code)) this.subscribeLater(subscription);
      else subscription.onError(error);
    } else {
      console.error(`The document server could not read a message: ${message.message}`);
    }
  }

  /** Makes a subscription the server could not hold just now again, after a wait that grows with each failure. */
  private subscribeLater(subscription: Subscription): void {
    const delay = Math.min(
      this.options.maxDelayMs,
      this.options.initialDelayMs * 2 ** subscription.failures++,
    );
    this.resubscribing.add(subscription);
    setTimeout(
      () => {
        this.resubscribing.delete(subscription);
        if (subscription.ended || this.terminated) return;
        subscription.sub = this.nextNumber++;
        this.subscriptions.set(subscription.sub, subscription);
        if (this.ready()) this.sendSubscribe(subscription);
        else this.connectSoon();
      },
      delay * (0.5 + Math.random() / 2),
    );
  }

  private deliver(message: Extract<ServerMessage, { type: 'sync' | 'change' }>): void {
    const subscription = this.subscriptions.get(message.sub);
    if (!subscription) return;
    const { view } = subscription;
    const changes =
      message.type === 'sync'
        ? view.applySync(this.epoch as string, message.seq, message.ids, message.docs)
        : [view.applyChange(message.seq, message.change)];
    if (changes === null || changes.includes(null)) return this.startOver(subscription);
    if (message.type === 'sync') {
      subscription.failures = 0;
      subscription.fromServer = true;
      subscription.hasResult = true;
    }
    this.remember(subscription, message);
    this.present(subscription, changes as StoredChange[]);
  }

  /** Keeps what a server message brought on the device, with the result's new resume point. */
  private remember(
    subscription: Subscription,
    message: Extract<ServerMessage, { type: 'sync' | 'change' }>,
  ): void {
    const { collection, documentId, filters, orderPath } = subscription.local;
    const pathOf = (id: string) => `${collection}/${id}`;
    if (message.type === 'sync') {
      for (const doc of message.docs) this.unsavedDocs.set(pathOf(doc.id), { path: pathOf(doc.id), doc });
      if (documentId !== null && message.ids.length === 0)
        this.unsavedDocs.set(pathOf(documentId), { path: pathOf(documentId), doc: null });
    } else {
      const { id, doc, type } = message.change;
      // Leaving a whole collection (or a followed document) means the document is gone.
      const gone =
        type === 'removed' && (documentId !== null || (filters.length === 0 && orderPath === null));
      if (doc || gone) this.unsavedDocs.set(pathOf(id), { path: pathOf(id), doc: gone ? null : doc });
    }
    this.unsavedResults.set(subscription.key, subscription);
    this.saveSoon();
  }

  /** A message that does not fit what the subscriber saw: ask for the whole result under a new number. */
  private startOver(subscription: Subscription): void {
    this.subscriptions.delete(subscription.sub);
    this.send({ type: 'unsubscribe', sub: subscription.sub });
    subscription.view.forgetResumePoint();
    subscription.sub = this.nextNumber++;
    this.subscriptions.set(subscription.sub, subscription);
    this.sendSubscribe(subscription);
  }
}

/** A kept result's documents that the device holds, in the result's order. */
const keptDocuments = ({ result, docs }: KeptResult, collection: string) =>
  result.ids.flatMap((id) => docs.get(`${collection}/${id}`) ?? []);

const offline = (error: unknown) => error instanceof CloudError && error.code === 'unavailable';
const unreachableError = () => new CloudError('unavailable', 'The server cannot be reached');
const unsentError = () =>
  new CloudError('unavailable', 'Writes made on this device have not reached the server yet');
const terminatedError = () => new CloudError('unavailable', 'The document client has been terminated');
