import WebSocket from 'ws';
import {
  documentSocketPath,
  type ClientMessage,
  type ServerMessage,
} from '../../../app/src/platform/cloud/protocol';

/** A document socket spoken by hand, for tests of the protocol and for benchmarks. */
export interface ProtocolClient {
  socket: WebSocket;
  /** The server's greeting. */
  ready: Extract<ServerMessage, { type: 'ready' }>;
  send(message: ClientMessage | string | Buffer): void;
  /** The next message, in arrival order, unless a listener takes them. */
  next(): Promise<ServerMessage>;
  ask(message: ClientMessage): Promise<ServerMessage>;
  /** Hands every later message to `listener` instead of queueing it for `next`. */
  listen(listener: (message: ServerMessage) => void): void;
  /** The close code, once closed. */
  closed: Promise<number>;
}

/**
 * Opens a socket with the given headers (a session cookie, an origin) and waits for the greeting;
 * `answersPings: false` makes a peer that has silently gone away.
 */
export async function openProtocolClient(
  baseUrl: string,
  headers: Record<string, string>,
  { answersPings = true }: { answersPings?: boolean } = {},
): Promise<ProtocolClient> {
  const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + documentSocketPath, {
    headers,
    autoPong: answersPings,
  });
  const inbox: ServerMessage[] = [];
  const waiting: ((message: ServerMessage) => void)[] = [];
  let listener: ((message: ServerMessage) => void) | null = null;
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    if (listener) return listener(message);
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const next = () =>
    new Promise<ServerMessage>((resolve) => {
      const queued = inbox.shift();
      if (queued) resolve(queued);
      else waiting.push(resolve);
    });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const ready = (await next()) as ProtocolClient['ready'];
  const send = (message: ClientMessage | string | Buffer) =>
    socket.send(typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message));
  return {
    socket,
    ready,
    send,
    next,
    ask: (message) => {
      send(message);
      return next();
    },
    listen: (take) => {
      listener = take;
    },
    closed,
  };
}
