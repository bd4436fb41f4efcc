import type { CloudTransport } from '../platform/cloud/transport';
import { createSwitchableTransport } from './switchable_transport';

/** A transport that can be taken offline and lists the paths of its requests. */
export function createCountingTransport(
  baseUrl: string,
): CloudTransport & { online: boolean; requests: string[] } {
  const transport = createSwitchableTransport(baseUrl);
  const requests: string[] = [];
  const send = transport.fetch.bind(transport);
  transport.fetch = (path, init) => {
    requests.push(path);
    return send(path, init);
  };
  return Object.assign(transport, { requests });
}
