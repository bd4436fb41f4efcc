import type { CloudApp } from './cloud_app';
import { CloudError } from './cloud_error';
import { LiveView } from './live_view';
import {
  documentSocketPath,
  randomId,
  type ClientMessage,
  type ServerMessage,
  type WireDocument,
  type WireQuery,
  type WireTarget,
  type WireWrite,
} from './protocol';
import type { StoredChange } from './snapshots';
import type { SocketLike } from './transport';

export interface ConnectionOptions {
  /** First reconnect delay; it doubles with every failed attempt up to `maxDelayMs`. */
  initialDelayMs: number;
  maxDelayMs: number;
  /** Requests sent but not yet answered, at most. */
  maxInFlight: number;
}

const defaultOptions: ConnectionOptions = { initialDelayMs: 250, maxDelayMs: 10_000, maxInFlight: 100 };

type RequestBody =
  | { type: 'get'; path: string }
  | { type: 'query'; query: WireQuery }
  | { type: 'write'; mutationId: string; write: WireWrite };

interface PendingRequest {
  body: RequestBody;
  sent: boolean;
  resolve(message: ServerMessage): void;
  reject(error: CloudError): void;
}

export interface LiveUpdate {
  docs: WireDocument[];
  changes: StoredChange[];
}

interface Subscription {
  /** Its number on the wire; a subscription that starts over gets a new one. */
  sub: number;
  target: WireTarget;
  view: LiveView;
  onUpdate(update: LiveUpdate): void;
  onError(error: CloudError): void;
}

const isOpen = (socket: SocketLike) => socket.readyState === 1;

/**
 * The one document socket of a cloud client, opened on first use. Requests and subscriptions share it; when it
 * drops, it reconnects with backoff and resubscribes, and unanswered requests are sent again in the order they
 * were made (writes carry mutation ids, so the server applies each once). Reads fail with "unavailable" when a
 * connection attempt fails; writes wait for the server.
 */
export class DocumentConnection {
  private socket: SocketLike | null = null;
  /** Null until the server's greeting arrives on the current socket. */
  private epoch: string | null = null;
  private failedAttempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private terminated = false;
  private nextNumber = 1;
  /** In the order they were made. */
  private readonly requests = new Map<number, PendingRequest>();
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly options: ConnectionOptions;
  private readonly stopSessionListener: () => void;

  constructor(
    private readonly app: CloudApp,
    options: Partial<ConnectionOptions> = {},
  ) {
    this.options = { ...defaultOptions, ...options };
    // A new user needs a socket of its own: its subscriptions and writes are checked against it.
    this.stopSessionListener = app.onSessionChanged(() => this.reconnectNow());
  }

  async get(path: string): Promise<WireDocument | null> {
    const reply = await this.request({ type: 'get', path });
    return reply.type === 'document' ? reply.doc : null;
  }

  async query(query: WireQuery): Promise<WireDocument[]> {
    const reply = await this.request({ type: 'query', query });
    return reply.type === 'documents' ? reply.docs : [];
  }

  /** Resolves with the written document's id once the server has committed the write. */
  async write(write: WireWrite): Promise<string> {
    const reply = await this.request({ type: 'write', mutationId: randomId(24), write });
    return reply.type === 'written' ? reply.id : '';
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
    const subscription: Subscription = {
      sub: this.nextNumber++,
      target,
      view: new LiveView(),
      onUpdate,
      onError,
    };
    this.subscriptions.set(subscription.sub, subscription);
    if (this.ready()) this.sendSubscribe(subscription);
    else this.connectSoon();
    return () => {
      if (this.subscriptions.get(subscription.sub) !== subscription) return;
      this.subscriptions.delete(subscription.sub);
      if (this.ready()) this.send({ type: 'unsubscribe', sub: subscription.sub });
    };
  }

  /** Closes the socket for good; what is still waiting fails with "unavailable". */
  terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    this.stopSessionListener();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.dropSocket();
    for (const request of this.requests.values()) request.reject(terminatedError());
    this.requests.clear();
    this.subscriptions.clear();
  }

  private request(body: RequestBody): Promise<ServerMessage> {
    if (this.terminated) return Promise.reject(terminatedError());
    return new Promise((resolve, reject) => {
      this.requests.set(this.nextNumber++, { body, sent: false, resolve, reject });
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
    for (const request of this.requests.values()) request.sent = false;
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
          request.reject(new CloudError('unavailable', 'The server cannot be reached'));
        }
    }
    if (this.requests.size === 0 && this.subscriptions.size === 0) return;
    const delay = Math.min(this.options.maxDelayMs, this.options.initialDelayMs * 2 ** this.failedAttempts);
    this.retryTimer = setTimeout(() => this.connect(), delay * (0.5 + Math.random() / 2));
  }

  private receive(data: unknown): void {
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
        for (const subscription of this.subscriptions.values()) this.sendSubscribe(subscription);
        return this.pump();
      case 'sync':
      case 'change':
        return this.deliver(message);
      case 'error':
        return this.failed(message);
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
    const error = new CloudError(message.code, message.message);
    if (message.rid !== undefined) {
      const request = this.requests.get(message.rid);
      this.requests.delete(message.rid);
      request?.reject(error);
      this.pump();
    } else if (message.sub !== undefined) {
      const subscription = this.subscriptions.get(message.sub);
      this.subscriptions.delete(message.sub);
      subscription?.onError(error);
    } else {
      console.error(`The document server could not read a message: ${message.message}`);
    }
  }

  private deliver(message: Extract<ServerMessage, { type: 'sync' | 'change' }>): void {
    const subscription = this.subscriptions.get(message.sub);
    if (!subscription) return;
    const { view } = subscription;
    const isFirst = view.resumePoint() === null;
    const changes =
      message.type === 'sync'
        ? view.applySync(this.epoch as string, message.seq, message.ids, message.docs)
        : [view.applyChange(message.seq, message.change)];
    if (changes === null || changes.includes(null)) return this.startOver(subscription);
    // A resubscription that finds nothing new says nothing.
    if (isFirst || changes.length > 0)
      subscription.onUpdate({ docs: view.documents(), changes: changes as StoredChange[] });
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

const terminatedError = () => new CloudError('unavailable', 'The document client has been terminated');
