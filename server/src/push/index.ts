import type { FastifyInstance } from 'fastify';
import { parseDocumentPath } from '../documents/paths';
import type { DocumentEngine } from '../documents/document_engine';
import type { Settings } from '../settings';
import type { CallerResolver } from '../signed_in';
import type { PushDelivery } from './push_delivery';
import { registerPushRoutes } from './push_routes';
import { createPushSender } from './push_sender';
import { registerReminderRoutes } from './reminder_routes';
import { startReminderScheduler } from './reminder_scheduler';
import type { ReminderStore } from './reminder_store';
import { installRoomNotePush } from './room_note_push';
import type { TopicStore } from './topic_store';
import { loadVapidKeys } from './vapid_keys';

export interface PushOptions {
  settings: Settings;
  topics: TopicStore;
  reminders: ReminderStore;
  /** Registers what to do when a session ends. */
  onSessionEnd: (listener: (sessionId: string) => Promise<void>) => void;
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

/**
 * Web Push: the public key, topic and reminder routes, the push to room members when a note is added, and
 * devices' reminders at their times.
 */
export function registerPush(fastify: FastifyInstance, options: PushOptions): { topics: TopicStore } {
  const { engine, reminders } = options;
  const { sender, topics, log } = openPush(options.settings, options.topics, options.log);
  const delivery: PushDelivery = {
    sender,
    log,
    async forget(token) {
      await topics.forgetToken(token);
      await reminders.remove(token);
      await engine.deleteAsServer(parseDocumentPath(`/tokens/${token}`));
    },
  };
  registerPushRoutes(fastify, { publicKey: sender.publicKey, topics, resolveCaller: options.resolveCaller });
  installRoomNotePush({ ...delivery, engine, getAccountEmail: options.getAccountEmail });
  const scheduler = startReminderScheduler({ store: reminders, delivery });
  fastify.addHook('onClose', () => scheduler.close());
  registerReminderRoutes(fastify, {
    store: reminders,
    engine,
    resolveCaller: options.resolveCaller,
    onSet: () => scheduler.wake(),
  });
  // A sign-out ends the reminders set from its session: they would show a signed-out account's notes.
  options.onSessionEnd((sessionId) => reminders.removeSession(sessionId));
  return { topics };
}
