import type { FastifyInstance } from 'fastify';
import type { CallerResolver } from '../signed_in';
import type { AnalyticsEventRecord, CrashReportRecord, IntakeStore } from './intake_store';

const bodyLimit = 1024 * 1024;

const eventsSchema = {
  type: 'object',
  required: ['events'],
  additionalProperties: false,
  properties: {
    events: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['time', 'name'],
        additionalProperties: false,
        properties: {
          time: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          name: { type: 'string', minLength: 1, maxLength: 500 },
          params: {
            type: 'object',
            maxProperties: 25,
            propertyNames: { minLength: 1, maxLength: 100 },
            additionalProperties: { type: ['string', 'number', 'boolean'], maxLength: 1000 },
          },
        },
      },
    },
  },
} as const;

const crashesSchema = {
  type: 'object',
  required: ['reports'],
  additionalProperties: false,
  properties: {
    reports: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: {
        type: 'object',
        required: ['time', 'message', 'stack', 'fatal'],
        additionalProperties: false,
        properties: {
          time: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          message: { type: 'string', maxLength: 4000 },
          stack: { type: 'string', maxLength: 64000 },
          fatal: { type: 'boolean' },
        },
      },
    },
  },
} as const;

type EventBody = Omit<AnalyticsEventRecord, 'uid' | 'params'> & Partial<Pick<AnalyticsEventRecord, 'params'>>;

/** PostgreSQL text cannot hold U+0000; a report with one is kept with the replacement character instead. */
const storable = (text: string) => text.replaceAll('\u0000', '\uFFFD');

/** POST /v1/analytics/events and POST /v1/crashes: signed-in or not, the sender's user id is kept when known. */
export function registerIntakeRoutes(
  fastify: FastifyInstance,
  store: IntakeStore,
  resolveCaller: CallerResolver,
): void {
  fastify.post<{ Body: { events: EventBody[] } }>(
    '/v1/analytics/events',
    { bodyLimit, schema: { body: eventsSchema } },
    async (request) => {
      const uid = (await resolveCaller(request.headers))?.uid ?? null;
      const events = request.body.events.map((e) => ({
        time: e.time,
        uid,
        name: storable(e.name),
        params: e.params ?? {},
      }));
      await store.addEvents(events);
      return { stored: events.length };
    },
  );

  fastify.post<{ Body: { reports: Omit<CrashReportRecord, 'uid'>[] } }>(
    '/v1/crashes',
    { bodyLimit, schema: { body: crashesSchema } },
    async (request) => {
      const uid = (await resolveCaller(request.headers))?.uid ?? null;
      const reports = request.body.reports.map((r) => ({
        time: r.time,
        uid,
        message: storable(r.message),
        stack: storable(r.stack),
        fatal: r.fatal,
      }));
      await store.addCrashReports(reports);
      return { stored: reports.length };
    },
  );
}
