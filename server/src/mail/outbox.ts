import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Mail } from './mailer';

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** A mail as read back from the outbox. */
export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  attachments: string[];
}

const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ');

function safeFileName(name: string): string {
  return path.basename(name).replace(/[^\w.-]+/g, '_') || 'attachment';
}

/**
 * Writes one mail as a readable text file (headers, a blank line, the text), attachments beside it.
 * Mails carry sign-in links, so only the server's own user may read them. Returns the mail's file.
 */
export async function writeToOutbox(dataDir: string, mail: Mail & { from: string }): Promise<string> {
  const dir = outboxDir(dataDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Time first so that a listing sorts in the order the mails were sent.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const base = `${stamp}-${randomBytes(4).toString('hex')}`;
  const attachmentFiles: string[] = [];
  for (const attachment of mail.attachments ?? []) {
    const name = `${base}-${safeFileName(attachment.filename)}`;
    await writeFile(path.join(dir, name), attachment.content, { mode: 0o600 });
    attachmentFiles.push(name);
  }
  const headers = [
    `From: ${oneLine(mail.from)}`,
    `To: ${oneLine(mail.to)}`,
    `Subject: ${oneLine(mail.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    ...attachmentFiles.map((name) => `Attachment: ${name}`),
  ];
  const file = path.join(dir, `${base}.txt`);
  await writeFile(file, `${headers.join('\n')}\n\n${mail.text}\n`, { mode: 0o600 });
  return file;
}

/** The outbox's mails, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const dir = outboxDir(dataDir);
  const names = await readdir(dir).catch(() => []);
  const mails: OutboxMail[] = [];
  for (const name of names.filter((n) => n.endsWith('.txt')).sort()) {
    const file = path.join(dir, name);
    const content = await readFile(file, 'utf8');
    const split = content.indexOf('\n\n');
    const headers = content.slice(0, split).split('\n');
    const header = (key: string) =>
      headers.filter((line) => line.startsWith(`${key}: `)).map((line) => line.slice(key.length + 2));
    mails.push({
      file,
      to: header('To')[0] ?? '',
      subject: header('Subject')[0] ?? '',
      text: content.slice(split + 2).replace(/\n$/, ''),
      attachments: header('Attachment'),
    });
  }
  return mails;
}
