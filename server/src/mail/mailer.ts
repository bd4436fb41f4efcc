import nodemailer from 'nodemailer';
import type { Settings } from '../settings';
import { writeToOutbox } from './outbox';

export interface MailAttachment {
  filename: string;
  content: string | Buffer;
  contentType?: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

/** Sends the server's mail: account mails now, backups later. */
export interface Mailer {
  sendMail(mail: Mail): Promise<void>;
}

/** Mail goes over SMTP when the operator set a server; otherwise into DATA_DIR/outbox, one file a mail. */
export function createMailer(settings: Settings, log: (line: string) => void): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async sendMail(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
      },
    };
  }
  return {
    async sendMail(mail) {
      const file = await writeToOutbox(settings.dataDir, { from: settings.mailFrom, ...mail });
      // On a machine without mail this is how a person finds the link to follow.
      const links = mail.text.match(/https?:\/\/\S+/g) ?? [];
      log(`Mail to ${mail.to} "${mail.subject}" written to ${file}${links.map((l) => `\n  ${l}`).join('')}`);
    },
  };
}
