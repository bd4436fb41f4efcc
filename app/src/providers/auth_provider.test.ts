import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_PASSWORD_LENGTH } from '../../../server/src/accounts/account_constants';
import { createGoogleStandIn, type GoogleStandIn } from '../../../server/src/testing/google_stand_in';
import { startStandIn, type StandIn } from '../../../server/src/testing/stand_in';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note } from '../models/note';
import { createUserWithEmailAndPassword, getAuth } from '../platform/cloud/auth';
import { setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import { setGoogleSignIn } from '../platform/device/google_sign_in';
import { MemoryGoogleSignIn } from '../platform/device/google_sign_in_memory';
import {
  reportFrameworkError,
  setFrameworkErrorHandler,
  type FrameworkErrorDetails,
} from '../platform/framework_errors';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes, type RoutedScreen } from '../platform/navigation/routes';
import { cloudPerFile } from '../test/cloud_users';
import { AuthProvider } from './auth_provider';
import { serverDocs } from '../test/server_reads';

const clientId = 'pennyleaf-test.apps.googleusercontent.com';
const password = 'test-password';
let google: GoogleStandIn;
let newsletter: StandIn;
const subscribed: string[] = [];

beforeAll(async () => {
  google = await createGoogleStandIn(clientId);
  newsletter = await startStandIn((request, response) => {
    subscribed.push((JSON.parse(request.body) as { email: string }).email);
    response.writeHead(201, { 'content-type': 'application/json' }).end('{}');
  });
});
afterAll(() => newsletter.close());

const cloud = cloudPerFile(() => ({
  googleClientId: clientId,
  googleClientSecret: 'test-secret',
  googleIdTokenKeys: google.keys,
  newsletterApiUrl: newsletter.url,
  newsletterApiToken: '123e4567-e89b-12d3-a456-426614174000',
  // Few enough that a test can run into the limit on one address.
  signInLimit: { windowSeconds: 60, perIp: 100_000, perAddress: 3 },
}));

afterEach(() => {
  setGoogleSignIn(undefined);
  setFrameworkErrorHandler(undefined);
});

let addressCount = 0;
const newAddress = () => `auth${++addressCount}@example.com`;

/** The store on a device of its own, which the app-wide helpers (directory, newsletter) talk through. */
function storeOn(app: CloudApp = cloud.device()): AuthProvider {
  setDefaultCloudApp(app);
  return new AuthProvider({ app });
}

/** An e-mail account with `password`, made on another device; a verified one is signed in there. */
async function account(verified: boolean): Promise<string> {
  const email = newAddress();
  if (!verified) await createUserWithEmailAndPassword(getAuth(cloud.device()), email, password);
  else expect((await cloud.signIn('verified account', email)).user.emailVerified).toBe(true);
  return email;
}

describe('AuthProvider e-mail sign-in', () => {
  it('records a verified user and subscribes the address to the newsletter', async () => {
    const email = await account(true);
    const store = storeOn();
    const notify = vi.fn();
    store.addListener(notify);
    expect(await store.signInUserWithEmail(email, password)).toBe('');
    expect(store).toMatchObject({ isSignedIn: true, uid: store.user?.uid });
    expect([store.currentUserEmail(), store.userEmailVerified(), store.isAnonymousUser()]).toEqual([
      email,
      true,
      false,
    ]);
    await vi.waitFor(() => expect(subscribed).toContain(email));
    expect(notify).not.toHaveBeenCalled();
  });

  it('sends a fresh verification mail at every attempt with an unverified address, recording nobody', async () => {
    const email = await account(false);
    const store = storeOn();
    const mailsBefore = (await cloud.mailsTo(email)).length;
    for (const attempt of [1, 2]) {
      expect(await store.signInUserWithEmail(email, password)).toBe('Email address not verified');
      await vi.waitFor(async () => expect(await cloud.mailsTo(email)).toHaveLength(mailsBefore + attempt));
    }
    expect([store.isSignedIn, store.uid, store.user]).toEqual([false, undefined, undefined]);
  });

  it.each([
    ['a wrong password', 'Incorrect password', async () => [await account(true), 'wrong-password']],
    ['an unknown address', 'No user with this email', async () => [newAddress(), password]],
    ['no address at all', 'Invalid email address', async () => ['not an address', password]],
  ])('answers %s with "%s"', async (_case, message, credentials) => {
    const [email, given] = await credentials();
    const store = storeOn();
    expect(await store.signInUserWithEmail(email, given)).toBe(message);
    expect(store.isSignedIn).toBe(false);
  });

  it('answers "Too many sign-in requests" once an address has been tried too often', async () => {
    const email = newAddress();
    const store = storeOn();
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await store.signInUserWithEmail(email, password));
    expect(answers.at(-1)).toBe('Too many sign-in requests');
    expect(answers.slice(0, -1)).toEqual(Array(3).fill('No user with this email'));
  });
});

describe('AuthProvider accounts and password reset', () => {
  it('creates an account and sends its verification mail, recording nobody', async () => {
    const email = newAddress();
    const store = storeOn();
    expect(await store.registerUserWithEmail(email, password)).toBe('');
    const mails = await cloud.mailsTo(email);
    expect(mails).toHaveLength(1);
    expect([store.isSignedIn, store.uid]).toEqual([false, undefined]);
  });

  it.each([
    [
      'an address in use',
      'An account with this email already exists',
      async () => [await account(false), password],
    ],
    ['a short password', 'Password too weak', async () => [newAddress(), 'abc']],
    [
      'a password over the longest allowed',
      'Password too weak',
      async () => [newAddress(), 'x'.repeat(MAX_PASSWORD_LENGTH + 1)],
    ],
    ['no address at all', 'Invalid email address', async () => ['not an address', password]],
  ])('refuses %s with "%s", printing the error', async (_case, message, credentials) => {
    const [email, given] = await credentials();
    const log = vi.spyOn(console, 'log');
    expect(await storeOn().registerUserWithEmail(email, given)).toBe(message);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error AuthError'))).toBe(true);
    log.mockRestore();
  });

  it.each([
    ['a registered address', '', async () => account(true)],
    ['an unknown address', 'User not found on Pennyleaf', async () => newAddress()],
    ['no address at all', 'Invalid email address', async () => 'not an address'],
  ])('asks for a reset mail to %s: "%s"', async (_case, message, address) => {
    const email = await address();
    const before = (await cloud.mailsTo(email)).length;
    expect(await storeOn().sendPasswordResetEmail(email)).toBe(message);
    expect((await cloud.mailsTo(email)).length).toBe(before + (message === '' ? 1 : 0));
  });
});

describe('AuthProvider e-mail accounts of an anonymous user', () => {
  const storedIds = async (uid: string) =>
    (await serverDocs(FirebaseHelper.collectionRef(uid))).docs.map((doc) => String(doc.data().id)).sort();

  it.each([
    ['creating an account', '', async () => newAddress(), 'registerUserWithEmail' as const],
    [
      'signing in unverified',
      'Email address not verified',
      () => account(false),
      'signInUserWithEmail' as const,
    ],
  ])(
    'keeps the anonymous session and its notes when %s, mailing the link',
    async (_case, message, address, call) => {
      const email = await address();
      const device = cloud.device();
      const store = storeOn(device);
      expect(await store.signInAnonymously()).toBe(true);
      const anonymousUid = store.uid!;
      const before = Note.createWithText('before');
      await FirebaseHelper.addNoteToRoom(before, anonymousUid);
      const mailsBefore = (await cloud.mailsTo(email)).length;

      expect(await store[call](email, password)).toBe(message);
      expect((await cloud.mailsTo(email)).length).toBe(mailsBefore + 1);
      expect([store.uid, getAuth(device).currentUser?.uid]).toEqual([anonymousUid, anonymousUid]);
      const after = Note.createWithText('after');
      await FirebaseHelper.addNoteToRoom(after, anonymousUid);
      const ids = [before.id, after.id].sort();
      expect(await storedIds(anonymousUid)).toEqual(ids);

      // The next start of the app finds the same anonymous session.
      const nextRun = cloud.device(device);
      setDefaultCloudApp(nextRun);
      await getAuth(nextRun).authStateReady();
      expect(getAuth(nextRun).currentUser).toMatchObject({ uid: anonymousUid, isAnonymous: true });
      expect(await storedIds(anonymousUid)).toEqual(ids);

      // Once verified, signing in switches to the account.
      await cloud.verify(email);
      const signingIn = storeOn(nextRun);
      expect(await signingIn.signInUserWithEmail(email, password)).toBe('');
      expect(signingIn.uid).not.toBe(anonymousUid);
      expect(getAuth(nextRun).currentUser).toMatchObject({ uid: signingIn.uid, emailVerified: true });
      await vi.waitFor(() => expect(subscribed).toContain(email));
    },
  );
});

describe('AuthProvider anonymous use and the check at start', () => {
  it('signs in anonymously without a newsletter subscription; a later run does not count it', async () => {
    const device = cloud.device();
    const store = storeOn(device);
    const before = subscribed.length;
    expect(await store.signInAnonymously()).toBe(true);
    expect([store.isSignedIn, store.isAnonymousUser(), store.uid]).toEqual([
      true,
      true,
      getAuth(device).currentUser?.uid,
    ]);

    const nextRun = storeOn(cloud.device(device));
    expect(await nextRun.getUserState()).toBe(false);
    expect([nextRun.isSignedIn, nextRun.user]).toEqual([false, undefined]);
    expect(subscribed.length).toBe(before);
  });

  it('finds a verified user of an earlier run, records it and subscribes it again', async () => {
    const email = await account(true);
    const device = cloud.device();
    expect(await storeOn(device).signInUserWithEmail(email, password)).toBe('');
    await vi.waitFor(() => expect(subscribed.filter((address) => address === email)).toHaveLength(1));

    const nextRun = storeOn(cloud.device(device));
    expect(await nextRun.getUserState()).toBe(true);
    expect(nextRun.currentUserEmail()).toBe(email);
    await vi.waitFor(() => expect(subscribed.filter((address) => address === email)).toHaveLength(2));
  });

  it('lists the address of a signed-in user in the directory', async () => {
    const email = await account(true);
    const store = storeOn();
    expect(await store.signInUserWithEmail(email, password)).toBe('');
    await store.maybeAddUserMetadata();
    await vi.waitFor(async () =>
      expect(await FirebaseHelper.getMatchingEmails([email])).toEqual(new Map([[email, store.uid]])),
    );
  });
});

describe('AuthProvider Google sign-in', () => {
  it('signs in with the account the user picked', async () => {
    const email = newAddress();
    setGoogleSignIn(new MemoryGoogleSignIn(() => google.idToken({ email })));
    const store = storeOn();
    expect(await store.signInWithGoogle()).toBe(true);
    expect([store.isSignedIn, store.currentUserEmail(), store.userEmailVerified()]).toEqual([
      true,
      email,
      true,
    ]);
  });

  it('fails when the user cancels the pick, recording nobody', async () => {
    setGoogleSignIn(new MemoryGoogleSignIn(async () => null));
    const store = storeOn();
    await expect(store.signInWithGoogle()).rejects.toThrow('cancelled');
    expect([store.isSignedIn, store.user]).toEqual([false, undefined]);
  });
});

describe('AuthProvider sign-out', () => {
  const screen = (routeName: string): RoutedScreen => Object.assign(() => null, { routeName });
  const routes = defineRoutes(['/home', '/login', '/settings'].map(screen));
  const names = (navigator: Navigator) => navigator.routes.map((route) => route.settings.name);

  it.each([
    ['above the root route', false, ['/', '/login']],
    ['alone once the splash screen has replaced itself', true, ['/login']],
  ])('opens "/login" %s, keeping the last user', async (_case, splashReplaced, expected) => {
    const google = new MemoryGoogleSignIn(async () => null);
    setGoogleSignIn(google);
    const email = await account(true);
    const store = storeOn();
    expect(await store.signInUserWithEmail(email, password)).toBe('');
    const user = store.user;
    const navigator = new Navigator({ home: screen('/'), routes });
    if (splashReplaced) void navigator.pushReplacementNamed('/home');
    else void navigator.pushNamed('/home');
    void navigator.pushNamed('/settings');

    await store.signOutGoogle({ navigator });
    expect(names(navigator)).toEqual(expected);
    expect([store.uid, store.isSignedIn, store.user, google.signOuts]).toEqual([undefined, false, user, 1]);
  });
});

describe('AuthProvider crash collection', () => {
  it('reports framework errors to the crash reporter, then to the handler it found', async () => {
    const seen: FrameworkErrorDetails[] = [];
    setFrameworkErrorHandler((details) => void seen.push(details));
    const app = cloud.device();
    // The store switches collection on.
    await getCrashReporter(app).setCollectionEnabled(false);
    storeOn(app);

    const error = new Error('render failed');
    reportFrameworkError({ error, componentStack: '\n    at NoteCard' });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await getCrashReporter(app).flush();
    const reports = await cloud.store.latestCrashReports(50);
    const report = reports.find((r) => r.message === 'Error: render failed');
    expect(report?.stack).toContain('at NoteCard');
    expect(seen[0].error).toBe(error);
  });
});
