import { randomBytes } from 'node:crypto';

export interface EmailSession {
  uid: string;
  email: string;
  /** The cookie header to send. */
  cookie: string;
}

async function post(baseUrl: string, route: string, body: object, cookie?: string): Promise<Response> {
  const response = await fetch(new URL(`/api/auth${route}`, baseUrl), {
    method: 'POST',
    headers: { origin: baseUrl, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} failed with ${response.status}: ${await response.text()}`);
  return response;
}

/** Signs up a new e-mail account over HTTP, as the app does. */
export async function signUpOverHttp(baseUrl: string): Promise<EmailSession> {
  const email = `person-${randomBytes(6).toString('hex')}@example.com`;
  const response = await post(baseUrl, '/sign-up/email', { email, password: 'a-good-password', name: '' });
  const { user } = (await response.json()) as { user: { id: string } };
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { uid: user.id, email, cookie };
}

/**
 * A new e-mail account whose address is verified through the link of its verification mail, as a person
 * would. `mailTextTo` answers the text of the newest mail to an address.
 */
export async function verifiedSessionOverHttp(
  baseUrl: string,
  mailTextTo: (address: string) => Promise<string>,
): Promise<EmailSession> {
  const session = await signUpOverHttp(baseUrl);
  await post(baseUrl, '/send-verification-email', { email: session.email }, session.cookie);
  const link = /https?:\/\/\S+/.exec(await mailTextTo(session.email))?.[0];
  if (!link) throw new Error(`The verification mail to ${session.email} has no link`);
  const answer = await fetch(link, { redirect: 'manual' });
  if (answer.status >= 400) throw new Error(`The verification link answered ${answer.status}`);
  return session;
}
