import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { anonymous } from 'better-auth/plugins';
import { isAPIError } from 'better-auth/api';
import { getMigrations } from 'better-auth/db/migration';
import type { Mailer } from '../mail/mailer';
import type { Settings } from '../settings';
import type { PostgresPool } from '../storage/postgres';
import type { SqliteDatabase } from '../storage/sqlite';
import { passwordResetMail, verificationMail, landingOn } from './account_mails';
import { accountHooks } from './account_hooks';
import { noteAccountsError } from './database_away';
import { googleIdTokenVerifier } from './google_id_token';
import {
  AUTH_BASE_PATH,
  EMAIL_VERIFIED_PAGE,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  RESET_PASSWORD_PAGE,
} from './account_constants';

/** A SQLite connection of the accounts' own, or a PostgreSQL pool (better-auth takes either as it is). */
export type AccountsDatabase = SqliteDatabase | PostgresPool;

const DAY_SECONDS = 24 * 60 * 60;

/** Told every session that ends (a sign-out, a password reset, a revocation). */
export type SessionEndListener = (session: { id: string; userId: string }) => Promise<void>;

export interface AuthDependencies {
  /** The server's database; better-auth keeps its tables (auth_*) beside the documents. */
  database: AccountsDatabase;
  settings: Settings;
  mailer: Mailer;
  secret: string;
  onSessionEnd?: SessionEndListener;
}

/**
 * Links in mails and cookies need the public address. Without one, a fixed port gives it; a server on a
 * free port (tests, the browser tests) answers on whatever port its loopback host was given.
 */
function baseUrl(settings: Settings): BetterAuthOptions['baseURL'] {
  if (settings.publicUrl) return settings.publicUrl;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  if (settings.port !== 0) return `http://${hostPart}:${settings.port}`;
  return { allowedHosts: [`${hostPart}:*`], protocol: 'http' };
}

function googleProvider(settings: Settings): BetterAuthOptions['socialProviders'] {
  const { googleClientId: clientId, googleClientSecret: clientSecret } = settings;
  if (!clientId || !clientSecret) return {};
  return {
    google: {
      clientId,
      clientSecret,
      verifyIdToken: googleIdTokenVerifier(clientId, settings.googleIdTokenKeys),
    },
  };
}

function authOptions({ database, settings, mailer, secret, onSessionEnd }: AuthDependencies) {
  return {
    appName: 'Pennyleaf',
    database,
    secret,
    baseURL: baseUrl(settings),
    basePath: AUTH_BASE_PATH,
    trustedOrigins: settings.trustedOrigins,
    telemetry: { enabled: false },
    logger: { disabled: settings.silent === true },
    user: { modelName: 'auth_user' },
    account: { modelName: 'auth_account' },
    verification: { modelName: 'auth_verification' },
    // An anonymous user's notes are reachable through its session alone, so sessions last long.
    session: { modelName: 'auth_session', expiresIn: 365 * DAY_SECONDS, updateAge: DAY_SECONDS },
    // Sign-in attempts are limited in `accountHooks`, per client and per e-mail address.
    rateLimit: { enabled: false },
    advanced: {
      cookiePrefix: 'pennyleaf',
      ipAddress: { disableIpTracking: true },
      // better-auth leaves these out under NODE_ENV=test; tests must see what production does.
      disableOriginCheck: false,
      disableCSRFCheck: false,
    },
    emailAndPassword: {
      enabled: true,
      // Neither signing up nor signing in unverified may replace the session: an anonymous user's notes
      // are reachable through it alone.
      requireEmailVerification: true,
      autoSignIn: false,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      maxPasswordLength: MAX_PASSWORD_LENGTH,
      revokeSessionsOnPasswordReset: true,
      sendResetPassword: async ({ user, url }: { user: { email: string }; url: string }) =>
        mailer.sendMail(passwordResetMail(user.email, landingOn(url, RESET_PASSWORD_PAGE))),
    },
    emailVerification: {
      // The app cannot ask for the mail itself: the session is not the new account's.
      sendOnSignUp: true,
      sendOnSignIn: true,
      autoSignInAfterVerification: false,
      sendVerificationEmail: async ({ user, url }: { user: { email: string }; url: string }) =>
        mailer.sendMail(verificationMail(user.email, landingOn(url, EMAIL_VERIFIED_PAGE))),
    },
    socialProviders: googleProvider(settings),
    hooks: accountHooks(settings.signInLimit),
    // A database that is away is answered "unavailable" (see the routes); other failures are logged.
    onAPIError: {
      onError: noteAccountsError((error) => {
        // Refusals (a wrong password, a bad token) are answers, not failures.
        if (settings.silent === true || (isAPIError(error) && error.status !== 'INTERNAL_SERVER_ERROR'))
          return;
        console.error('An accounts request failed:', error);
      }),
    },
    // Sign-out, a password reset and deleting the account all delete sessions: their sockets must go too.
    databaseHooks: {
      session: {
        delete: { after: async (session: { id: string; userId: string }) => onSessionEnd?.(session) },
      },
    },
    // The app copies an anonymous user's notes after it signs in elsewhere, so that user must stay.
    plugins: [anonymous({ disableDeleteAnonymousUser: true })],
  } satisfies BetterAuthOptions;
}

/** better-auth on the server's database, with its tables created or brought up to date. */
export async function createAuth(dependencies: AuthDependencies) {
  const options = authOptions(dependencies);
  const { runMigrations } = await getMigrations(options);
  await runMigrations();
  return betterAuth(options);
}

export type Auth = Awaited<ReturnType<typeof createAuth>>;
