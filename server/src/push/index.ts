import type { FastifyInstance } from 'fastify';
import { parseDocumentPath } from '../documents/paths';
import type { DocumentEngine } from '../documents/document_engine';
import type { Settings } from '../settings';
import type { CallerResolver } from '../signed_in';
import type { SqliteDatabase } from '../storage/sqlite';
import type { PushDelivery } from './push_delivery';
import { registerPushRoutes } from './push_routes';
import { createPushSender } from './push_sender';
import { installRoomNotePush } from './room_note_push';
import { createSqliteTopicStore } from './sqlite_topic_store';
import type { TopicStore } from './topic_store';
import { loadVapidKeys } from './vapid_keys';

export interface PushOptions {
  settings: Settings;
  database: SqliteDatabase;
  engine: DocumentEngine;
  resolveCaller: CallerResolver;
  getAccountEmail: (uid: string) => Promise<string | null>;
  log: (line: string) => void;
}

/** The sender and topic table of a server's settings and database. */
export function openPush(settings: Settings, database: SqliteDatabase, log: (line: string) => void) {
  const sender = createPushSender({
    keys: loadVapidKeys(settings.dataDir, settings),
    subject: settings.vapidSubject,
    allowHosts: settings.pushAllowHosts,
    timeoutMs: settings.pushTimeoutMs,
  });
  return { sender, topics: createSqliteTopicStore(database), log };
}

/** Web Push: the public key and topic routes, and the push to room members when a note is added. */
export function registerPush(fastify: FastifyInstance, options: PushOptions): { topics: TopicStore } {
  const { engine } = options;
  const { sender, topics, log } = openPush(options.settings, options.database, options.log);
  const delivery: PushDelivery = {
    sender,
    log,
    async forget(token) {
      await topics.forgetToken(token);
      await engine.deleteAsServer(parseDocumentPath(`/tokens/${token}`));
    },
  };
  registerPushRoutes(fastify, { publicKey: sender.publicKey, topics, resolveCaller: options.resolveCaller });
  installRoomNotePush({ ...delivery, engine, getAccountEmail: options.getAccountEmail });
  return { topics };
}
