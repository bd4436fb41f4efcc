import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { createNodeTransport } from '../../test/node_transport';
import { initializeCloud } from './cloud_app';
import {
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from './auth';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let addressCount = 0;
const newAddress = () => `person${++addressCount}@example.com`;

/** One simulated browser: its cookie jar, its cloud client and what its listeners saw. */
function openBrowser(cookies?: Map<string, string>) {
  const transport = createNodeTransport(server.url);
  for (const [name, value] of cookies ?? []) transport.cookies.set(name, value);
  const app = initializeCloud(transport);
  const auth = getAuth(app);
  const states: (string | null)[] = [];
  onAuthStateChanged(auth, (user) => states.push(user?.uid ?? null));
  let sessionChanges = 0;
  app.onSessionChanged(() => sessionChanges++);
  const callerOfCookie = () =>
    server.fastify.accounts.resolveCaller({
      host: new URL(server.url).host,
      cookie: [...transport.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    });
  return { app, auth, transport, states, sessionChanges: () => sessionChanges, callerOfCookie };
}

async function signedUpUser(
  auth: Auth,
  password = 'first-password',
): Promise<{ user: User; password: string }> {
  const { user } = await createUserWithEmailAndPassword(auth, newAddress(), password);
  return { user, password };
}

describe('anonymous sign-in', () => {
  it('signs in once, is restored by a new client on the same cookies and ends with sign-out', async () => {
    const browser = openBrowser();
    await browser.auth.authStateReady();
    expect(browser.auth.currentUser).toBeNull();
    expect(await browser.callerOfCookie()).toBeNull();

    const { user } = await signInAnonymously(browser.auth);
    expect(user).toMatchObject({ isAnonymous: true, email: null, emailVerified: false, displayName: null });
    expect(browser.auth.currentUser).toBe(user);
    expect(await browser.callerOfCookie()).toEqual({
      uid: user.uid,
      email: null,
      emailVerified: false,
      isAnonymous: true,
    });
    expect((await signInAnonymously(browser.auth)).user.uid).toBe(user.uid);

    const restarted = openBrowser(browser.transport.cookies);
    await restarted.auth.authStateReady();
    expect(restarted.auth.currentUser?.uid).toBe(user.uid);

    await signOut(browser.auth);
    expect(browser.auth.currentUser).toBeNull();
    expect(await browser.callerOfCookie()).toBeNull();
    expect(browser.states).toEqual([null, user.uid, null]);
    expect(browser.sessionChanges()).toBe(2);
  });
});

describe('e-mail accounts', () => {
  it('signs up, signs in again with the password, unverified, and resolves the caller', async () => {
    const first = openBrowser();
    const email = newAddress();
    const created = await createUserWithEmailAndPassword(first.auth, email, 'first-password');
    expect(created.user).toMatchObject({ email, emailVerified: false, isAnonymous: false });

    const second = openBrowser();
    const { user } = await signInWithEmailAndPassword(second.auth, email, 'first-password');
    expect(user.uid).toBe(created.user.uid);
    expect(second.auth.currentUser).toBe(user);
    expect(await second.callerOfCookie()).toEqual({
      uid: user.uid,
      email,
      emailVerified: false,
      isAnonymous: false,
    });
    expect(await server.fastify.accounts.getAccountEmail(user.uid)).toBe(email);
  });

  it('keeps the anonymous user when it signs in to an account', async () => {
    const browser = openBrowser();
    const anonymous = (await signInAnonymously(browser.auth)).user;
    const owner = openBrowser();
    const { password, user: account } = await signedUpUser(owner.auth);

    const { user } = await signInWithEmailAndPassword(browser.auth, account.email!, password);
    expect(user.uid).toBe(account.uid);
    expect(browser.states).toEqual([null, anonymous.uid, account.uid]);
    expect(await server.fastify.accounts.getAccountUser(anonymous.uid)).toEqual({
      uid: anonymous.uid,
      email: null,
      emailVerified: false,
      isAnonymous: true,
    });
    expect(await server.fastify.accounts.getAccountEmail(anonymous.uid)).toBeNull();
  });

  it.each([
    [
      'a wrong password',
      (a: Auth, email: string) => signInWithEmailAndPassword(a, email, 'not-the-password'),
      'ERROR_WRONG_PASSWORD',
    ],
    [
      'an unknown address',
      (a: Auth) => signInWithEmailAndPassword(a, 'nobody@example.com', 'first-password'),
      'ERROR_USER_NOT_FOUND',
    ],
    [
      'a malformed address',
      (a: Auth) => signInWithEmailAndPassword(a, 'not-an-address', 'first-password'),
      'ERROR_INVALID_EMAIL',
    ],
    [
      'sign-up with a taken address',
      (a: Auth, email: string) => createUserWithEmailAndPassword(a, email, 'other-password'),
      'ERROR_EMAIL_ALREADY_IN_USE',
    ],
    [
      'sign-up with a short password',
      (a: Auth) => createUserWithEmailAndPassword(a, newAddress(), 'short'),
      'ERROR_WEAK_PASSWORD',
    ],
    [
      'sign-up with a malformed address',
      (a: Auth) => createUserWithEmailAndPassword(a, 'me@', 'first-password'),
      'ERROR_INVALID_EMAIL',
    ],
    [
      'a reset mail to an unknown address',
      (a: Auth) => sendPasswordResetEmail(a, 'nobody@example.com'),
      'ERROR_USER_NOT_FOUND',
    ],
    [
      'a reset mail to a malformed address',
      (a: Auth) => sendPasswordResetEmail(a, ''),
      'ERROR_INVALID_EMAIL',
    ],
  ])('refuses %s with its code and keeps the signed-in user', async (_case, attempt, code) => {
    const owner = openBrowser();
    const { user: account } = await signedUpUser(owner.auth);
    const browser = openBrowser();
    const { user } = await signInAnonymously(browser.auth);

    await expect(attempt(browser.auth, account.email!)).rejects.toMatchObject({ code });
    expect(browser.auth.currentUser).toBe(user);
    expect((await browser.callerOfCookie())?.uid).toBe(user.uid);
  });
});
