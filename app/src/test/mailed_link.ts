import { readOutbox } from '../../../server/src/mail/outbox';
import type { TestServer } from '../../../server/src/testing/test_server';

/** Opens the link of the newest mail to `to` as a person's browser would (without the app's cookies). */
export async function followMailedLink(
  on: TestServer,
  to: string,
): Promise<{ landing: URL; page: Response }> {
  const mail = (await readOutbox(on.dataDir)).filter((m) => m.to === to).at(-1);
  const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
  if (!link) throw new Error(`No mail with a link to ${to}`);
  const redirect = await fetch(link, { redirect: 'manual' });
  const landing = new URL(redirect.headers.get('location') ?? '', link);
  return { landing, page: await fetch(landing) };
}
