import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { endConnectionsOnClose } from './closing';
import { registerDocuments, type DocumentService } from './documents/document_service';
import { installBackupMail } from './backup/backup_mail';
import { openPersistence } from './persistence';
import type { Siblings } from './processes/siblings';
import type { Settings } from './settings';
import { createMailer, type Mailer } from './mail/mailer';
import { createAccounts, type Accounts } from './accounts';
import { registerConfigRoutes } from './config/routes';
import { registerIntakeRoutes } from './intake/routes';
import { registerRelayRoutes } from './relay/routes';
import { fileRoutes } from './files/file_routes';
import { roomMembershipIn, roomNoteOwnersIn } from './files/room_membership';
import { registerPush } from './push';
import { deviceTokenCap } from './push/device_token_cap';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sessions and users: `resolveCaller(headers)` authenticates requests and socket upgrades. */
    accounts: Accounts;
    /** Outgoing mail (SMTP, or DATA_DIR/outbox). */
    mailer: Mailer;
    /** The document database (`engine`) and its live queries (`live`). */
    documents: DocumentService;
  }
}

/** A backup mail that failed is sent again once, this much later. */
const defaultBackupRetryMs = 60_000;

export interface CloudServer {
  fastify: FastifyInstance;
  /** Base address once listening, such as http://127.0.0.1:8080. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the server with every route; `listen` is left to the caller so tests can pick port 0.
 * Services other routes use hang on the instance: `fastify.accounts`, `fastify.mailer`, `fastify.documents`.
 */
export async function buildServer(
  settings: Settings,
  siblings: Siblings | null = null,
): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy,
    // A file's name travels percent-encoded as one path parameter: room names alone pass the default 100.
    routerOptions: { maxParamLength: 3 * 1024 },
    // Type lists such as ["string", "number"] are plain JSON Schema; without this Ajv warns about them.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  endConnectionsOnClose(fastify);

  const persistence = await openPersistence(settings, siblings);
  fastify.addHook('onClose', () => persistence.close());
  const log = settings.silent ? () => {} : (line: string) => console.log(line);
  const mailer = createMailer(settings, log);
  const accounts = await persistence.schemaWork(() =>
    createAccounts({
      database: persistence.accounts,
      settings,
      mailer,
      onSessionEnded: (uid) => persistence.sessionEnds.announce(uid),
    }),
  );
  fastify.decorate('mailer', mailer);
  fastify.decorate('accounts', accounts);
  await fastify.register(accounts.routes);

  fastify.get('/v1/health', async () => ({ ok: true }));

  const resolveCaller = (headers: IncomingHttpHeaders) => accounts.resolveCaller(headers);
  registerConfigRoutes(fastify, settings, log);
  registerIntakeRoutes(fastify, persistence.intake, resolveCaller);
  registerRelayRoutes(fastify, settings, resolveCaller, log);
  const documents = await registerDocuments(fastify, {
    store: persistence.documents,
    resolveCaller,
    getAccountEmail: (uid) => accounts.getAccountEmail(uid),
    writeBounds: deviceTokenCap(persistence.documents, settings.maxDeviceTokensPerUser),
    bounds: {
      socketsPerUser: settings.maxSocketsPerUser,
      socketsPerAddress: settings.maxSocketsPerAddress,
      subscriptionsPerSocket: settings.maxSubscriptionsPerSocket,
      subscriptionsPerUser: settings.maxSubscriptionsPerUser,
      liveResultBytesPerUser: settings.maxLiveResultBytesPerUser,
      unsentBytesPerSocket: settings.maxUnsentBytesPerSocket,
      slowSocketBytes: settings.slowSocketBytes,
      slowSocketMs: settings.slowSocketMs,
    },
    trustedOrigins: settings.trustedOrigins,
    sessionCheckMs: settings.documentSessionCheckMs,
    sessionEnds: persistence.sessionEnds,
    pingEveryMs: settings.documentPingMs,
  });
  fastify.decorate('documents', documents);
  registerPush(fastify, {
    settings,
    topics: persistence.topics,
    reminders: persistence.reminders,
    onSessionEnd: (listener) => accounts.onSessionEnd(listener),
    engine: documents.engine,
    resolveCaller,
    getAccountEmail: (uid) => accounts.getAccountEmail(uid),
    log,
  });
  const backups = installBackupMail({
    engine: documents.engine,
    getAccountUser: (uid) => accounts.getAccountUser(uid),
    mailer,
    log,
    retryDelayMs: settings.backupRetryMs ?? defaultBackupRetryMs,
  });
  fastify.addHook('onClose', async () => backups.close());

  await fastify.register(fileRoutes, {
    store: persistence.files,
    bytes: persistence.fileBytes,
    sizeLimit: settings.fileSizeLimit,
    resolveCaller,
    isRoomMember: roomMembershipIn(documents.engine.store),
    roomNoteOwners: roomNoteOwnersIn(documents.engine.store),
  });

  const staticDir = settings.staticDir;
  if (staticDir && existsSync(path.join(staticDir, 'index.html'))) {
    await fastify.register(fastifyStatic, { root: staticDir, wildcard: false });
    // Client-side routes all land on the app's page.
    fastify.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/v1/')) return reply.sendFile('index.html');
      return reply
        .code(404)
        .send({ error: 'not-found', message: `No route ${request.method} ${request.url}` });
    });
  }
  return fastify;
}

/** `siblings`: this is one of several server processes on the same port and database. */
export async function startServer(
  settings: Settings,
  siblings: Siblings | null = null,
): Promise<CloudServer> {
  const fastify = await buildServer(settings, siblings);
  await fastify.listen({ host: settings.host, port: settings.port });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return { fastify, url: `http://${settings.host}:${port}`, close: () => fastify.close() };
}
