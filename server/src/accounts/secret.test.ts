/*
 * Checks in a temporary folder that a secret is generated once, read back unchanged afterwards,
 * and passed over when a configured value is given.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAuthSecret } from './secret';

describe('loadAuthSecret', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-secret-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('generates a secret only the server may read, keeps it, and prefers the setting', () => {
    const dataDir = path.join(dir, 'data');
    const generated = loadAuthSecret(dataDir, undefined);
    // 32 random bytes take 43 characters in base64url without padding.
    expect(generated.length).toBeGreaterThanOrEqual(43);
    // The mask covers the permission bits of group and others; mode 0o600 gives 0, 0o644 would
    // not.
    expect(statSync(path.join(dataDir, 'auth-secret')).mode & 0o077).toBe(0);
    expect(loadAuthSecret(dataDir, undefined)).toBe(generated);
    expect(loadAuthSecret(dataDir, 'from-the-operator')).toBe('from-the-operator');
  });
});
