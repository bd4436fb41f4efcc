/*
 * Serves the routes by which a device sets, lists and cancels the reminders that the server pushes
 * to it. Each request passes the sign-in hook and the body schema, then deviceOf, which checks the
 * token and whose device it is. Setting one goes on through the checks a schema cannot express and
 * the limit for one user, is stored with its first due time, and then signals onSet. Helpers that
 * refuse a request have already sent the answer when they return null, so a handler must stop
 * there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  maxPushTokenLength,
  maxReminderPayloadBytes,
  pushRemindersCancelPath,
  pushRemindersListPath,
  pushRemindersPath,
  pushedReminder,
  subscriptionFromPushToken,
  type DeviceReminders,
  type PushedReminder,
  type ReminderCancel,
  type ReminderList,
  type ReminderRegistration,
} from '../../../app/src/platform/cloud/protocol/push';
import { zoneCalendar } from '../../../app/src/platform/device/reminder_schedule';
import type { Caller } from '../caller';
import type { DocumentEngine } from '../documents/document_engine';
import { parseDocumentPath } from '../documents/paths';
import { replyError } from '../reply_error';
import { requireCaller, signedInCaller, type CallerResolver } from '../signed_in';
import type { ReminderStore } from './reminder_store';
import { firstTimeOf, reminderPayload } from './reminder_times';

/** Reminders one user may have the server keep, over all its devices. */
export const maxRemindersPerUser = 1000;

export interface ReminderRoutesOptions {
  store: ReminderStore;
  engine: DocumentEngine;
  resolveCaller: CallerResolver;
  /** Told when a reminder was set, so that one due now goes at once. */
  onSet: () => void;
  /**
   * The clock from which a new reminder's first time is worked out; Date.now when left out.
   */
  now?: () => number;
}

const tokenSchema = { type: 'string', minLength: 1, maxLength: maxPushTokenLength };
/**
 * The id travels inside the push message, so it can never be longer than the message. This counts
 * characters; invalidReminder measures the bytes.
 */
const idSchema = { type: 'string', minLength: 1, maxLength: maxReminderPayloadBytes };

/**
 * The weekday and the day of the month stay optional here because only some repeats need them;
 * invalidReminder ties them to the repeat.
 */
const reminderSchema = {
  type: 'object',
  required: ['id', 'dueMs', 'repeat', 'title', 'timeZone'],
  additionalProperties: false,
  properties: {
    id: idSchema,
    dueMs: { type: 'integer' },
    repeat: { enum: ['none', 'daily', 'weekly', 'monthly'] },
    weekday: { type: 'integer', minimum: 1, maximum: 7 },
    dayOfMonth: { type: 'integer', minimum: 1, maximum: 31 },
    title: { type: 'string', maxLength: maxReminderPayloadBytes },
    timeZone: { type: 'string', minLength: 1, maxLength: 100 },
  },
};

function isTimeZone(name: string): boolean {
  try {
    // Only the throw matters: zoneCalendar fails for a name it does not know, and the calendar
    // itself is dropped.
    zoneCalendar(name);
    return true;
  } catch {
    return false;
  }
}

/** Why the reminder cannot be kept, or null. */
function invalidReminder(reminder: PushedReminder): string | null {
  if (reminder.repeat === 'weekly' && reminder.weekday === undefined)
    return 'a weekly reminder needs its weekday';
  if (reminder.repeat === 'monthly' && reminder.dayOfMonth === undefined)
    return 'a monthly reminder needs its day of the month';
  // This has to come before the reminder is stored, since firstTimeOf builds the same calendar for
  // a repeating reminder and would throw there instead of giving a 400.
  if (!isTimeZone(reminder.timeZone)) return 'not a time zone';
  // Measures the very message the scheduler will send, in UTF-8 bytes: an "ä" counts as two, and
  // the title, the id and the JSON around them all add up.
  const bytes = Buffer.byteLength(JSON.stringify(reminderPayload(reminder, reminder.dueMs)));
  if (bytes > maxReminderPayloadBytes) return 'the reminder is too long for a push message';
  return null;
}

/**
 * The device's own user is the one its token document names (the user signed in there last); a device
 * whose token no one has stored yet is anyone's who holds the token, which only the device knows.
 */
async function isDeviceUser(engine: DocumentEngine, caller: Caller, token: string): Promise<boolean> {
  const doc = await engine.store.getDocument(parseDocumentPath(`/tokens/${token}`));
  return !doc || doc.data.userId === caller.uid;
}

/** The caller and the device token, or an answer already sent. */
async function deviceOf(
  options: ReminderRoutesOptions,
  request: FastifyRequest<{ Body: DeviceReminders }>,
  reply: FastifyReply,
): Promise<Caller | null> {
  const { token } = request.body;
  // Checked before isDeviceUser, which puts the token into a document path.
  if (!subscriptionFromPushToken(token)) {
    await replyError(reply, 400, 'invalid-token', 'not a push token');
    return null;
  }
  const caller = signedInCaller(request);
  if (!(await isDeviceUser(options.engine, caller, token))) {
    await replyError(reply, 403, 'permission-denied', "another user's device");
    return null;
  }
  return caller;
}

/**
 * Works in both directions: a request's reminder is reduced to the known fields before it is
 * stored, and a stored one loses its token, user, session and next time before it is listed.
 */
const withoutServerFields = (reminder: PushedReminder) => pushedReminder(reminder, reminder.timeZone);

/** A device's reminders, kept by the server and pushed at their times: set, list and cancel. */
export function registerReminderRoutes(fastify: FastifyInstance, options: ReminderRoutesOptions): void {
  const { store } = options;
  const now = options.now ?? Date.now;
  const onRequest = requireCaller(options.resolveCaller);

  fastify.put<{ Body: ReminderRegistration }>(
    pushRemindersPath,
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'reminder'],
          properties: { token: tokenSchema, reminder: reminderSchema },
        },
      },
    },
    async (request, reply) => {
      const caller = await deviceOf(options, request, reply);
      // The refusal is already sent; returning the reply tells Fastify not to send another.
      if (!caller) return reply;
      const { token, reminder } = request.body;
      const invalid = invalidReminder(reminder);
      if (invalid) return replyError(reply, 400, 'invalid-reminder', invalid);
      // At the limit a user may still change a reminder: with 1000 kept, putting an id this device
      // already has for the same user leaves 1000. The user is compared too, because taking over
      // another user's reminder would add to this user's count.
      if ((await store.countForUser(caller.uid)) >= maxRemindersPerUser) {
        const replacing = (await store.list(token)).some(
          (kept) => kept.id === reminder.id && kept.uid === caller.uid,
        );
        if (!replacing)
          return replyError(reply, 429, 'resource-exhausted', `at most ${maxRemindersPerUser} reminders`);
      }
      // The server's own fields come after the spread. A one-time reminder keeps its due time as
      // nextMs even when that has passed, which makes it due at once; a repeating one starts at
      // its next time from now.
      await store.put({
        ...withoutServerFields(reminder),
        token,
        uid: caller.uid,
        sessionId: caller.sessionId ?? null,
        nextMs: firstTimeOf(reminder, now()),
      });
      // Signalled only after the reminder is stored, or the scheduler could look before it is
      // there.
      options.onSet();
      return reply.code(204).send();
    },
  );

  fastify.post<{ Body: DeviceReminders }>(
    pushRemindersListPath,
    {
      onRequest,
      schema: { body: { type: 'object', required: ['token'], properties: { token: tokenSchema } } },
    },
    async (request, reply): Promise<ReminderList | FastifyReply> => {
      if (!(await deviceOf(options, request, reply))) return reply;
      return { reminders: (await store.list(request.body.token)).map(withoutServerFields) };
    },
  );

  fastify.post<{ Body: ReminderCancel }>(
    pushRemindersCancelPath,
    {
      onRequest,
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: tokenSchema, id: idSchema } },
      },
    },
    async (request, reply) => {
      if (!(await deviceOf(options, request, reply))) return reply;
      // Without an id this clears the whole device. The answer is the same whether or not anything
      // was kept.
      await store.remove(request.body.token, request.body.id);
      return reply.code(204).send();
    },
  );
}
