import WebSocket, { type RawData } from 'ws';
import type { ServerMessage, WireData } from '../../../app/src/platform/cloud/protocol';
import type { Caller } from '../caller';
import { isDatabaseAway } from '../storage/database_errors';
import { readClientMessage, MessageError, type IncomingMessage } from './client_messages';
import { changeMessageFrame } from './change_message';
import { directConnection, sendTextFrame, textFrameOf, textFrameOfText } from './text_frames';
import type { DocumentEngine } from './document_engine';
import { DocumentError, invalid, mayBeSentAgain, permissionDenied } from './errors';
import type { HeldResult, LiveListener, LiveQueries, LiveSubscription } from './live_queries';
import type { Holdings } from './resource_bounds';

export interface SessionOptions {
  engine: DocumentEngine;
  live: LiveQueries;
  /** What each user holds over all its sockets, with the bounds. */
  holdings: Holdings;
  /** How often the socket's session is looked up again; a session that ended closes the socket. */
  sessionCheckMs: number;
}

/** Close code of a socket whose session ended (signed out or revoked elsewhere); the client reconnects. */
export const sessionEndedCode = 4001;
/** "Try again later": the session could not be looked up (the accounts' database is away); not a sign-out. */
export const tryAgainLaterCode = 1013;

/** A socket refused for holding too much is also told to try again later; the client reconnects later. */
export const tooManyCode = tryAgainLaterCode;

/** Requests a socket may have waiting; beyond that they are refused until earlier ones are answered. */
const maxWaitingRequests = 1000;

type ReplyTo = { rid?: number; sub?: number };

type WriteMessage = Extract<IncomingMessage, { type: 'write' }>;

const textOf = (data: RawData): string =>
  (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString(
    'utf8',
  );

/**
 * Passes a followed document's messages on while the caller may read the document as each leaves it, in
 * their order; the first it may not read ends the subscription through `deny`, and nothing follows it.
 * Query rules look at the query and at rooms' members, which do not change, so queries need no such check.
 */
function whileReadable(
  listener: LiveListener,
  mayRead: (data: WireData | null) => Promise<boolean>,
  deny: () => void,
): LiveListener {
  let passed = Promise.resolve();
  let ended = false;
  // `data` undefined: the message leaves the document as the subscriber saw it when it subscribed.
  const pass = (data: WireData | null | undefined, deliver: () => void) => {
    passed = passed
      .then(async () => {
        if (ended) return;
        if (data === undefined || (await mayRead(data))) return deliver();
        ended = true;
        deny();
      })
      .catch((error: unknown) => console.error('Could not pass on a followed document:', error));
  };
  return {
    // A resumed subscription is sent its document only when it changed since the resume point.
    sync: (seq, ids, docs) =>
      pass(ids.length === 0 ? null : docs[0]?.data, () => listener.sync(seq, ids, docs)),
    change: (seq, change) => pass(change.doc?.data ?? null, () => listener.change(seq, change)),
  };
}

/**
 * One client socket: answers its requests one at a time in arrival order (so a client's writes apply in the
 * order sent and its reads see its earlier writes) and holds its subscriptions until they end or it closes.
 * A write that failed but may be sent again holds back the writes sent after it: they are refused with
 * "aborted" until it comes again, and the client sends them again after it.
 */
export class DocumentSession {
  private caller: Caller | null = null;
  /** Each subscription with the result it holds in the user's count (null until it holds one). */
  private readonly subscriptions = new Map<
    number,
    { subscription: LiveSubscription; held: HeldResult | null }
  >();
  private work: Promise<void>;
  /** The session as the socket opened, read once; later look-ups compare with it. */
  private readonly started: Promise<void>;
  private waiting = 0;
  private closed = false;
  /** Whether the caller's socket is counted in the holdings. */
  private counted = false;
  private readonly sessionCheck: ReturnType<typeof setInterval>;
  /** While the session is looked up again, requests wait and frames are held back. */
  private checking: Promise<void> | null = null;
  private held: Buffer[] | null = null;
  /** Set while unsent bytes are over the slow limit, to drop the socket if they still are later. */
  private slowCheck: ReturnType<typeof setTimeout> | null = null;
  private readonly connection: ReturnType<typeof directConnection>;
  /** Requests received so far; each request's number says where it came. */
  private received = 0;
  /**
   * The first write (by arrival) that failed but may be sent again: the writes that came after it are refused
   * until it comes again, so that none applies before it.
   */
  private unsettledWrite: { mutationId: string; order: number } | null = null;

  /** `resolveCaller` reads the session of the socket's upgrade request. */
  constructor(
    private readonly socket: WebSocket,
    private readonly resolveCaller: () => Promise<Caller | null>,
    private readonly options: SessionOptions,
  ) {
    this.connection = directConnection(socket);
    this.started = this.start();
    this.work = this.started;
    this.sessionCheck = setInterval(() => this.recheckSession(), options.sessionCheckMs);
    this.sessionCheck.unref();
  }

  receive(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    let message: IncomingMessage;
    try {
      if (isBinary) throw new MessageError('Frames must be text', {});
      message = readClientMessage(textOf(data));
    } catch (error) {
      return this.fail(error, error instanceof MessageError ? error.replyTo : {});
    }
    // Answered ahead of the requests waiting: it says the socket is alive, not that they are done.
    if (message.type === 'ping') return this.send({ type: 'pong' });
    const replyTo: ReplyTo = 'rid' in message ? { rid: message.rid } : { sub: message.sub };
    const order = ++this.received;
    if (this.waiting >= maxWaitingRequests) {
      if (message.type === 'write') this.holdWritesAfter(message, order);
      return this.fail(
        new DocumentError('resource-exhausted', 'Too many requests waiting; slow down'),
        replyTo,
      );
    }
    this.waiting++;
    this.work = this.work.then(async () => {
      try {
        if (this.checking) await this.checking;
        if (!this.closed) await this.handle(message, order);
      } catch (error) {
        this.fail(error, replyTo);
      } finally {
        this.waiting--;
      }
    });
  }

  /** The signed-in user, once the session has been read; null before and without one. */
  get uid(): string | null {
    return this.caller?.uid ?? null;
  }

  /**
   * Looks the session up again now (a session of its user ended): until the answer, nothing more is
   * served or sent, so a socket whose session ended answers nothing after the end.
   */
  recheckSession(): void {
    if (this.closed || this.checking) return;
    this.held = [];
    this.checking = this.checkSession().finally(() => {
      this.checking = null;
      const held = this.held ?? [];
      this.held = null;
      for (const frame of held) this.sendFrame(frame);
    });
  }

  /** Ends every subscription; nothing of the socket is kept. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.sessionCheck);
    if (this.slowCheck) clearTimeout(this.slowCheck);
    for (const sub of [...this.subscriptions.keys()]) this.drop(sub);
    if (this.counted && this.caller) this.options.holdings.closeSocket(this.caller.uid);
  }

  private async start(): Promise<void> {
    let caller: Caller | null;
    try {
      caller = await this.resolveCaller();
    } catch (error) {
      // Greeting it as signed out would make the client give up its live queries for good.
      console.error('Could not read the session of a document socket:', (error as Error).message);
      this.close();
      this.socket.close(tryAgainLaterCode, 'Sessions cannot be looked up now; try again');
      return;
    }
    if (this.closed) return;
    if (caller) {
      try {
        this.options.holdings.openSocket(caller.uid);
      } catch (error) {
        this.fail(error, {});
        this.close();
        return this.socket.close(tooManyCode, 'Too many connections');
      }
      this.counted = true;
    }
    this.caller = caller;
    this.send({ type: 'ready', uid: caller?.uid ?? null, epoch: this.options.engine.store.epoch });
  }

  /** Sessions end elsewhere too (a password reset revokes them): a socket must not outlive its session. */
  private async checkSession(): Promise<void> {
    await this.started;
    let current: Caller | null;
    try {
      current = await this.resolveCaller();
    } catch {
      return; // The accounts store failed; the next check decides.
    }
    if (this.closed || current?.uid === this.caller?.uid) return;
    this.close();
    this.socket.close(sessionEndedCode, 'The session ended');
  }

  private async handle(message: IncomingMessage, order: number): Promise<void> {
    if (message.type === 'unsubscribe') return this.drop(message.sub);
    const caller = this.caller;
    if (!caller) throw new DocumentError('unauthenticated', 'Sign in before using the documents');
    const { engine } = this.options;
    switch (message.type) {
      case 'get':
        return this.send({ type: 'document', rid: message.rid, doc: await engine.get(caller, message.path) });
      case 'query':
        return this.send({
          type: 'documents',
          rid: message.rid,
          docs: await engine.query(caller, message.query),
        });
      case 'write':
        return this.write(caller, message, order);
      case 'subscribe':
        return this.subscribe(caller, message);
    }
  }

  private async write(caller: Caller, message: WriteMessage, order: number): Promise<void> {
    const unsettled = this.unsettledWrite;
    if (unsettled?.mutationId === message.mutationId) this.unsettledWrite = null;
    else if (unsettled && order > unsettled.order)
      throw new DocumentError('aborted', 'An earlier write failed; send again in order');
    try {
      const id = await this.options.engine.write(caller, message.mutationId, message.write);
      this.send({ type: 'written', rid: message.rid, id });
    } catch (error) {
      if (mayBeSentAgain(error)) {
        this.holdWritesAfter(message, order);
        throw error;
      }
      // Kept with the mutation id: a client must not take a refusal such as a full quota for a busy server.
      this.fail(error, { rid: message.rid }, true);
    }
  }

  private holdWritesAfter({ mutationId }: WriteMessage, order: number): void {
    if (!this.unsettledWrite || order < this.unsettledWrite.order)
      this.unsettledWrite = { mutationId, order };
  }

  private async subscribe(
    caller: Caller,
    message: Extract<IncomingMessage, { type: 'subscribe' }>,
  ): Promise<void> {
    const { sub, resume } = message;
    const { engine, live, holdings } = this.options;
    const perSocket = holdings.bounds.subscriptionsPerSocket;
    if (this.subscriptions.has(sub)) throw invalid(`Subscription ${sub} is in use already`);
    if (this.subscriptions.size >= perSocket)
      throw new DocumentError(
        'resource-exhausted',
        `A connection may hold at most ${perSocket} subscriptions`,
      );
    const query = await engine.openTarget(caller, message.target);
    const since = resume?.epoch === engine.store.epoch ? resume.seq : null;
    const listener: LiveListener = {
      sync: (seq, ids, docs) => this.send({ type: 'sync', sub, seq, ids, docs }),
      change: (seq, change) => this.sendFrame(textFrameOf(changeMessageFrame(sub, seq, change))),
    };
    // Set once the subscription is held; a denial may come before that.
    const entry: { subscription?: LiveSubscription; held: HeldResult | null; denied?: boolean } = {
      held: null,
    };
    const deny = () => {
      entry.denied = true;
      if (entry.subscription && this.subscriptions.get(sub)?.subscription === entry.subscription)
        this.drop(sub);
      else entry.subscription?.stop();
      this.fail(permissionDenied(), { sub });
    };
    holdings.takeSubscription(caller.uid);
    let subscription: LiveSubscription;
    try {
      subscription = await live.follow(
        query,
        since,
        query.documentId === null
          ? listener
          : whileReadable(listener, (data) => engine.mayStillRead(caller, query, data), deny),
        (held) => {
          holdings.holdResult(caller.uid, held);
          entry.held = held;
        },
      );
    } catch (error) {
      holdings.releaseSubscription(caller.uid, entry.held);
      throw error;
    }
    entry.subscription = subscription;
    if (this.closed || entry.denied) {
      subscription.stop();
      return holdings.releaseSubscription(caller.uid, entry.held);
    }
    this.subscriptions.set(sub, { subscription, held: entry.held });
  }

  /** Ends a subscription and gives back what it held. */
  private drop(sub: number): void {
    const entry = this.subscriptions.get(sub);
    if (!entry || !this.caller) return;
    this.subscriptions.delete(sub);
    entry.subscription.stop();
    this.options.holdings.releaseSubscription(this.caller.uid, entry.held);
  }

  private send(message: ServerMessage): void {
    this.sendFrame(textFrameOfText(JSON.stringify(message)));
  }

  /**
   * Sends unless the client has stopped keeping up: over the unsent limit it is dropped at once, over the slow
   * limit when it still is a while later (it resynchronises when it reconnects). One frame may be larger
   * than the limit (a large first snapshot), as long as little is waiting before it.
   */
  private sendFrame(frame: Buffer): void {
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    if (this.held) return void this.held.push(frame);
    const bounds = this.options.holdings.bounds;
    if (this.socket.bufferedAmount > bounds.unsentBytesPerSocket) return this.dropSocket();
    sendTextFrame(this.socket, this.connection, frame);
    if (this.slowCheck || this.socket.bufferedAmount <= bounds.slowSocketBytes) return;
    this.slowCheck = setTimeout(() => {
      this.slowCheck = null;
      if (this.socket.bufferedAmount > bounds.slowSocketBytes) this.dropSocket();
    }, bounds.slowSocketMs);
    this.slowCheck.unref();
  }

  private dropSocket(): void {
    this.close();
    this.socket.terminate();
  }

  private fail(error: unknown, replyTo: ReplyTo, final = false): void {
    if (error instanceof DocumentError) {
      const { code, message } = error;
      this.send({ type: 'error', ...replyTo, code, message, ...(final ? { final: true as const } : {}) });
      return;
    }
    if (isDatabaseAway(error))
      return this.fail(
        new DocumentError('unavailable', 'The database cannot be reached; try again'),
        replyTo,
      );
    console.error('A document request failed:', error);
    this.send({ type: 'error', ...replyTo, code: 'internal', message: 'The server failed on this request' });
  }
}
