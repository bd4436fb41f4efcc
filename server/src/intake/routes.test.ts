import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudServer } from '../app';
import { startIntakeServer } from '../testing/intake_server';
import type { IntakeStore } from './intake_store';

let server: CloudServer;
let store: IntakeStore;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ server, store, close } = await startIntakeServer());
});

afterAll(() => close());

function post(route: string, body: unknown) {
  return fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const event = { time: 1_700_000_000_000, name: 'note_added', params: { kind: 'text' } };
const report = { time: 1_700_000_000_000, message: 'TypeError: x is undefined', stack: 'at f', fatal: false };

describe('intake refuses malformed and oversized batches and stores nothing of them', () => {
  it.each([
    ['not JSON', '/v1/analytics/events', '{"events": ['],
    ['no events', '/v1/analytics/events', {}],
    ['an empty batch', '/v1/analytics/events', { events: [] }],
    ['an event without a name', '/v1/analytics/events', { events: [{ time: 1 }] }],
    ['an empty name', '/v1/analytics/events', { events: [{ ...event, name: '' }] }],
    ['a name of 501 characters', '/v1/analytics/events', { events: [{ ...event, name: 'n'.repeat(501) }] }],
    ['a nested parameter', '/v1/analytics/events', { events: [{ ...event, params: { a: { b: 1 } } }] }],
    ['26 parameters', '/v1/analytics/events', { events: [{ ...event, params: manyParams(26) }] }],
    ['a negative time', '/v1/analytics/events', { events: [event, { ...event, time: -1 }] }],
    ['a time past any clock', '/v1/analytics/events', { events: [{ ...event, time: 1e300 }] }],
    ['101 events', '/v1/analytics/events', { events: Array(101).fill(event) }],
    ['a body over 1 MiB', '/v1/analytics/events', { events: [{ ...event, pad: 'x'.repeat(1024 * 1024) }] }],
    ['a report without fatal', '/v1/crashes', { reports: [{ ...report, fatal: undefined }] }],
    ['a stack over 64000 characters', '/v1/crashes', { reports: [{ ...report, stack: 's'.repeat(64001) }] }],
    ['21 reports', '/v1/crashes', { reports: Array(21).fill(report) }],
    ['a report time past any clock', '/v1/crashes', { reports: [{ ...report, time: 2 ** 63 }] }],
  ])('%s', async (_case, route, body) => {
    const response = await post(route, body);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(((await response.json()) as { message: string }).message).toBeTruthy();
    expect(await store.latestEvents(10)).toEqual([]);
    expect(await store.latestCrashReports(10)).toEqual([]);
  });

  it('stores a good batch after all of them, oldest first, without a user when nobody is signed in', async () => {
    const second = {
      time: event.time + 1,
      name: 'Upload failed: quota exceeded',
      params: { ok: false, n: 2 },
    };
    expect((await post('/v1/analytics/events', { events: [event, second] })).status).toBe(200);
    expect((await post('/v1/crashes', { reports: [{ ...report, fatal: true }] })).status).toBe(200);
    expect(await store.latestEvents(10)).toEqual([
      { ...event, uid: null },
      { ...second, uid: null },
    ]);
    expect(await store.latestEvents(1)).toEqual([{ ...second, uid: null }]);
    expect(await store.latestCrashReports(10)).toEqual([{ ...report, fatal: true, uid: null }]);
  });

  it('keeps a report and an event whose text holds U+0000, with the replacement character in its place', async () => {
    const nul = { ...report, message: 'bad\u0000byte', stack: 'at \u0000' };
    expect((await post('/v1/crashes', { reports: [nul] })).status).toBe(200);
    expect((await post('/v1/analytics/events', { events: [{ ...event, name: 'a\u0000' }] })).status).toBe(
      200,
    );
    expect(await store.latestCrashReports(1)).toEqual([
      { ...report, message: 'bad\uFFFDbyte', stack: 'at \uFFFD', uid: null },
    ]);
    expect((await store.latestEvents(1))[0].name).toBe('a\uFFFD');
  });
});

function manyParams(count: number): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, i]));
}
