import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Settings } from '../settings';
import { RemoteConfigSource } from './remote_config_source';

/** GET /v1/config: the operator's current remote-configuration values. */
export function registerConfigRoutes(
  fastify: FastifyInstance,
  settings: Settings,
  log: (line: string) => void,
): void {
  const source = new RemoteConfigSource(
    path.join(settings.dataDir, 'remote-config.json'),
    settings.remoteConfigJson,
    log,
  );
  fastify.get('/v1/config', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { values: source.current() };
  });
}
