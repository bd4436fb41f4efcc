import { createUserWithEmailAndPassword, getAuth, sendEmailVerification } from '../platform/cloud/auth';
import { initializeCloud, type CloudApp } from '../platform/cloud/cloud_app';
import { createNodeTransport } from './node_transport';

export interface VerifiedClient {
  app: CloudApp;
  transport: ReturnType<typeof createNodeTransport>;
  uid: string;
  email: string;
}

let accounts = 0;

/**
 * One simulated browser with a new e-mail account whose address is verified through the link of its
 * verification mail, as a person would. `mailTextTo` answers the text of the newest mail to an address.
 */
export async function verifiedClient(
  baseUrl: string,
  mailTextTo: (address: string) => Promise<string>,
): Promise<VerifiedClient> {
  const transport = createNodeTransport(baseUrl);
  const app = initializeCloud(transport);
  const email = `verified${++accounts}-${Date.now()}@example.com`;
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'a-good-password');
  await sendEmailVerification(user);
  const link = /https?:\/\/\S+/.exec(await mailTextTo(email))?.[0];
  if (!link) throw new Error(`The verification mail to ${email} has no link`);
  const answer = await fetch(link, { redirect: 'manual' });
  if (answer.status >= 400) throw new Error(`The verification link answered ${answer.status}`);
  return { app, transport, uid: user.uid, email };
}
