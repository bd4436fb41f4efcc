/*
 * Gives each transport its own cookie map, shared by its HTTP calls and its WebSocket handshakes.
 * Responses to `fetch` fill the map, and the next request or socket sends what it holds, so a
 * sign-in made over HTTP carries over to sockets opened later.
 */
import WebSocket from 'ws';
import type { CloudTransport, SocketLike } from '../platform/cloud/transport';

/**
 * The transport a Node test uses for one simulated browser: it keeps that browser's cookies and sends the
 * Origin header a browser would send.
 */
export function createNodeTransport(baseUrl: string): CloudTransport & { cookies: Map<string, string> } {
  const cookies = new Map<string, string>();
  const cookieHeader = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const remember = (response: Response) => {
    for (const line of response.headers.getSetCookie()) {
      // Splitting at the first equals sign keeps later ones in the value: `sid=a=b; Path=/` stores
      // `a=b` under `sid`.
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // A server deletes a cookie by sending it again with Max-Age=0; an empty value counts as
      // deletion too.
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (expired) cookies.delete(name);
      else cookies.set(name, value);
    }
  };
  return {
    baseUrl,
    cookies,
    async fetch(path, init = {}) {
      const headers = new Headers(init.headers);
      headers.set('origin', baseUrl);
      if (cookies.size > 0) headers.set('cookie', cookieHeader());
      // Redirects are not followed, so cookies set on the redirect response itself are remembered
      // and the caller sees its status and location.
      const response = await fetch(new URL(path, baseUrl), { ...init, headers, redirect: 'manual' });
      remember(response);
      return response;
    },
    openSocket(path) {
      const url = new URL(path, baseUrl);
      url.protocol = 'ws:';
      const headers: Record<string, string> = { origin: baseUrl };
      if (cookies.size > 0) headers.cookie = cookieHeader();
      return new WebSocket(url, { headers }) as unknown as SocketLike;
    },
  };
}
