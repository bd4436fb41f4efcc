import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WireData } from '../../../app/src/platform/cloud/protocol';
import { unverifiedSessionOverHttp, verifiedSessionOverHttp } from '../testing/email_session';
import { createGoogleStandIn, type GoogleStandIn } from '../testing/google_stand_in';
import { openProtocolClient, type ProtocolClient } from '../testing/protocol_client';
import { outboxDir, readOutbox } from '../mail/outbox';
import { startSmtpStandIn, type SmtpStandIn } from '../testing/smtp_stand_in';
import { startTestServer, type TestServer } from '../testing/test_server';

const sockets: ProtocolClient[] = [];
// `splice(0)` empties the list while handing over its clients, so a later test does not terminate
// them a second time.
afterEach(() => sockets.splice(0).forEach((client) => client.socket.terminate()));

/**
 * Shared by all tests, so that no request id or mutation id repeats, even across sockets and
 * users.
 */
let writes = 0;
/** Adds the notes over the document socket, then a backup request, and waits until the server acted on it. */
async function requestBackup(
  server: TestServer,
  session: { uid: string; cookie: string },
  notes: WireData[],
) {
  const client = await openProtocolClient(server.url, { cookie: session.cookie, origin: server.url });
  sockets.push(client);
  const add = async (collection: string, data: WireData) => {
    const rid = ++writes;
    const mutationId = `backup-test-${String(rid).padStart(8, '0')}`;
    const reply = await client.ask({
      type: 'write',
      rid,
      mutationId,
      write: { op: 'add', collection, data },
    });
    // A refused write comes back as an ordinary reply. Without this check a test expecting no mail
    // could pass because nothing had been stored.
    if (reply.type !== 'written') throw new Error(`The write was refused: ${JSON.stringify(reply)}`);
  };
  for (const note of notes) await add(`/users/${session.uid}/storage`, note);
  // The request goes last: the server reads the notes when it handles the request, so a note added
  // later could be absent from the file.
  await add(`/backup/${session.uid}/requests`, { backupdate: Date.now() / 1000 });
  // Covers the first sending attempt, which runs as work after the commit. A retry waits on a
  // timer of its own and needs `until`.
  await server.fastify.documents.engine.settled();
}

const backupMails = async (server: TestServer) =>
  (await readOutbox(server.dataDir)).filter((mail) => mail.subject === 'Your Pennyleaf backup');

/**
 * Takes the server first and returns the lookup by address that the session helper calls to read
 * its mail. The newest mail wins, and an empty string means none has come yet.
 */
const newestTextTo = (server: TestServer) => async (to: string) =>
  (await readOutbox(server.dataDir)).filter((mail) => mail.to === to).at(-1)?.text ?? '';

describe('backups by mail', () => {
  let server: TestServer;
  let google: GoogleStandIn;
  beforeAll(async () => {
    google = await createGoogleStandIn('pennyleaf-backup-test.apps.googleusercontent.com');
    server = await startTestServer(google.settings);
  });
  afterAll(() => server.close());

  it('mails a verified user a CSV file of every personal note', async () => {
    const person = await verifiedSessionOverHttp(server.url, newestTextTo(server));
    await requestBackup(server, person, [
      {
        id: 'n1',
        d: 1700000000.5,
        de: 1700000100.25,
        v: 'Milk, "fresh"\nand bread',
        st: true,
        childId: 'n2',
      },
      {
        id: 'n2',
        d: 1700000200,
        de: 1700000200,
        lt: 'Trip',
        li: ['tent', '=1+1'],
        ld: [true, false],
        parentId: 'n1',
      },
      {
        id: 'n3',
        d: 1700000300,
        de: 1700000300,
        v: '@home',
        im: 'https://p/o/a',
        au: 'https://p/o/b',
        isArchived: true,
      },
    ]);

    const [mail, ...more] = await backupMails(server);
    expect(more).toEqual([]);
    expect(mail.to).toBe(person.email);
    expect(mail.attachments).toHaveLength(1);
    // Only the end is matched, since the stored name has something in front of the attachment's
    // own file name.
    expect(mail.attachments[0]).toMatch(/-pennyleaf-notes-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(readFileSync(path.join(outboxDir(server.dataDir), mail.attachments[0]), 'utf8')).toBe(
      'id,created,edited,text,checklist,starred,archived,colour,attachments,parent,child\r\n' +
        'n1,2023-11-14T22:13:20.500Z,2023-11-14T22:15:00.250Z,"Milk, ""fresh""\nand bread",,yes,no,,,,n2\r\n' +
        'n2,2023-11-14T22:16:40.000Z,2023-11-14T22:16:40.000Z,Trip,"[x] tent\n[ ] =1+1",no,no,,,n1,\r\n' +
        'n3,2023-11-14T22:18:20.000Z,2023-11-14T22:18:20.000Z,\'@home,,no,yes,,"https://p/o/a\nhttps://p/o/b",,\r\n',
    );
  });

  it('sends a user whose address is not verified nothing', async () => {
    // The outbox is shared with the test above and may already hold a backup mail, so the
    // comparison is with the earlier state, not with an empty list.
    const before = await backupMails(server);
    await requestBackup(server, await unverifiedSessionOverHttp(server.url, google), [
      { id: 'n1', d: 1, v: 'private' },
    ]);
    expect(await backupMails(server)).toEqual(before);
  });
});

describe('a backup mail that fails', () => {
  let smtp: SmtpStandIn;
  let server: TestServer;
  /** How many backup mails the mail provider is still to refuse. */
  let refusals = 0;
  beforeAll(async () => {
    // `refusals` goes down only when the subject matches, so verification mails get through and do
    // not use up a refusal. With 1 set, the first backup mail sees 1 and is refused, the second
    // sees 0 and is accepted.
    smtp = await startSmtpStandIn((raw) => raw.includes('Subject: Your Pennyleaf backup') && refusals-- > 0);
    server = await startTestServer({
      smtpUrl: smtp.url,
      mailFrom: 'Pennyleaf <n@example.com>',
      backupRetryMs: 50,
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  const textTo = async (to: string) =>
    smtp.received.filter((mail) => mail.decoded.includes(`To: ${to}`)).at(-1)?.decoded ?? '';
  // Refused mails are listed here as well, which is what lets the test count attempts and not just
  // deliveries.
  const backupAttempts = (to: string) =>
    smtp.received.filter(
      (mail) => mail.decoded.includes('Subject: Your Pennyleaf backup') && mail.decoded.includes(`To: ${to}`),
    );
  // Polls every 20 ms and gives up after about 10 seconds of waiting. Once the condition holds, it
  // also lets the engine finish the work that sent the mail.
  const until = async (condition: () => boolean) => {
    for (let waited = 0; !condition(); waited += 20) {
      if (waited > 10_000) throw new Error('Timed out waiting for the mail provider');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await server.fastify.documents.engine.settled();
  };

  it.each([
    ['once is sent again and arrives', 1, [false, true]],
    ['twice is given up after its one retry', 2, [false, false]],
  ])('%s', async (_, failures, outcomes) => {
    const person = await verifiedSessionOverHttp(server.url, textTo);
    // Set before the request is written, because the first attempt follows directly from that
    // commit.
    refusals = failures;
    await requestBackup(server, person, [{ id: 'n1', d: 1, v: 'kept' }]);
    await until(() => backupAttempts(person.email).length === 2);
    // The outcomes are in order of arrival: one refusal gives false then true, two give false
    // twice.
    expect(backupAttempts(person.email).map((mail) => mail.accepted)).toEqual(outcomes);
    // The second attempt must carry the attachment too, not only the subject and text.
    expect(backupAttempts(person.email)[1].decoded).toMatch(/filename=.?pennyleaf-notes-[\d-]+\.csv/);
  });
});
