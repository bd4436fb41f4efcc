import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { openSqlite } from './sqlite';

const folder = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-sqlite-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// PRAGMA synchronous: 1 is NORMAL, 2 is FULL (the log is synced at every commit).
it.each([
  ['unset', {}, 2],
  ['"full"', { SQLITE_SYNCHRONOUS: 'full' }, 2],
  ['"normal"', { SQLITE_SYNCHRONOUS: 'NORMAL' }, 1],
])('syncs every commit to disk unless the setting trades it for speed: %s', (_name, env, level) => {
  const db = openSqlite(path.join(folder, `${level}.sqlite`), readSettings(env).sqliteSynchronous);
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(level);
  } finally {
    db.close();
  }
});

it('refuses an unknown durability setting', () => {
  expect(() => readSettings({ SQLITE_SYNCHRONOUS: 'off' })).toThrow(/SQLITE_SYNCHRONOUS/);
});
