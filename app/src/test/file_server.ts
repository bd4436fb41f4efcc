import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface ServedFile {
  /** Content type; none is sent when absent. */
  type?: string;
  body: string;
}

/**
 * Plays the file storage for one test file: each path answers its file, any other path 404; any origin
 * may read them. `url` gives a path's full address once the server runs.
 */
export function fileServerPerFile(files: Readonly<Record<string, ServedFile>>): {
  url: (path: string) => string;
} {
  let server: Server | undefined;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      response.setHeader('access-control-allow-origin', '*');
      const file = files[request.url ?? ''];
      if (request.method === 'OPTIONS') response.writeHead(204).end();
      else if (file) response.writeHead(200, file.type ? { 'content-type': file.type } : {}).end(file.body);
      else response.writeHead(404).end('not found');
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));
  return { url: (path) => `${base}${path}` };
}
