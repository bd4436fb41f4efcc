import type { CloudTransport, SocketLike } from '../platform/cloud/transport';

interface SocketWatch {
  /** Answers the frame the client gets instead of the server's (null: none), as a network or a failing server would. */
  reply?: (data: string, socket: SocketLike) => string | null;
  /** Sees every frame the client sends, before it goes. */
  sent?: (data: string) => void;
}

/** A transport whose sockets pass the frames of each way through `watch`. */
export function watchingSockets(transport: CloudTransport, watch: SocketWatch): CloudTransport {
  return {
    ...transport,
    openSocket(socketPath) {
      const socket = transport.openSocket(socketPath);
      const wrapper: SocketLike = {
        get readyState() {
          return socket.readyState;
        },
        send: (data) => {
          watch.sent?.(data);
          socket.send(data);
        },
        close: (code, reason) => socket.close(code, reason),
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
      };
      socket.onopen = (event) => wrapper.onopen?.(event);
      socket.onclose = (event) => wrapper.onclose?.(event);
      socket.onerror = (event) => wrapper.onerror?.(event);
      socket.onmessage = (event) => {
        const data = watch.reply ? watch.reply(String(event.data), socket) : String(event.data);
        if (data !== null) wrapper.onmessage?.({ data });
      };
      return wrapper;
    },
  };
}

/**
 * A transport whose sockets pass every frame the server sends through `rewrite`, which answers the frame the
 * client gets instead (null: none), as a network or a failing server would.
 */
export function rewritingReplies(
  transport: CloudTransport,
  rewrite: (data: string) => string | null,
): CloudTransport {
  return watchingSockets(transport, { reply: rewrite });
}

/** A transport whose sockets drop the server's write acknowledgements while `losing()` says so. */
export function losingAcknowledgements(transport: CloudTransport, losing: () => boolean): CloudTransport {
  return rewritingReplies(transport, (data) => (losing() && data.includes('"type":"written"') ? null : data));
}
