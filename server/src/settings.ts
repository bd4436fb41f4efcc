import path from 'node:path';
import type { JSONWebKeySet } from 'jose';

/** How many sign-in attempts one client address and one e-mail address may make per window. */
export interface SignInLimit {
  windowSeconds: number;
  perIp: number;
  perAddress: number;
}

export type SqliteSynchronous = 'full' | 'normal';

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
  /** PostgreSQL in place of SQLite, such as postgres://user:pass@host/db; servers may share it. */
  databaseUrl?: string;
  /** Server processes sharing the port and the database, to spread the sockets over the cores. */
  serverProcesses: number;
  /** Live queries one document socket may hold at a time. */
  maxSubscriptionsPerSocket: number;
  /** Device token documents ("/tokens") one user may have. */
  maxDeviceTokensPerUser: number;
  /** "full": a write is on disk before it is acknowledged; "normal": faster, a power loss may undo the last. */
  sqliteSynchronous: SqliteSynchronous;
  /** Document sockets one user may hold open, over all its devices and tabs. */
  maxSocketsPerUser: number;
  /** Document sockets one client address may hold open (behind a proxy, see `trustProxy`). */
  maxSocketsPerAddress: number;
  /** Live queries one user may hold over all its sockets. */
  maxSubscriptionsPerUser: number;
  /** Rough bytes of live query results one user may hold; equal queries share one result. */
  maxLiveResultBytesPerUser: number;
  /** Unsent bytes past which a document socket that does not keep up is dropped. */
  maxUnsentBytesPerSocket: number;
  /** Unsent bytes a document socket may hold for at most `slowSocketMs`. */
  slowSocketBytes: number;
  slowSocketMs: number;
  /** Only tests set this (never from the environment): how long a failed backup mail waits for its retry. */
  backupRetryMs?: number;
  /** Only tests set this (never from the environment): how often open document sockets check their session. */
  documentSessionCheckMs?: number;
  /** Only tests set this (never from the environment): how often idle document sockets are pinged. */
  documentPingMs?: number;
  /** The address people reach the app by (links in mails, cookies); defaults to http://HOST:PORT. */
  publicUrl?: string;
  /** Further origins allowed to call the accounts API, such as a development server. */
  trustedOrigins: string[];
  /** Signs sessions and mail tokens; generated into DATA_DIR on first start when not set. */
  authSecret?: string;
  /** SMTP server for outgoing mail, such as smtps://user:pass@mail.example.com; without it mail goes to DATA_DIR/outbox. */
  smtpUrl?: string;
  mailFrom: string;
  /** Google sign-in is offered when both are set. */
  googleClientId?: string;
  googleClientSecret?: string;
  /** Only tests set this (never from the environment): Google ID tokens are checked against these keys. */
  googleIdTokenKeys?: JSONWebKeySet;
  signInLimit: SignInLimit;
  /**
   * Which proxies in front may say who the client is (X-Forwarded-For): true for any, or their addresses
   * and ranges. Otherwise per-client limits count the proxy as the client.
   */
  trustProxy: boolean | string;
  /** No server log lines (tests). */
  silent?: boolean;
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
  /** Largest file an upload may store, in bytes. */
  fileSizeLimit: number;
  /** The VAPID key pair push messages are signed with; generated into DATA_DIR on first start when not set. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Whom push services may contact about our messages: a mailto: or https: address. */
  vapidSubject: string;
  /** "address:port" pairs push endpoints may lead to although they are private, over http too (tests only). */
  pushAllowHosts: string[];
  pushTimeoutMs: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

function sqliteSynchronousSetting(env: NodeJS.ProcessEnv): SqliteSynchronous {
  const raw = (env.SQLITE_SYNCHRONOUS ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'full') return 'full';
  if (raw === 'normal') return 'normal';
  throw new Error(`Setting SQLITE_SYNCHRONOUS must be "full" or "normal", got "${env.SQLITE_SYNCHRONOUS}"`);
}

function serverProcessesSetting(env: NodeJS.ProcessEnv): number {
  const count = intSetting(env, 'SERVER_PROCESSES', 1);
  if (count < 1) throw new Error('Setting SERVER_PROCESSES must be at least 1');
  return count;
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an address such as https://notes.example.com, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Setting ${name} must start with http:// or https://, got "${raw}"`);
  return url.origin;
}

/** The database address with its password blotted out, for messages and logs. */
export function redactDatabaseUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.host) {
      if (url.password) url.password = '***';
      if (url.searchParams.has('password')) url.searchParams.set('password', '***');
      return url.toString();
    }
  } catch {
    // Not an address: shown without whatever stands before an "@".
  }
  const at = raw.lastIndexOf('@');
  return at === -1 ? raw : `***${raw.slice(at)}`;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL;
  if (!raw) return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new Error(
      `Setting DATABASE_URL must be an address such as postgres://user:password@host/database, got "${redactDatabaseUrl(raw)}"`,
    );
  return raw;
}

function proxySetting(env: NodeJS.ProcessEnv): boolean | string {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === 'false') return false;
  return raw === 'true' ? true : raw;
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
    .map((item) => item.trim())
    .filter(Boolean);
}

/** The address part of "Name <address>" or of a bare address. */
function mailAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1] ?? from.trim();
}

function vapidSubjectSetting(env: NodeJS.ProcessEnv, mailFrom: string): string {
  const raw = env.VAPID_SUBJECT;
  if (!raw) return `mailto:${mailAddress(mailFrom)}`;
  if (!/^(mailto:\S+|https:\/\/\S+)$/.test(raw))
    throw new Error(`Setting VAPID_SUBJECT must be a mailto: or https:// address, got "${raw}"`);
  return raw;
}

function vapidKeySettings(env: NodeJS.ProcessEnv): { vapidPublicKey?: string; vapidPrivateKey?: string } {
  const vapidPublicKey = env.VAPID_PUBLIC_KEY || undefined;
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY || undefined;
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined))
    throw new Error('Settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  return { vapidPublicKey, vapidPrivateKey };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl && !env.MAIL_FROM)
    throw new Error('Setting MAIL_FROM is needed with SMTP_URL, such as "Pennyleaf <notes@example.com>"');
  const mailFrom = env.MAIL_FROM || 'Pennyleaf <no-reply@localhost>';
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    dataDir,
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : undefined,
    sqlitePath: env.SQLITE_PATH || path.join(dataDir, 'pennyleaf.sqlite'),
    databaseUrl: databaseUrlSetting(env),
    serverProcesses: serverProcessesSetting(env),
    maxSubscriptionsPerSocket: intSetting(env, 'MAX_SUBSCRIPTIONS_PER_SOCKET', 500),
    maxDeviceTokensPerUser: intSetting(env, 'MAX_DEVICE_TOKENS_PER_USER', 20),
    sqliteSynchronous: sqliteSynchronousSetting(env),
    maxSocketsPerUser: intSetting(env, 'MAX_SOCKETS_PER_USER', 20),
    maxSocketsPerAddress: intSetting(env, 'MAX_SOCKETS_PER_ADDRESS', 100),
    maxSubscriptionsPerUser: intSetting(env, 'MAX_SUBSCRIPTIONS_PER_USER', 1000),
    maxLiveResultBytesPerUser: intSetting(env, 'MAX_LIVE_RESULT_BYTES_PER_USER', 64 * 1024 * 1024),
    maxUnsentBytesPerSocket: intSetting(env, 'MAX_UNSENT_BYTES_PER_SOCKET', 4 * 1024 * 1024),
    slowSocketBytes: intSetting(env, 'SLOW_SOCKET_BYTES', 1024 * 1024),
    slowSocketMs: intSetting(env, 'SLOW_SOCKET_MS', 10_000),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    trustedOrigins: listSetting(env, 'TRUSTED_ORIGINS'),
    authSecret: env.AUTH_SECRET || undefined,
    smtpUrl,
    mailFrom,
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleClientSecret: env.GOOGLE_CLIENT_SECRET || undefined,
    signInLimit: {
      windowSeconds: intSetting(env, 'SIGN_IN_LIMIT_WINDOW_SECONDS', 60),
      perIp: intSetting(env, 'SIGN_IN_LIMIT_PER_IP', 60),
      perAddress: intSetting(env, 'SIGN_IN_LIMIT_PER_ADDRESS', 10),
    },
    trustProxy: proxySetting(env),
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
    fileSizeLimit: intSetting(env, 'FILE_SIZE_LIMIT', 25 * 1024 * 1024),
    ...vapidKeySettings(env),
    vapidSubject: vapidSubjectSetting(env, mailFrom),
    pushAllowHosts: listSetting(env, 'PUSH_ALLOW_HOSTS'),
    pushTimeoutMs: intSetting(env, 'PUSH_TIMEOUT_MS', 10_000),
  };
}
