import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { openSqlite, withImmediateTransactions, type SqliteDatabase } from './sqlite';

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

// A transaction that reads, then writes, while another connection commits in between (the accounts' road
// while notes are written): a deferred one fails at its write, an immediate one holds the others off.
it.each([
  ['as it is', (db: SqliteDatabase) => db, /SQLITE_BUSY|locked/],
  ['with immediate transactions', withImmediateTransactions, null],
] as const)('a read-then-write transaction on a shared file, %s', (_name, wrap, failure) => {
  const file = path.join(folder, `shared-${failure ? 'deferred' : 'immediate'}.sqlite`);
  const setup = openSqlite(file);
  setup.exec('CREATE TABLE t (v INTEGER)');
  setup.close();
  const library = wrap(openSqlite(file));
  const other = openSqlite(file);
  other.pragma('busy_timeout = 0');
  try {
    library.prepare('begin').run();
    library.prepare('SELECT count(*) FROM t').get();
    const otherWrote = (() => {
      try {
        other.prepare('INSERT INTO t VALUES (1)').run();
        return true;
      } catch {
        return false;
      }
    })();
    const write = () => library.prepare('INSERT INTO t VALUES (2)').run();
    if (failure) {
      expect(otherWrote).toBe(true);
      expect(write).toThrow(failure);
    } else {
      expect(otherWrote).toBe(false);
      write();
      library.prepare('commit').run();
      expect(other.prepare('SELECT v FROM t').pluck().all()).toEqual([2]);
    }
  } finally {
    library.close();
    other.close();
  }
});
