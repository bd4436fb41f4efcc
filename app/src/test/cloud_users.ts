import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { readOutbox } from '../../../server/src/mail/outbox';
import type { IntakeStore } from '../../../server/src/intake/intake_store';
import type { Settings } from '../../../server/src/settings';
import { startIntakeServer } from '../../../server/src/testing/intake_server';
import {
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  signInAnonymously,
  signInWithEmailAndPassword,
  type User,
} from '../platform/cloud/auth';
import { initializeCloud, setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { getFirestore, terminate } from '../platform/cloud/documents';
import { ShareableContact } from '../providers/auth_provider';
import { createNodeTransport } from './node_transport';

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

export type SignIn = 'anonymous' | 'account' | 'verified account';

const password = 'test-password';
let addressCount = 0;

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
  beforeAll(async () => {
    const settings = typeof overrides === 'function' ? overrides() : overrides;
    started = await startIntakeServer({ ...settings, dataDir });
  });
  afterAll(async () => {
    setDefaultCloudApp(undefined);
    for (const app of clients) await terminate(getFirestore(app));
    await started?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const current = () => {
    if (!started) throw new Error('the cloud runs only inside the tests of this file');
    return started;
  };

  const cookiesOf = new WeakMap<CloudApp, Map<string, string>>();

  /**
   * A new simulated device on which nobody is signed in yet; or, given `laterRunOf`, the same browser in a
   * later run, which keeps that device's session.
   */
  function device(laterRunOf?: CloudApp): CloudApp {
    const transport = createNodeTransport(current().server.url);
    for (const [name, value] of (laterRunOf && cookiesOf.get(laterRunOf)) ?? [])
      transport.cookies.set(name, value);
    const app = initializeCloud(transport);
    cookiesOf.set(app, transport.cookies);
    clients.push(app);
    return app;
  }

  async function verify(user: User, email: string): Promise<void> {
    await sendEmailVerification(user);
    const mail = (await readOutbox(dataDir)).find((m) => m.to.toLowerCase() === email.toLowerCase());
    const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
    if (!link) throw new Error(`No verification mail reached ${email}`);
    await fetch(link, { redirect: 'manual' });
  }

  return {
    get store(): IntakeStore {
      return current().store;
    },

    device,

    /** The mails sent to the address so far, oldest first. */
    async mailsTo(email: string) {
      return (await readOutbox(dataDir)).filter((m) => m.to.toLowerCase() === email.toLowerCase());
    },

    async signIn(kind: SignIn, emailGiven?: string): Promise<CloudUser> {
      const app = device();
      const auth = getAuth(app);
      if (kind === 'anonymous') return { app, user: (await signInAnonymously(auth)).user, email: null };
      const email = emailGiven ?? `person${++addressCount}@example.com`;
      let { user } = await createUserWithEmailAndPassword(auth, email, password);
      if (kind === 'verified account') {
        await verify(user, email);
        ({ user } = await signInWithEmailAndPassword(auth, email, password));
      }
      return { app, user, email: user.email };
    },

    actAs(client: CloudUser): void {
      setDefaultCloudApp(client.app);
    },
  };
}
