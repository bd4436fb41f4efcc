import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Caller } from './caller';
import { FileFolder } from './files/file_folder';
import { fileRoutes } from './files/file_routes';
import { createSqliteFileStore } from './files/sqlite_file_store';
import type { Settings } from './settings';
import { openSqlite } from './storage/sqlite';

export interface CloudServer {
  fastify: FastifyInstance;
  /** Base address once listening, such as http://127.0.0.1:8080. */
  url: string;
  close(): Promise<void>;
}

// Until accounts and room documents are wired in, nobody is signed in and no room has members.
const resolveCaller = async (): Promise<Caller | null> => null;
const isRoomMember = async (): Promise<boolean> => false;

/** Builds the server with every route; `listen` is left to the caller so tests can pick port 0. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const fastify = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const db = openSqlite(settings.sqlitePath);
  fastify.addHook('onClose', async () => db.close());

  fastify.get('/v1/health', async () => ({ ok: true }));

  await fastify.register(fileRoutes, {
    store: createSqliteFileStore(db),
    folder: await FileFolder.open(path.join(settings.dataDir, 'files')),
    sizeLimit: settings.fileSizeLimit,
    resolveCaller,
    isRoomMember,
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

export async function startServer(settings: Settings): Promise<CloudServer> {
  const fastify = await buildServer(settings);
  await fastify.listen({ host: settings.host, port: settings.port });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return { fastify, url: `http://${settings.host}:${port}`, close: () => fastify.close() };
}
