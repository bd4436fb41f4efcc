/*
 * Builds the plain-text account mails and points their links at the right page. The auth setup
 * passes each better-auth link through landingOn first, then hands the result to a mail builder,
 * whose return value goes to the mailer.
 */
import type { Mail } from '../mail/mailer';

/** Sends the mailed link's visitor on to one of our pages once better-auth has checked the token. */
export function landingOn(link: string, page: string): string {
  const url = new URL(link);
  // set replaces a callbackURL already in the link instead of adding a second, and it escapes the
  // value: /account/email-verified becomes %2Faccount%2Femail-verified.
  url.searchParams.set('callbackURL', page);
  return url.toString();
}

export function verificationMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Verify your email for Pennyleaf',
    text: [
      'Hello,',
      '',
      'Follow this link to verify your email address:',
      '',
      link,
      '',
      "If you didn't ask to verify this address, you can ignore this email.",
      '',
      'Thanks,',
      'Your Pennyleaf team',
    ].join('\n'),
  };
}

export function passwordResetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Reset your password for Pennyleaf',
    text: [
      'Hello,',
      '',
      `Follow this link to reset your Pennyleaf password for your ${to} account:`,
      '',
      link,
      '',
      "If you didn't ask to reset your password, you can ignore this email.",
      '',
      'Thanks,',
      'Your Pennyleaf team',
    ].join('\n'),
  };
}
