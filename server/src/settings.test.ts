import { describe, expect, it } from 'vitest';
import { readSettings, redactDatabaseUrl } from './settings';

describe('readSettings', () => {
  it('reads the account and mail settings', () => {
    const settings = readSettings({
      PUBLIC_URL: 'https://notes.example.com/',
      TRUSTED_ORIGINS: 'http://localhost:5173, http://127.0.0.1:5173',
      SMTP_URL: 'smtps://user:pass@mail.example.com',
      MAIL_FROM: 'Pennyleaf <notes@example.com>',
      SIGN_IN_LIMIT_PER_ADDRESS: '3',
      TRUST_PROXY: '10.0.0.0/8',
    });
    expect(settings).toMatchObject({
      publicUrl: 'https://notes.example.com',
      trustedOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      mailFrom: 'Pennyleaf <notes@example.com>',
      signInLimit: { windowSeconds: 60, perIp: 60, perAddress: 3 },
      trustProxy: '10.0.0.0/8',
    });
    expect(settings.googleIdTokenKeys).toBeUndefined();
  });

  it.each([
    [{}, 'mailto:no-reply@localhost'],
    [{ MAIL_FROM: 'Pennyleaf <notes@example.com>' }, 'mailto:notes@example.com'],
    [{ VAPID_SUBJECT: 'https://notes.example.com' }, 'https://notes.example.com'],
  ])('names the operator to push services: %o gives %s', (env, subject) => {
    expect(readSettings(env).vapidSubject).toBe(subject);
  });

  it.each([
    [{ SMTP_URL: 'smtp://mail.example.com' }, /MAIL_FROM/],
    [{ PUBLIC_URL: 'notes.example.com' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://notes.example.com' }, /PUBLIC_URL/],
    [{ SIGN_IN_LIMIT_PER_IP: 'many' }, /SIGN_IN_LIMIT_PER_IP/],
    [{ VAPID_PUBLIC_KEY: 'BPublic' }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    [{ VAPID_SUBJECT: 'http://notes.example.com' }, /VAPID_SUBJECT/],
    [{ DATABASE_URL: 'mysql://db.example.com/notes' }, /DATABASE_URL/],
    [{ SERVER_PROCESSES: '0' }, /SERVER_PROCESSES/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never shows the database password, not even of an address it refuses', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://app:s3cret@db:5432/notes' }).databaseUrl).toBe(
      'postgres://app:s3cret@db:5432/notes',
    );
    expect(() => readSettings({ DATABASE_URL: 'mysql://app:s3cret@db/notes' })).toThrow(
      'mysql://app:***@db/notes',
    );
    expect(() => readSettings({ DATABASE_URL: 'app:s3cret@db' })).not.toThrow(/s3cret/);
    expect(redactDatabaseUrl('postgres://app:s3cret@db/notes')).toBe('postgres://app:***@db/notes');
    expect(redactDatabaseUrl('postgres://db/notes')).toBe('postgres://db/notes');
    expect(redactDatabaseUrl('postgres://db/notes?password=s3cret')).not.toMatch(/s3cret/);
  });
});
