import { FirebaseHelper } from '../helpers/firebase_helper';
import * as Push from '../helpers/push_messages';
import { reportUnawaited } from '../helpers/unawaited';
import { createSubscriber, printLog } from '../helpers/utils';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  AuthError,
  createUserWithEmailAndPassword,
  getAuth,
  getGoogleClientId,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type AuthErrorCode,
  type User,
} from '../platform/cloud/auth';
import type { CloudApp } from '../platform/cloud/cloud_app';
import { getFirestore, sendPendingWrites } from '../platform/cloud/documents';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import { getMessaging, type PushMessage, type PushMessaging } from '../platform/cloud/messaging';
import type { AddressBookContact } from '../platform/device/address_book';
import { getGoogleSignIn } from '../platform/device/google_sign_in';
import {
  getFrameworkErrorHandler,
  setFrameworkErrorHandler,
  type FrameworkErrorDetails,
} from '../platform/framework_errors';
import type { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import * as Contacts from './contacts';

/** The part of a device address-book entry that the screens use. */
export interface DeviceContact {
  displayName?: string;
}

/** A registered user as a share target. */
export class ShareableContact {
  /** Absent for a contact found by an e-mail search. */
  uid?: string;
  email: string;
  /** The matching address-book entry, whose display name the screens show when present. */
  contact?: DeviceContact;

  constructor(init: { uid?: string; email: string; contact?: DeviceContact }) {
    this.uid = init.uid;
    this.email = init.email;
    this.contact = init.contact;
  }
}

/** What sign-out needs of the calling screen: its navigator, to open the login screen. */
export interface SignOutContext {
  readonly navigator: Pick<Navigator, 'pushNamedAndRemoveUntil'>;
}

export interface AuthProviderOptions {
  /** The cloud client whose accounts the store follows; the app's own unless a test gives another. */
  app?: CloudApp;
}

type Messages = Partial<Record<AuthErrorCode, string>>;

const signInMessages: Messages = {
  ERROR_INVALID_EMAIL: 'Invalid email address',
  ERROR_WRONG_PASSWORD: 'Incorrect password',
  ERROR_USER_NOT_FOUND: 'No user with this email',
  ERROR_TOO_MANY_REQUESTS: 'Too many sign-in requests',
};

const registrationMessages: Messages = {
  ERROR_INVALID_EMAIL: 'Invalid email address',
  ERROR_EMAIL_ALREADY_IN_USE: 'An account with this email already exists',
  ERROR_WEAK_PASSWORD: 'Password too weak',
};

const resetMessages: Messages = {
  ERROR_INVALID_EMAIL: 'Invalid email address',
  ERROR_USER_NOT_FOUND: 'User not found on Pennyleaf',
};

const notVerified = 'Email address not verified';
const signInFailed = 'Error signing in';
const registrationFailed = 'Error creating account';
const resetFailed = 'Error sending password reset email';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stack a crash report of a framework error carries: the error's own, then the components'. */
function frameworkStack({ error, componentStack }: FrameworkErrorDetails): string | undefined {
  const parts = [error instanceof Error ? error.stack : undefined, componentStack].filter(Boolean);
  return parts.length > 0 ? parts.join('\n') : undefined;
}

/**
 * Who is signed in: every way in that the login screens offer, the user recorded for the rest of the app,
 * and sign-out. Sign-in and sign-out change the fields without notifying; screens act on the results.
 */
export class AuthProvider extends ChangeNotifier {
  /** The user of the last sign-in; sign-out leaves it. */
  user?: User;
  uid?: string;
  isSignedIn = false;
  // Share targets: kept by the contact operations.
  shareableContacts: ShareableContact[] = [];
  deviceContacts: AddressBookContact[] = [];
  knownEmails = new Set<string>();
  readonly messaging: PushMessaging = getMessaging();
  /** This device's push token, once read. */
  deviceToken?: string;

  private readonly auth: Auth;
  private readonly sessionEndListeners = new Set<() => void>();
  /** Set while `signOutGoogle` signs out: that end of the session is the user's own. */
  private signingOut = false;

  constructor({ app }: AuthProviderOptions = {}) {
    super();
    this.auth = getAuth(app);
    // A signed-in user is ignored here: every way in stores its user itself.
    onAuthStateChanged(this.auth, (user) => {
      if (user) return;
      const endedElsewhere = this.isSignedIn && !this.signingOut;
      printLog('auth provider listener knows sign out');
      reportUnawaited(this.setUserSignedOut());
      if (endedElsewhere) for (const listener of [...this.sessionEndListeners]) listener();
    });
    this.configureFcm();
    this.messaging.onIosSettingsRegistered(() => reportUnawaited(this._saveDeviceToken()));
    const crashReporter = getCrashReporter(app);
    reportUnawaited(crashReporter.setCollectionEnabled(true));
    const kept = getFrameworkErrorHandler();
    setFrameworkErrorHandler(async (details) => {
      await crashReporter.recordError(details.error, frameworkStack(details));
      await kept(details);
    });
  }

  /** Whether the server offers Google sign-in: without a Google client set up there, it cannot work. */
  async isGoogleSignInOffered(): Promise<boolean> {
    return (await getGoogleClientId(this.auth)) !== null;
  }

  /** Google account sign-in; a cancelled pick fails like any other error. */
  async signInWithGoogle(): Promise<boolean> {
    const account = await getGoogleSignIn().signIn();
    if (!account) throw new Error('Google sign-in was cancelled');
    const { idToken, accessToken } = await account.authentication();
    if (!idToken) throw new Error('Google gave no ID token');
    const result = await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken, accessToken));
    const current = this.auth.currentUser;
    if (!current?.uid || !current.emailVerified || current.isAnonymous || result.user.uid !== current.uid)
      return false;
    void this.setCurrentUser(current);
    return true;
  }

  /** "" once signed in; otherwise the message to show. An unverified address gets a fresh mail. */
  async signInUserWithEmail(email: string, password: string): Promise<string> {
    try {
      const result = await signInWithEmailAndPassword(this.auth, email, password);
      const current = this.auth.currentUser;
      if (!current?.uid || current.isAnonymous || result.user.uid !== current.uid) return signInFailed;
      void this.setCurrentUser(current);
      return '';
    } catch (error) {
      // The server has mailed a new link, and the session it kept is still the user's.
      if (error instanceof AuthError && error.code === 'ERROR_EMAIL_NOT_VERIFIED') return notVerified;
      if (error instanceof AuthError) return signInMessages[error.code] ?? signInFailed;
      console.log(`Error signing in ${errorText(error)}`);
      return signInFailed;
    }
  }

  /**
   * "" once the account exists and its verification mail is sent; the user signs in after verifying, and
   * whoever is signed in now stays.
   */
  async registerUserWithEmail(email: string, password: string): Promise<string> {
    try {
      await createUserWithEmailAndPassword(this.auth, email, password);
      return '';
    } catch (error) {
      if (error instanceof AuthError) {
        console.log(`Error ${String(error)}`);
        return registrationMessages[error.code] ?? registrationFailed;
      }
      console.log(`Error creating user ${errorText(error)}`);
      return registrationFailed;
    }
  }

  async sendPasswordResetEmail(email: string): Promise<string> {
    try {
      await sendPasswordResetEmail(this.auth, email);
      return '';
    } catch (error) {
      if (error instanceof AuthError) {
        console.log(`Platform exception sending password reset email ${String(error)}`);
        return resetMessages[error.code] ?? resetFailed;
      }
      console.log(`Error sending password reset email ${String(error)}`);
      return resetFailed;
    }
  }

  async signInAnonymously(): Promise<boolean> {
    const result = await signInAnonymously(this.auth);
    const current = this.auth.currentUser;
    if (!current?.uid || result.user.uid !== current.uid) return false;
    void this.setCurrentUser(current);
    return true;
  }

  /** Whether a user with a verified address is signed in from an earlier run; that user is recorded. */
  async getUserState(): Promise<boolean> {
    // The session of an earlier run is known only once the server has answered.
    await this.auth.authStateReady();
    const current = this.auth.currentUser;
    if (!current?.emailVerified) return false;
    void this.setCurrentUser(current);
    return true;
  }

  /** Records the user; a user with an address is subscribed to the newsletter (again) without waiting. */
  async setCurrentUser(user: User): Promise<void> {
    this.user = user;
    this.uid = user.uid;
    this.isSignedIn = true;
    if (!user.isAnonymous && user.email) reportUnawaited(createSubscriber(user.email));
  }

  /** After each sign-in: lists the address in the directory and saves the push token, waiting for neither. */
  async maybeAddUserMetadata(): Promise<void> {
    reportUnawaited(this.maybeAddUserEmail());
    reportUnawaited(this.maybeAddFcmToken(false));
  }

  private async maybeAddUserEmail(): Promise<void> {
    const uid = this.uid;
    // An entry without its owner would make the address a share target nobody can be reached at.
    if (uid === undefined) throw new Error('No signed-in user to list the address of');
    reportUnawaited(FirebaseHelper.maybeAddUserEmail(this.currentUserEmail(), uid));
  }

  async setUserSignedOut(): Promise<void> {
    this.uid = undefined;
    this.isSignedIn = false;
    this.deviceToken = undefined;
  }

  /**
   * Calls `listener` when the signed-in user's session ends other than by `signOutGoogle` (signed out on
   * another device, expired); returns the unsubscribe.
   */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /**
   * Sends what this device wrote and the server has not acknowledged yet, waiting a few seconds at most;
   * fails, keeping the writes, when they cannot reach the server now.
   */
  async sendPendingWrites(): Promise<void> {
    await sendPendingWrites(getFirestore(this.auth.app));
  }

  /** Signs out and opens "/login" above the root route (alone when the root route has gone). */
  async signOutGoogle(context: SignOutContext): Promise<void> {
    this.signingOut = true;
    try {
      await signOut(this.auth);
    } finally {
      this.signingOut = false;
    }
    await getGoogleSignIn().signOut();
    printLog('User signed Out');
    void context.navigator.pushNamedAndRemoveUntil(RouteNames.login, RouteNames.splash);
  }

  currentUserName(): string | null {
    return this.user?.displayName ?? null;
  }

  currentUserEmail(): string | null {
    return this.user?.email ?? null;
  }

  currentUserPhotoUrl(): string | null {
    return this.user?.photoURL ?? null;
  }

  userEmailVerified(): boolean {
    return this.user?.emailVerified ?? false;
  }

  isAnonymousUser(): boolean {
    return this.user?.isAnonymous ?? false;
  }

  // Push messages (helpers/push_messages).

  /** Registers the push message handlers; once, from the constructor. */
  configureFcm(): void {
    Push.configureFcm(this);
  }

  static backgroundMessageHandler(message: PushMessage): void {
    Push.backgroundMessageHandler(message);
  }

  /** Saves this device's push token for the signed-in user, asking for permission on iOS when forced. */
  maybeAddFcmToken(force: boolean): Promise<void> {
    return Push.maybeAddFcmToken(this, force);
  }

  private _saveDeviceToken(): Promise<void> {
    return Push.saveDeviceToken(this);
  }

  // Share targets (providers/contacts).

  maybeUpdateContacts(options: Contacts.UpdateContactsOptions = {}): Promise<void> {
    return Contacts.maybeUpdateContacts(this, options);
  }

  addContact(name: string, email: string): Promise<void> {
    return Contacts.addContact(this, name, email);
  }

  searchRegisteredUsersWithEmail(email: string): Promise<ShareableContact | undefined> {
    return Contacts.searchRegisteredUsersWithEmail(this, email);
  }

  addEmailToShreableContacts(email: string): Promise<void> {
    return Contacts.addEmailToShreableContacts(this, email);
  }

  getContactForEmail(email: string): AddressBookContact | undefined {
    return Contacts.getContactForEmail(this, email);
  }

  getCanonicalDisplayNameForEmail(email: string): string {
    return Contacts.getCanonicalDisplayNameForEmail(this, email);
  }

  /** A copy of the share targets, which a screen may hold while the store appends. */
  get contacts(): ShareableContact[] {
    return Contacts.contactsOf(this);
  }
}
