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
  /** Remote-configuration values as JSON text; when absent they are read from DATA_DIR/remote-config.json. */
  remoteConfigJson?: string;
  /** "address:port" pairs the outbound relay may reach although they are private (tests only). */
  relayAllowHosts: string[];
  relayTimeoutMs: number;
  relayMaxBytes: number;
  /** Relay requests one user may make per minute. */
  relayRequestsPerMinute: number;
  /** Base address of the microblog service's interface (token and post lookup). */
  microblogApiUrl: string;
  /** The microblog client id and secret as Base64 text of their UTF-8 bytes. */
  microblogClientId?: string;
  microblogClientSecret?: string;
  /** Base address of the newsletter service and its API token. */
  newsletterApiUrl?: string;
  newsletterApiToken?: string;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  if (!URL.canParse(raw) || !/^https?:$/.test(new URL(raw).protocol))
    throw new Error(`Setting ${name} must be an http or https address, got "${raw}"`);
  return raw;
}

/** Secrets are never echoed back in the error. */
function base64Setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(raw) || raw.length % 4 !== 0)
    throw new Error(`Setting ${name} must be Base64 text`);
  return raw;
}

function listSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    dataDir,
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : undefined,
    sqlitePath: env.SQLITE_PATH || path.join(dataDir, 'pennyleaf.sqlite'),
    remoteConfigJson: env.REMOTE_CONFIG || undefined,
    relayAllowHosts: listSetting(env, 'RELAY_ALLOW_HOSTS'),
    relayTimeoutMs: intSetting(env, 'RELAY_TIMEOUT_MS', 10_000),
    relayMaxBytes: intSetting(env, 'RELAY_MAX_BYTES', 2 * 1024 * 1024),
    relayRequestsPerMinute: intSetting(env, 'RELAY_REQUESTS_PER_MINUTE', 60),
    microblogApiUrl: urlSetting(env, 'MICROBLOG_API_URL') ?? 'https://api.twitter.com',
    microblogClientId: base64Setting(env, 'MICROBLOG_CLIENT_ID'),
    microblogClientSecret: base64Setting(env, 'MICROBLOG_CLIENT_SECRET'),
    newsletterApiUrl: urlSetting(env, 'NEWSLETTER_API_URL'),
    newsletterApiToken: env.NEWSLETTER_API_TOKEN || undefined,
  };
}
