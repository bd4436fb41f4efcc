import type { FastifyInstance } from 'fastify';
import { parseDocumentPath } from '../documents/paths';
import type { DocumentEngine } from '../documents/document_engine';
import type { Settings } from '../settings';
import type { CallerResolver } from '../signed_in';
import type { PushDelivery } from './push_delivery';
import { registerPushRoutes } from './push_routes';
import { createPushSender } from './push_sender';
import { installRoomNotePush } from './room_note_push';
import type { TopicStore } from './topic_store';
import { loadVapidKeys } from './vapid_keys';

export interface PushOptions {
  settings: Settings;
  topics: TopicStore;
  engine: DocumentEngine;
  resolveCaller: CallerResolver;
  getAccountEmail: (uid: string) => Promise<string | null>;
  log: (line: string) => void;
}

/** The sender of a server's settings, with its topic table. */
export function openPush(settings: Settings, topics: TopicStore, log: (line: string) => void) {
  const sender = createPushSender({
    keys: loadVapidKeys(settings.dataDir, settings),
    subject: settings.vapidSubject,
    allowHosts: settings.pushAllowHosts,
    timeoutMs: settings.pushTimeoutMs,
  });
  return { sender, topics, log };
}

/** Web Push: the public key and topic routes, and the push to room members when a note is added. */
export function registerPush(fastify: FastifyInstance, options: PushOptions): { topics: TopicStore } {
  const { engine } = options;
  const { sender, topics, log } = openPush(options.settings, options.topics, options.log);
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
