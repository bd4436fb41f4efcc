import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'node-html-parser';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { createGoogleStandIn, type GoogleStandIn } from '../../../../server/src/testing/google_stand_in';
import { readOutbox } from '../../../../server/src/mail/outbox';
import { followMailedLink } from '../../test/mailed_link';
import { createNodeTransport } from '../../test/node_transport';
import { initializeCloud } from './cloud_app';
import {
  createUserWithEmailAndPassword,
  getAuth,
  getGoogleClientId,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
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
function openBrowser(cookies?: Map<string, string>, on: TestServer = server) {
  const transport = createNodeTransport(on.url);
  for (const [name, value] of cookies ?? []) transport.cookies.set(name, value);
  const app = initializeCloud(transport);
  const auth = getAuth(app);
  const states: (string | null)[] = [];
  onAuthStateChanged(auth, (user) => states.push(user?.uid ?? null));
  let sessionChanges = 0;
  app.onSessionChanged(() => sessionChanges++);
  const callerOfCookie = () =>
    on.fastify.accounts.resolveCaller({
      host: new URL(on.url).host,
      cookie: [...transport.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    });
  return { app, auth, transport, states, sessionChanges: () => sessionChanges, callerOfCookie };
}

/** A new account, its address verified through the mailed link, signed in on `auth`. */
async function signedUpUser(
  auth: Auth,
  password = 'first-password',
): Promise<{ user: User; password: string }> {
  const email = newAddress();
  await createUserWithEmailAndPassword(auth, email, password);
  await followMailedLink(server, email);
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  return { user, password };
}

const mailsTo = async (to: string) => (await readOutbox(server.dataDir)).filter((mail) => mail.to === to);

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
      sessionId: expect.any(String) as string,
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
  it('signs up and refuses the unverified address, keeping the anonymous user; signs in once verified', async () => {
    const browser = openBrowser();
    const anonymous = (await signInAnonymously(browser.auth)).user;
    const email = newAddress();
    const created = await createUserWithEmailAndPassword(browser.auth, email, 'first-password');
    expect(created.user).toMatchObject({ email, emailVerified: false, isAnonymous: false });
    expect(created.user.uid).not.toBe(anonymous.uid);
    await expect(signInWithEmailAndPassword(browser.auth, email, 'first-password')).rejects.toMatchObject({
      code: 'ERROR_EMAIL_NOT_VERIFIED',
    });
    // Each step mailed a verification link, and none switched the session.
    expect(await mailsTo(email)).toHaveLength(2);
    expect(browser.auth.currentUser).toBe(anonymous);
    expect(browser.states).toEqual([null, anonymous.uid]);
    expect(browser.sessionChanges()).toBe(1);
    expect((await browser.callerOfCookie())?.uid).toBe(anonymous.uid);

    await followMailedLink(server, email);
    const { user } = await signInWithEmailAndPassword(browser.auth, email, 'first-password');
    expect(user.uid).toBe(created.user.uid);
    expect(browser.auth.currentUser).toBe(user);
    expect(await browser.callerOfCookie()).toEqual({
      uid: user.uid,
      email,
      emailVerified: true,
      isAnonymous: false,
      sessionId: expect.any(String) as string,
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

describe('mailed links', () => {
  it('verifies the address through the link in the verification mail, sent again on request', async () => {
    const browser = openBrowser();
    const email = newAddress();
    const { user } = await createUserWithEmailAndPassword(browser.auth, email, 'first-password');
    await sendEmailVerification(user);
    expect(await mailsTo(email)).toHaveLength(2);

    const { landing, page } = await followMailedLink(server, email);
    expect(landing.pathname).toBe('/account/email-verified');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Email verified');

    await signInWithEmailAndPassword(browser.auth, email, 'first-password');
    const restarted = openBrowser(browser.transport.cookies);
    await restarted.auth.authStateReady();
    expect(restarted.auth.currentUser).toMatchObject({ uid: user.uid, emailVerified: true });
    expect((await restarted.callerOfCookie())?.emailVerified).toBe(true);
  });

  it('sets a new password through the reset mail, once', async () => {
    const owner = openBrowser();
    const { user, password } = await signedUpUser(owner.auth);
    const browser = openBrowser();
    await sendPasswordResetEmail(browser.auth, user.email!);

    const { landing, page } = await followMailedLink(server, user.email!);
    expect(landing.pathname).toBe('/account/reset-password');
    const token =
      parse(await page.text())
        .querySelector('input[name=token]')
        ?.getAttribute('value') ?? '';
    const submit = (fields: Record<string, string>) =>
      fetch(new URL('/account/reset-password', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
        body: new URLSearchParams({ token, ...fields }),
      });

    const mismatch = await submit({ password: 'second-password', confirm: 'second-passwort' });
    expect([mismatch.status, await mismatch.text()]).toEqual([400, expect.stringContaining('match')]);
    const short = await submit({ password: 'short', confirm: 'short' });
    expect([short.status, await short.text()]).toEqual([
      400,
      expect.stringContaining('Use 8 to 128 characters'),
    ]);
    const changed = await submit({ password: 'second-password', confirm: 'second-password' });
    expect([changed.status, await changed.text()]).toEqual([
      200,
      expect.stringContaining('Password changed'),
    ]);
    const again = await submit({ password: 'third-password', confirm: 'third-password' });
    expect([again.status, await again.text()]).toEqual([400, expect.stringContaining('no longer valid')]);

    await expect(signInWithEmailAndPassword(browser.auth, user.email!, password)).rejects.toMatchObject({
      code: 'ERROR_WRONG_PASSWORD',
    });
    expect((await signInWithEmailAndPassword(browser.auth, user.email!, 'second-password')).user.uid).toBe(
      user.uid,
    );
    // Sessions signed in with the old password end with it.
    expect(await owner.callerOfCookie()).toBeNull();
  });
});

describe('Google sign-in', () => {
  const clientId = 'pennyleaf-test.apps.googleusercontent.com';
  let google: GoogleStandIn;
  let googleServer: TestServer;
  beforeAll(async () => {
    google = await createGoogleStandIn(clientId);
    googleServer = await startTestServer({
      googleClientId: clientId,
      googleClientSecret: 'test-secret',
      googleIdTokenKeys: google.keys,
    });
  });
  afterAll(() => googleServer.close());

  it('signs in with the ID token the page got, keeping the anonymous user', async () => {
    const browser = openBrowser(undefined, googleServer);
    const anonymous = (await signInAnonymously(browser.auth)).user;
    expect(await getGoogleClientId(browser.auth)).toBe(clientId);

    const idToken = await google.idToken({
      email: 'ada@example.com',
      name: 'Ada Lovelace',
      picture: 'https://example.com/ada.png',
    });
    const { user } = await signInWithCredential(browser.auth, GoogleAuthProvider.credential(idToken));
    expect(user).toMatchObject({
      email: 'ada@example.com',
      emailVerified: true,
      isAnonymous: false,
      displayName: 'Ada Lovelace',
      photoURL: 'https://example.com/ada.png',
    });
    expect(browser.states).toEqual([null, anonymous.uid, user.uid]);
    expect(await googleServer.fastify.accounts.getAccountUser(anonymous.uid)).toMatchObject({
      isAnonymous: true,
    });

    const later = openBrowser(undefined, googleServer);
    const again = await signInWithCredential(
      later.auth,
      GoogleAuthProvider.credential(await google.idToken({ email: 'ada@example.com' })),
    );
    expect(again.user.uid).toBe(user.uid);
  });

  it('joins the password account of a verified address, not of an unverified one', async () => {
    const owner = openBrowser(undefined, googleServer);
    const verified = (await createUserWithEmailAndPassword(owner.auth, 'grace@example.com', 'first-password'))
      .user;
    await followMailedLink(googleServer, 'grace@example.com');
    const unverified = openBrowser(undefined, googleServer);
    await createUserWithEmailAndPassword(unverified.auth, 'mallory@example.com', 'first-password');

    const browser = openBrowser(undefined, googleServer);
    const joined = await signInWithCredential(
      browser.auth,
      GoogleAuthProvider.credential(await google.idToken({ email: 'grace@example.com' })),
    );
    expect(joined.user).toMatchObject({ uid: verified.uid, emailVerified: true });
    const refused = signInWithCredential(
      browser.auth,
      GoogleAuthProvider.credential(await google.idToken({ email: 'mallory@example.com' })),
    );
    await expect(refused).rejects.toMatchObject({ code: 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL' });
  });

  it.each([
    [
      'signed with a key the server does not trust',
      async () => (await createGoogleStandIn(clientId)).idToken({ email: 'eve@example.com' }),
    ],
    [
      'for another app',
      () => google.idToken({ email: 'eve@example.com', aud: 'other-app.apps.googleusercontent.com' }),
    ],
    [
      'from another issuer',
      () => google.idToken({ email: 'eve@example.com', iss: 'https://accounts.example.com' }),
    ],
    ['that is not a token', async () => 'not-a-token'],
  ])('refuses an ID token %s', async (_case, makeToken) => {
    const browser = openBrowser(undefined, googleServer);
    const { user } = await signInAnonymously(browser.auth);
    const credential = GoogleAuthProvider.credential(await makeToken());
    await expect(signInWithCredential(browser.auth, credential)).rejects.toMatchObject({
      code: 'ERROR_INVALID_CREDENTIAL',
    });
    expect(browser.auth.currentUser).toBe(user);
  });

  it('is not offered when the operator set no Google client', async () => {
    const browser = openBrowser();
    expect(await getGoogleClientId(browser.auth)).toBeNull();
    const credential = GoogleAuthProvider.credential(await google.idToken({ email: 'ada@example.com' }));
    await expect(signInWithCredential(browser.auth, credential)).rejects.toMatchObject({
      code: 'ERROR_OPERATION_NOT_ALLOWED',
    });
  });
});

describe('sign-in limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ signInLimit: { windowSeconds: 600, perIp: 4, perAddress: 2 } });
  });
  afterAll(() => limited.close());

  it('stops attempts on one address, then all attempts from one client', async () => {
    const owner = openBrowser(undefined, limited);
    const { user } = await createUserWithEmailAndPassword(owner.auth, newAddress(), 'first-password');
    const password = 'first-password';
    const browser = openBrowser(undefined, limited);
    const attempt = (email: string, pass: string) => signInWithEmailAndPassword(browser.auth, email, pass);

    await expect(attempt(user.email!, 'wrong-password')).rejects.toMatchObject({
      code: 'ERROR_WRONG_PASSWORD',
    });
    await expect(attempt(user.email!, 'wrong-password')).rejects.toMatchObject({
      code: 'ERROR_WRONG_PASSWORD',
    });
    await expect(attempt(user.email!, password)).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
    await expect(attempt('other@example.com', password)).rejects.toMatchObject({
      code: 'ERROR_USER_NOT_FOUND',
    });
    await expect(attempt('third@example.com', password)).rejects.toMatchObject({
      code: 'ERROR_TOO_MANY_REQUESTS',
    });
    expect(browser.auth.currentUser).toBeNull();
  });
});
