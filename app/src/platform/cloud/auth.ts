import { getCloudApp, type CloudApp } from './cloud_app';
import { AuthError, authErrorFromResponse } from './auth_error';
import { userFromWire, type User, type UserCredential, type WireUser } from './auth_user';
import type { OAuthCredential } from './google_auth_provider';
import { getFirestore, sendPendingWrites } from './firestore';
import { forgetLocalData, keptUser, keepUser } from './kept_user';

export { AuthError, type AuthErrorCode } from './auth_error';
export type { User, UserCredential } from './auth_user';
export { GoogleAuthProvider, type OAuthCredential } from './google_auth_provider';

const AUTH_PATH = '/api/auth';

type AuthStateListener = (user: User | null) => void;

// Which client a user object was signed in on, for the operations that take only the user.
const owners = new WeakMap<User, Auth>();

/**
 * The accounts service of one cloud client. The session itself is an httpOnly cookie the SDK never
 * sees; at start the server is asked whose it is.
 */
export class Auth {
  private user: User | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly restored: Promise<void>;
  private checking: Promise<void> | null = null;

  constructor(readonly app: CloudApp) {
    this.restored = this.restore();
    app.onSessionInDoubt(() => void this.checkSession());
  }

  /** The signed-in user; null before `authStateReady()` and when signed out. */
  get currentUser(): User | null {
    return this.user;
  }

  /** Resolves once the session kept from an earlier run has been looked up. */
  authStateReady(): Promise<void> {
    return this.restored;
  }

  /** Calls `listener` with the current user once it is known, then whenever another user (or none) signs in. */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    let subscribed = true;
    this.listeners.add(listener);
    void this.restored.then(() => {
      if (subscribed) listener(this.currentUser);
    });
    return () => {
      subscribed = false;
      this.listeners.delete(listener);
    };
  }

  /**
   * Sends the writes made so far, then ends the session; the device's copy of the user's data goes with it.
   * Fails, changing nothing, when the writes cannot reach the server now (they would be lost with it).
   */
  async signOut(): Promise<void> {
    await this.restored;
    // Nobody to sign out: a session that ended elsewhere has already been let go.
    if (!this.user) return;
    try {
      await sendPendingWrites(getFirestore(this.app));
    } catch (error) {
      throw new AuthError('ERROR_NETWORK_REQUEST_FAILED', (error as Error).message);
    }
    await this.request(`${AUTH_PATH}/sign-out`, {});
    this.setCurrentUser(null);
  }

  /** @internal Ends in the new user after a request that signed one in. */
  async signIn(path: string, body: object): Promise<UserCredential> {
    await this.restored;
    const answer = (await this.request(`${AUTH_PATH}${path}`, body)) as { user: WireUser };
    const user = this.adopt(answer.user);
    this.setCurrentUser(user, answer.user);
    return { user };
  }

  /** @internal The user a request answers with, leaving the current user (and session) as it is. */
  async userOf(path: string, body: object): Promise<UserCredential> {
    const answer = (await this.request(`${AUTH_PATH}${path}`, body)) as { user: WireUser };
    return { user: this.adopt(answer.user) };
  }

  /** @internal A call to the server's accounts API: the parsed answer, or an `AuthError`. */
  async request(path: string, body?: object): Promise<unknown> {
    let response: Response;
    try {
      response = await this.app.transport.fetch(
        path,
        body === undefined
          ? { method: 'GET' }
          : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      );
    } catch (error) {
      throw new AuthError(
        'ERROR_NETWORK_REQUEST_FAILED',
        error instanceof Error ? error.message : String(error),
      );
    }
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) throw authErrorFromResponse(response.status, answer);
    return answer;
  }

  private adopt(wire: WireUser): User {
    const user = userFromWire(wire);
    owners.set(user, this);
    return user;
  }

  private async restore(): Promise<void> {
    let wire: WireUser | null;
    try {
      const answer = (await this.request(`${AUTH_PATH}/get-session`)) as { user: WireUser } | null;
      wire = answer?.user ?? null;
      keepUser(wire);
    } catch {
      // Unreachable server: the user signed in on an earlier run goes on offline; without one, start
      // signed out, and signing in will tell the app what is wrong.
      wire = keptUser();
    }
    this.user = wire ? this.adopt(wire) : null;
    this.app.signedInUid = this.user?.uid ?? null;
  }

  /**
   * Asks the server whose the session is: one that ended (signed out elsewhere, expired) signs the user out
   * here as signing out does. A server that cannot answer just now changes nothing.
   */
  private checkSession(): Promise<void> {
    this.checking ??= (async () => {
      await this.restored;
      const checked = this.user;
      if (!checked) return;
      let answer: { user: WireUser } | null;
      try {
        answer = (await this.request(`${AUTH_PATH}/get-session`)) as { user: WireUser } | null;
      } catch {
        return;
      }
      if (this.user !== checked || answer?.user) return;
      this.setCurrentUser(null);
    })().finally(() => (this.checking = null));
    return this.checking;
  }

  private setCurrentUser(user: User | null, wire?: WireUser): void {
    const changed = this.user?.uid !== user?.uid;
    const before = this.user;
    this.user = user;
    this.app.signedInUid = user?.uid ?? null;
    keepUser(wire ?? null);
    // What the device kept for a user who signed out is forgotten with the session.
    if (before && !user) void forgetLocalData(this.app, before.uid);
    // Every sign-in brings a new session, so the document socket reconnects even for the same user.
    this.app.sessionChanged();
    if (changed) for (const listener of [...this.listeners]) listener(user);
  }
}

export function getAuth(app: CloudApp = getCloudApp()): Auth {
  return app.service('auth', (owner) => new Auth(owner));
}

export function onAuthStateChanged(auth: Auth, listener: (user: User | null) => void): () => void {
  return auth.onAuthStateChanged(listener);
}

/** Resolves to the anonymous user already signed in, or signs in a new one. */
export async function signInAnonymously(auth: Auth): Promise<UserCredential> {
  await auth.authStateReady();
  if (auth.currentUser?.isAnonymous) return { user: auth.currentUser };
  return auth.signIn('/sign-in/anonymous', {});
}

/**
 * Signs in a verified address. An unverified one fails with 'ERROR_EMAIL_NOT_VERIFIED', the server mails a
 * new verification link, and the current user stays.
 */
export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.signIn('/sign-in/email', { email, password });
}

/**
 * Creates the account and has the server mail its verification link; the current user stays, and the
 * account signs in once verified.
 */
export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.userOf('/sign-up/email', { email, password, name: '' });
}

export async function signInWithCredential(auth: Auth, credential: OAuthCredential): Promise<UserCredential> {
  const { idToken, accessToken } = credential;
  return auth.signIn('/sign-in/social', { provider: 'google', idToken: { token: idToken, accessToken } });
}

/** Sends the verification mail again, to a user of this client that is signed in or nobody is. */
export async function sendEmailVerification(user: User): Promise<void> {
  const auth = owners.get(user);
  if (!auth) throw new AuthError('ERROR_UNKNOWN', 'The user was not signed in through this app');
  if (!user.email) throw new AuthError('ERROR_INVALID_EMAIL', 'The user has no email address');
  await auth.request(`${AUTH_PATH}/send-verification-email`, { email: user.email });
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth.request(`${AUTH_PATH}/request-password-reset`, { email });
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

/** The client id for asking Google for an ID token in the page; null when the server offers no Google sign-in. */
export async function getGoogleClientId(auth: Auth): Promise<string | null> {
  const answer = (await auth.request('/v1/accounts/providers')) as { google: { clientId: string } | null };
  return answer.google?.clientId ?? null;
}
