import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { microblogCredentials } from './microblog';

describe('microblog credential settings', () => {
  it('are decoded from Base64 before use', () => {
    const settings = readSettings({
      MICROBLOG_CLIENT_ID: Buffer.from('client-ü').toString('base64'),
      MICROBLOG_CLIENT_SECRET: Buffer.from('secret').toString('base64'),
    });
    expect(microblogCredentials(settings)).toEqual({
      apiUrl: 'https://api.twitter.com',
      clientId: 'client-ü',
      clientSecret: 'secret',
    });
  });

  it.each(['not base64!', 'abc', 'ab=c'])('refuse %j without repeating it', (value) => {
    expect(() => readSettings({ MICROBLOG_CLIENT_SECRET: value })).toThrow(
      'Setting MICROBLOG_CLIENT_SECRET must be Base64 text',
    );
    try {
      readSettings({ MICROBLOG_CLIENT_SECRET: value });
    } catch (error) {
      expect((error as Error).message).not.toContain(value);
    }
  });
});
