import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { fromNodeHeaders } from 'better-auth/node';
import type { Caller } from '../caller';
import type { Mailer } from '../mail/mailer';
import type { Settings } from '../settings';
import { toCaller } from './account_user';
import { createAuth, type AccountsDatabase } from './auth';
import { authRoutes } from './auth_routes';
import { accountPages } from './pages';
import { loadAuthSecret } from './secret';

export interface Accounts {
  /**
   * The signed-in user behind a request's session cookie (an HTTP request or a WebSocket upgrade), or
   * null when there is no valid session. Storage failures are thrown, not taken for "signed out".
   */
  resolveCaller(headers: IncomingHttpHeaders | Headers): Promise<Caller | null>;
  /** The account's e-mail address; null for an unknown or anonymous account. */
  getAccountEmail(uid: string): Promise<string | null>;
  /** The account's address, verification and anonymity; null for an unknown account. */
  getAccountUser(uid: string): Promise<Caller | null>;
  /** Calls the listener with the id of each session that ends from now on. */
  onSessionEnd(listener: (sessionId: string) => Promise<void>): void;
  /** The accounts API (/api/auth/…, /v1/accounts/…) and the pages that account mails link to. */
  routes: FastifyPluginAsync;
}

export interface AccountsDependencies {
  database: AccountsDatabase;
  settings: Settings;
  mailer: Mailer;
  /** Told the user of every session that ends. */
  onSessionEnded: (uid: string) => void;
}

/** Sets up accounts on the given database (creating their tables); the caller registers `routes`. */
export async function createAccounts({
  database,
  settings,
  mailer,
  onSessionEnded,
}: AccountsDependencies): Promise<Accounts> {
  const secret = loadAuthSecret(settings.dataDir, settings.authSecret);
  const sessionEndListeners: ((sessionId: string) => Promise<void>)[] = [];
  const auth = await createAuth({
    database,
    settings,
    mailer,
    secret,
    onSessionEnd: async (session) => {
      onSessionEnded(session.userId);
      await Promise.all(sessionEndListeners.map((listener) => listener(session.id)));
    },
  });

  const getAccountUser = async (uid: string) => {
    const user = await (await auth.$context).internalAdapter.findUserById(uid);
    return user ? toCaller(user) : null;
  };

  const googleClientId =
    settings.googleClientId && settings.googleClientSecret ? settings.googleClientId : null;

  return {
    async resolveCaller(headers) {
      const session = await auth.api.getSession({
        headers: headers instanceof Headers ? headers : fromNodeHeaders(headers),
      });
      return session ? { ...toCaller(session.user), sessionId: session.session.id } : null;
    },
    onSessionEnd(listener) {
      sessionEndListeners.push(listener);
    },
    getAccountUser,
    async getAccountEmail(uid) {
      return (await getAccountUser(uid))?.email ?? null;
    },
    routes: async (fastify) => {
      await fastify.register(authRoutes(auth));
      await fastify.register(accountPages(auth));
      // The app needs the client id to ask Google for an ID token in the page.
      fastify.get('/v1/accounts/providers', async () => ({
        google: googleClientId ? { clientId: googleClientId } : null,
      }));
    },
  };
}
