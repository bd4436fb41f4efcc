import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { readOutbox } from '../../../server/src/mail/outbox';
import type { CloudServer } from '../../../server/src/app';
import type { IntakeStore } from '../../../server/src/intake/intake_store';
import type { Settings } from '../../../server/src/settings';
import { createGoogleStandIn, type GoogleStandIn } from '../../../server/src/testing/google_stand_in';
import { startIntakeServer } from '../../../server/src/testing/intake_server';
import {
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  type User,
} from '../platform/cloud/auth';
import { initializeCloud, setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { getFirestore, terminate, waitForPendingWrites } from '../platform/cloud/documents';
import { ShareableContact } from '../providers/auth_provider';
import { createSwitchableTransport } from './switchable_transport';

/** One simulated device: its cloud client and the user signed in on it. */
export interface CloudUser {
  app: CloudApp;
  user: User;
  /** The account's address as the server keeps it; null for an anonymous user. */
  email: string | null;
}

/** The user as a share target: user id and e-mail address. */
export function contactOf({ user, email }: CloudUser): ShareableContact {
  if (email === null) throw new Error('An anonymous user is no share target');
  return new ShareableContact({ uid: user.uid, email });
}

/** 'account': an address not verified yet, signed in; 'verified account': an e-mail account signed in. */
export type SignIn = 'anonymous' | 'account' | 'verified account';

const password = 'test-password';
let addressCount = 0;
const googleClientId = 'pennyleaf-cloud-test.apps.googleusercontent.com';

/**
 * The real server for one test file, with its intake store; clients sign in on it as new users.
 * `actAs` makes a client the one that the app-wide helpers talk through. `overrides` may be a function,
 * for settings known only once other `beforeAll` hooks have run.
 */
export function cloudPerFile(overrides: Partial<Settings> | (() => Partial<Settings>) = {}) {
  let started: Awaited<ReturnType<typeof startIntakeServer>> | undefined;
  // Ours, so that the mail outbox in it can be read.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-cloud-'));
  const clients: CloudApp[] = [];
  let google: GoogleStandIn | undefined;
  beforeAll(async () => {
    const settings = typeof overrides === 'function' ? overrides() : overrides;
    google = await createGoogleStandIn(googleClientId);
    started = await startIntakeServer({ ...google.settings, ...settings, dataDir });
  });
  afterAll(async () => {
    setDefaultCloudApp(undefined);
    // Writes a test left running reach the server first, as they would from a page that stays open.
    const settled = Promise.all(clients.map((app) => waitForPendingWrites(getFirestore(app))));
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 5000))]);
    for (const app of clients) await terminate(getFirestore(app));
    await started?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const current = () => {
    if (!started) throw new Error('the cloud runs only inside the tests of this file');
    return started;
  };

  const cookiesOf = new WeakMap<CloudApp, Map<string, string>>();
  const transports = new WeakMap<CloudApp, ReturnType<typeof createSwitchableTransport>>();

  /**
   * A new simulated device on which nobody is signed in yet; or, given `laterRunOf`, the same browser in a
   * later run, which keeps that device's session.
   */
  function device(laterRunOf?: CloudApp): CloudApp {
    const transport = createSwitchableTransport(current().server.url);
    for (const [name, value] of (laterRunOf && cookiesOf.get(laterRunOf)) ?? [])
      transport.cookies.set(name, value);
    const app = initializeCloud(transport);
    cookiesOf.set(app, transport.cookies);
    transports.set(app, transport);
    clients.push(app);
    return app;
  }

  /** Follows the link of the verification mail that signing up sent. */
  async function verify(email: string): Promise<void> {
    const mail = (await readOutbox(dataDir)).find((m) => m.to.toLowerCase() === email.toLowerCase());
    const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
    if (!link) throw new Error(`No verification mail reached ${email}`);
    await fetch(link, { redirect: 'manual' });
  }

  return {
    get store(): IntakeStore {
      return current().store;
    },

    /** The server itself, for writes of the backend's own. */
    get server(): CloudServer {
      return current().server;
    },

    device,

    verify,

    /** The mails sent to the address so far, oldest first. */
    async mailsTo(email: string) {
      return (await readOutbox(dataDir)).filter((m) => m.to.toLowerCase() === email.toLowerCase());
    },

    async signIn(kind: SignIn, emailGiven?: string): Promise<CloudUser> {
      const app = device();
      const auth = getAuth(app);
      if (kind === 'anonymous') return { app, user: (await signInAnonymously(auth)).user, email: null };
      const email = emailGiven ?? `person${++addressCount}@example.com`;
      if (kind === 'account') {
        // An unverified address has no e-mail sign-in: only Google signs one in.
        if (!google) throw new Error('the cloud runs only inside the tests of this file');
        const token = await google.idToken({ email, email_verified: false });
        const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
        return { app, user, email: user.email };
      }
      await createUserWithEmailAndPassword(auth, email, password);
      await verify(email);
      const { user } = await signInWithEmailAndPassword(auth, email, password);
      return { app, user, email: user.email };
    },

    /** Takes the device off the network (its open sockets close) or back on. */
    setReachable({ app }: CloudUser, reachable: boolean): void {
      const transport = transports.get(app);
      if (!transport) throw new Error('Not a device of this cloud');
      if (reachable) transport.online = true;
      else transport.disconnect();
    },

    actAs(client: CloudUser): void {
      setDefaultCloudApp(client.app);
    },
  };
}
