import type { FastifyInstance } from 'fastify';

/** How long connections may take to finish once the server closes; what is still open then is cut. */
export const closeGraceMs = 1000;

/**
 * Lets closing the server end its HTTP connections. Node closes the idle ones when the close begins, but
 * keeps a connection that was busy then open after its response, for keep-alive: such a connection is
 * closed once it is idle, and whatever is still open after the grace period is cut.
 */
export function endConnectionsOnClose(fastify: FastifyInstance): void {
  let closing = false;
  fastify.server.on('request', (_request, response) => {
    response.once('close', () => {
      if (closing) fastify.server.closeIdleConnections();
    });
  });
  fastify.addHook('preClose', (done) => {
    closing = true;
    const cut = setTimeout(() => fastify.server.closeAllConnections(), closeGraceMs);
    fastify.server.once('close', () => clearTimeout(cut));
    done();
  });
}
