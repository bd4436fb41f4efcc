import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { SqliteSynchronous } from '../settings';

export type SqliteDatabase = Database.Database;

/**
 * Opens the embedded database. With "full" a commit returns once its log is on disk, so an acknowledged
 * write survives a power loss (one fsync per transaction, that is per write batch); with "normal" it
 * survives the process being killed, and the operating system's crash may undo the last commits.
 */
export function openSqlite(file: string, synchronous: SqliteSynchronous = 'full'): SqliteDatabase {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(synchronous === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * The connection for a library that reads, then writes, inside its transactions. A deferred BEGIN fails
 * such a transaction with SQLITE_BUSY_SNAPSHOT whenever another connection commits between its first read
 * and its first write, and no busy timeout helps; an immediate one takes the write lock at once and waits.
 */
export function withImmediateTransactions(db: SqliteDatabase): SqliteDatabase {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'prepare')
        return (source: string) =>
          target.prepare(/^\s*begin\s*;?\s*$/i.test(source) ? 'begin immediate' : source);
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
