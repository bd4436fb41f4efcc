import type { CloudTransport } from '../platform/cloud/transport';
import { createNodeTransport } from './node_transport';

/** A Node transport that can be taken offline: its requests then fail as a browser's do without network. */
export function createSwitchableTransport(baseUrl: string): CloudTransport & { online: boolean } {
  const inner = createNodeTransport(baseUrl);
  const transport = {
    ...inner,
    online: true,
    fetch: (path: string, init?: RequestInit) =>
      transport.online ? inner.fetch(path, init) : Promise.reject(new TypeError('Failed to fetch')),
  };
  return transport;
}
