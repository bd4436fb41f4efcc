import { readFileSync } from 'node:fs';
import path from 'node:path';
import { outboxDir, readOutbox } from '../mail/outbox';

/** The mails to `to` in the outbox of `dataDir`. */
export const mailsTo = async (dataDir: string, to: string) =>
  (await readOutbox(dataDir)).filter((mail) => mail.to === to);

/** The note ids in the CSV file of each backup mail to `to`, in the order of the outbox. */
export async function backupNoteIds(dataDir: string, to: string): Promise<string[][]> {
  return (await mailsTo(dataDir, to))
    .filter((mail) => mail.subject === 'Your Pennyleaf backup')
    .map((mail) => readFileSync(path.join(outboxDir(dataDir), mail.attachments[0]), 'utf8'))
    .map((csv) =>
      csv
        .split('\r\n')
        .slice(1, -1)
        .map((row) => row.split(',')[0]),
    );
}
