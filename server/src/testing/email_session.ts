import { randomBytes } from 'node:crypto';
import type { GoogleStandIn } from './google_stand_in';

export interface EmailSession {
  uid: string;
  email: string;
  /** The cookie header to send. */
  cookie: string;
}

const password = 'a-good-password';

async function post(baseUrl: string, route: string, body: object): Promise<Response> {
  const response = await fetch(new URL(`/api/auth${route}`, baseUrl), {
    method: 'POST',
    headers: { origin: baseUrl, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} failed with ${response.status}: ${await response.text()}`);
  return response;
}

/** The session of a sign-in answer. */
async function sessionOf(response: Response, email: string): Promise<EmailSession> {
  const { user } = (await response.json()) as { user: { id: string } };
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { uid: user.id, email, cookie };
}

const newAddress = () => `person-${randomBytes(6).toString('hex')}@example.com`;

/**
 * A new e-mail account signed up over HTTP as the app does, its address verified through the link of its
 * verification mail as a person would, then signed in. `mailTextTo` answers the text of the newest mail to
 * an address.
 */
export async function verifiedSessionOverHttp(
  baseUrl: string,
  mailTextTo: (address: string) => Promise<string>,
): Promise<EmailSession> {
  const email = newAddress();
  await post(baseUrl, '/sign-up/email', { email, password, name: '' });
  const link = /https?:\/\/\S+/.exec(await mailTextTo(email))?.[0];
  if (!link) throw new Error(`The verification mail to ${email} has no link`);
  const answer = await fetch(link, { redirect: 'manual' });
  if (answer.status >= 400) throw new Error(`The verification link answered ${answer.status}`);
  return sessionOf(await post(baseUrl, '/sign-in/email', { email, password }), email);
}

/** A new account whose address is not verified, signed in: only Google signs such an address in. */
export async function unverifiedSessionOverHttp(
  baseUrl: string,
  google: GoogleStandIn,
): Promise<EmailSession> {
  const email = newAddress();
  const token = await google.idToken({ email, email_verified: false });
  return sessionOf(await post(baseUrl, '/sign-in/social', { provider: 'google', idToken: { token } }), email);
}
