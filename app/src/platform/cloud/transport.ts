/** The minimal WebSocket surface the SDK uses; the browser's WebSocket and the `ws` package both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** How one client reaches the server: HTTP requests and the socket, both carrying the session. */
export interface CloudTransport {
  /** Absolute origin of the server, such as http://127.0.0.1:8080. */
  readonly baseUrl: string;
  fetch(path: string, init?: RequestInit): Promise<Response>;
  openSocket(path: string): SocketLike;
}

/** The browser road: same-origin requests, the session cookie travels by itself. */
export function createBrowserTransport(baseUrl: string = location.origin): CloudTransport {
  return {
    baseUrl,
    fetch: (path, init) => fetch(new URL(path, baseUrl), { credentials: 'same-origin', ...init }),
    openSocket: (path) => {
      const url = new URL(path, baseUrl);
      url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
      return new WebSocket(url) as unknown as SocketLike;
    },
  };
}
