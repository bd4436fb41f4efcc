import path from 'node:path';

/** Everything the operator can set, read once from the environment. */
export interface Settings {
  host: string;
  port: number;
  /** Folder for the database file, uploaded files and the mail outbox. */
  dataDir: string;
  /** Folder of the built app to serve; absent when only the API runs (tests). */
  staticDir?: string;
  /** SQLite file of the embedded default, or ":memory:" (tests). */
  sqlitePath: string;
  /** Largest file an upload may store, in bytes. */
  fileSizeLimit: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    dataDir,
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : undefined,
    sqlitePath: env.SQLITE_PATH || path.join(dataDir, 'pennyleaf.sqlite'),
    fileSizeLimit: intSetting(env, 'FILE_SIZE_LIMIT', 25 * 1024 * 1024),
  };
}
