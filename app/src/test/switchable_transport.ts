import type { CloudTransport, SocketLike } from '../platform/cloud/transport';
import { createNodeTransport } from './node_transport';

/** A socket to a server that cannot be reached: it closes before it opens, as a browser's does. */
function unreachableSocket(): SocketLike {
  const socket: SocketLike & { readyState: number } = {
    readyState: 0,
    send: () => {
      throw new Error('The socket is not open');
    },
    close: () => {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  setTimeout(() => {
    socket.readyState = 3;
    socket.onerror?.({});
    socket.onclose?.({ code: 1006, reason: '' });
  }, 5);
  return socket;
}

/**
 * A Node transport that can be taken offline: its requests then fail as a browser's do without network, and
 * its new sockets close without opening (sockets already open stay open; `disconnect` closes them too).
 */
export function createSwitchableTransport(baseUrl: string): CloudTransport & {
  online: boolean;
  cookies: Map<string, string>;
  disconnect(): void;
} {
  const inner = createNodeTransport(baseUrl);
  const opened = new Set<SocketLike>();
  const transport = {
    ...inner,
    online: true,
    fetch: (path: string, init?: RequestInit) =>
      transport.online ? inner.fetch(path, init) : Promise.reject(new TypeError('Failed to fetch')),
    openSocket: (path: string) => {
      if (!transport.online) return unreachableSocket();
      const socket = inner.openSocket(path);
      opened.add(socket);
      return socket;
    },
    /** Offline, as a device that lost its network: the sockets open now close as well. */
    disconnect() {
      transport.online = false;
      for (const socket of opened) socket.close();
      opened.clear();
    },
  };
  return transport;
}
