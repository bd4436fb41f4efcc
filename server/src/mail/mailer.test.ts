import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { createMailer } from './mailer';
import { outboxDir, readOutbox } from './outbox';

describe('mailer without SMTP', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-mail-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('writes each mail readably into the outbox, attachments beside it, and logs its link', async () => {
    const lines: string[] = [];
    const mailer = createMailer({ ...readSettings({}), dataDir }, (line) => lines.push(line));
    await mailer.sendMail({
      to: 'a@example.com',
      subject: 'First',
      text: 'Open https://pl.example/x?t=1 now',
    });
    await mailer.sendMail({
      to: 'b@example.com\nBcc: evil@example.com',
      subject: 'Backup',
      text: 'Your notes.',
      attachments: [{ filename: '../notes.csv', content: 'id,text\n1,hello\n' }],
    });

    const [first, second] = await readOutbox(dataDir);
    expect(first).toMatchObject({
      to: 'a@example.com',
      subject: 'First',
      text: 'Open https://pl.example/x?t=1 now',
    });
    expect(lines[0]).toContain('https://pl.example/x?t=1');
    expect(second).toMatchObject({ to: 'b@example.com Bcc: evil@example.com', text: 'Your notes.' });
    expect(second.attachments).toHaveLength(1);
    expect(second.attachments[0]).toMatch(/-notes\.csv$/);
    const attachment = path.join(outboxDir(dataDir), second.attachments[0]);
    expect(readFileSync(attachment, 'utf8')).toBe('id,text\n1,hello\n');
    expect(statSync(first.file).mode & 0o077).toBe(0);
  });
});
