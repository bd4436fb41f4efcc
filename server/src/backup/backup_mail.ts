import type { Caller } from '../caller';
import type { DocumentEngine } from '../documents/document_engine';
import type { Mailer } from '../mail/mailer';
import { notesCsv } from './notes_csv';

const backupRequests = /^\/backup\/([^/]+)\/requests$/;

export interface BackupMailOptions {
  engine: DocumentEngine;
  getAccountUser: (uid: string) => Promise<Caller | null>;
  mailer: Mailer;
  log: (line: string) => void;
  /** How long a failed backup mail waits for its one retry. */
  retryDelayMs: number;
}

/**
 * Answers each new backup request by mailing the user's notes as a CSV file to the user's verified address.
 * It runs in the server that committed the request, so that of several servers on one database exactly one
 * sends each mail. A failed mail is tried once more.
 */
export function installBackupMail(options: BackupMailOptions): { close: () => void } {
  const { engine, getAccountUser, mailer, log, retryDelayMs } = options;
  const retries = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;

  const send = async (uid: string): Promise<void> => {
    const user = await getAccountUser(uid);
    if (!user?.email || !user.emailVerified || user.isAnonymous) {
      log(`Backup requested by ${uid}, who has no verified address: nothing sent`);
      return;
    }
    const { docs } = await engine.store.runQuery({
      collection: `/users/${uid}/storage`,
      documentId: null,
      filters: [],
      orderBy: null,
    });
    const now = new Date();
    await mailer.sendMail({
      to: user.email,
      subject: 'Your Pennyleaf backup',
      text: `Your ${docs.length === 1 ? 'note is' : `notes are`} attached as a CSV file (${now.toISOString()}).`,
      attachments: [
        {
          filename: `pennyleaf-notes-${now.toISOString().slice(0, 10)}.csv`,
          content: notesCsv(docs),
          contentType: 'text/csv; charset=utf-8',
        },
      ],
    });
  };

  const attempt = (uid: string, last: boolean) =>
    engine.afterCommit(async () => {
      try {
        await send(uid);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        if (last) return console.error(`The backup mail for ${uid} failed again, not sent: ${reason}`);
        console.error(`The backup mail for ${uid} failed, trying once more: ${reason}`);
        const retry = setTimeout(() => {
          retries.delete(retry);
          if (!closed) attempt(uid, true);
        }, retryDelayMs);
        retry.unref();
        retries.add(retry);
      }
    });

  engine.onCommit(({ path, before, after }) => {
    const request = backupRequests.exec(path.collection);
    if (request && before === null && after !== null) attempt(request[1], false);
  });

  return {
    close() {
      closed = true;
      retries.forEach(clearTimeout);
      retries.clear();
    },
  };
}
