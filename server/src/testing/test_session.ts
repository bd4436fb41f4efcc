import type { CloudServer } from '../app';

export interface TestSession {
  uid: string;
  /** The session's cookie header, for requests that fetch cannot send. */
  cookie: string;
  /** A request to the server under this session, sent from the server's own origin. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

/** Signs a new anonymous user in over HTTP, for server tests that speak to routes directly. */
export async function anonymousSession(server: CloudServer): Promise<TestSession> {
  const origin = server.url;
  const response = await fetch(`${origin}/api/auth/sign-in/anonymous`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`Anonymous sign-in failed with ${response.status}`);
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const { user } = (await response.json()) as { user: { id: string } };
  return {
    uid: user.id,
    cookie,
    fetch(path, init = {}) {
      const headers = new Headers(init.headers);
      headers.set('origin', origin);
      headers.set('cookie', cookie);
      return fetch(new URL(path, origin), { ...init, headers });
    },
  };
}
