import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import WebSocket from 'ws';
import {
  documentSocketPath,
  maxFrameBytes,
  type ServerMessage,
} from '../../../app/src/platform/cloud/protocol';
import type { Caller } from '../caller';
import { closeGraceMs } from '../closing';
import { checkAccess } from '../rules';
import { CommitFeed } from './commit_feed';
import { DocumentEngine, type WriteBounds } from './document_engine';
import { DocumentSession, tooManyCode } from './document_session';
import type { DocumentError } from './errors';
import { LiveQueries } from './live_queries';
import { Holdings, type ResourceBounds } from './resource_bounds';
import { installRoomTriggers } from './room_triggers';
import type { SessionEnds } from '../accounts/session_ends';
import type { DocumentStore } from './store';

/** How long a mutation id is remembered: a write retried later than this may apply twice. */
const mutationRetentionMs = 30 * 24 * 3600 * 1000;
const pruneEveryMs = 3600 * 1000;
const defaultSessionCheckMs = 5 * 60 * 1000;
/** An idle socket is pinged this often; one that has not answered the previous ping by then is dropped. */
const defaultPingEveryMs = 30 * 1000;
/** "Service restart": the client reconnects and resumes. */
const serviceRestartCode = 1012;

export interface DocumentServiceOptions {
  store: DocumentStore;
  /** The signed-in user of a socket's upgrade request, from its session cookie. */
  resolveCaller: (headers: IncomingHttpHeaders) => Promise<Caller | null>;
  getAccountEmail: (uid: string) => Promise<string | null>;
  /** Bounds on what one user's writes may make the database hold. */
  writeBounds?: WriteBounds;
  bounds: ResourceBounds;
  /** Origins besides the server's own whose pages may open the socket, such as a development server. */
  trustedOrigins: string[];
  /** How often an open socket's session is checked again (tests shorten it). */
  sessionCheckMs?: number;
  /** News of ended sessions, whose sockets close at once. */
  sessionEnds?: SessionEnds;
  /** How often idle sockets are pinged (tests shorten it). */
  pingEveryMs?: number;
}

export interface DocumentService {
  engine: DocumentEngine;
  live: LiveQueries;
}

/** Pages of other sites must not use a visitor's session cookie on the socket; non-browser clients send no origin. */
function refuseForeignPages(trustedOrigins: string[]) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { origin, host } = request.headers;
    if (origin === undefined || trustedOrigins.includes(origin)) return;
    let sameHost = false;
    try {
      sameHost = new URL(origin).host === host;
    } catch {
      // An unreadable origin is a foreign one.
    }
    if (!sameHost)
      await reply
        .code(403)
        .send({ error: 'permission-denied', message: `Origin ${origin} may not open this socket` });
  };
}

/**
 * Starts the closing handshake and cuts the connection when the client has not completed it in time, so a
 * client that never answers cannot hold up the server's close.
 */
function closeWithinGrace(socket: WebSocket): Promise<void> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const cut = setTimeout(() => socket.terminate(), closeGraceMs);
    socket.once('close', () => {
      clearTimeout(cut);
      resolve();
    });
    socket.close();
  });
}

/** The document database with its live queries, served on the document socket. */
export async function registerDocuments(
  fastify: FastifyInstance,
  options: DocumentServiceOptions,
): Promise<DocumentService> {
  const { store } = options;
  const engine = new DocumentEngine({
    store,
    checkAccess,
    getAccountEmail: options.getAccountEmail,
    bounds: options.writeBounds,
  });
  const live = new LiveQueries(store);
  const holdings = new Holdings(options.bounds);
  const sockets = new Set<WebSocket>();
  const sessions = new Set<DocumentSession>();
  const unlisten = options.sessionEnds?.listen((uid) => {
    for (const session of sessions) if (uid === null || session.uid === uid) session.recheckSession();
  });
  /** Sockets heard from since the last ping round. */
  const heard = new Set<WebSocket>();
  // With other servers on the database, every commit reaches the live queries through the feed, in order.
  const feed = store.commitLog
    ? await CommitFeed.start(
        store.commitLog,
        (change) => live.publish(change),
        // Clients resume from their own sequence numbers once they reconnect.
        () => sockets.forEach((socket) => socket.close(serviceRestartCode, 'Live queries restart')),
      )
    : null;
  engine.onCommit(feed ? (change) => feed.local(change) : (change) => live.publish(change));
  installRoomTriggers(engine);

  await fastify.register(websocket, {
    options: { maxPayload: maxFrameBytes },
    preClose: async () => {
      await Promise.all([...fastify.websocketServer.clients].map(closeWithinGrace));
      fastify.websocketServer.close();
    },
  });
  fastify.get(
    documentSocketPath,
    { websocket: true, preValidation: refuseForeignPages(options.trustedOrigins) },
    (socket, request) => {
      try {
        holdings.openFrom(request.ip);
      } catch (error) {
        const { code, message } = error as DocumentError;
        socket.on('error', () => {});
        socket.send(JSON.stringify({ type: 'error', code, message } satisfies ServerMessage));
        return socket.close(tooManyCode, 'Too many connections');
      }
      const session = new DocumentSession(socket, () => options.resolveCaller(request.headers), {
        engine,
        live,
        holdings,
        sessionCheckMs: options.sessionCheckMs ?? defaultSessionCheckMs,
      });
      sockets.add(socket);
      sessions.add(session);
      heard.add(socket);
      socket.on('pong', () => heard.add(socket));
      socket.on('message', (data, isBinary) => {
        heard.add(socket);
        session.receive(data, isBinary);
      });
      socket.on('close', () => {
        sockets.delete(socket);
        sessions.delete(session);
        heard.delete(socket);
        holdings.closeFrom(request.ip);
        session.close();
      });
      // Oversized or broken frames close the socket; the error must not escape as an uncaught one.
      socket.on('error', () => session.close());
    },
  );

  const pruning = setInterval(() => {
    store.forgetMutationsBefore(Date.now() - mutationRetentionMs).catch((error: unknown) => {
      console.error('Could not forget old mutation ids:', error);
    });
  }, pruneEveryMs);
  pruning.unref();
  // A peer that vanished without closing (a phone that lost its network) holds its socket until TCP gives up.
  const pinging = setInterval(() => {
    for (const socket of sockets) {
      if (!heard.delete(socket)) socket.terminate();
      else if (socket.readyState === WebSocket.OPEN) socket.ping();
    }
  }, options.pingEveryMs ?? defaultPingEveryMs);
  pinging.unref();
  fastify.addHook('onClose', async () => {
    clearInterval(pruning);
    unlisten?.();
    clearInterval(pinging);
    await engine.settled();
    await feed?.stop();
    await store.close();
  });
  return { engine, live };
}
