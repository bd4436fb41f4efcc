import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pushRemindersCancelPath,
  pushRemindersListPath,
  pushRemindersPath,
  type PushedReminder,
} from '../../../app/src/platform/cloud/protocol/push';
import { openSqlite } from '../storage/sqlite';
import { startPushServiceStandIn, type PushServiceStandIn } from '../testing/push_service_stand_in';
import { startTestServer, type TestServer } from '../testing/test_server';
import { anonymousSession, type TestSession } from '../testing/test_session';
import { createPushSender } from './push_sender';
import { missedAfterMs, startReminderScheduler } from './reminder_scheduler';
import { createSqliteReminderStore } from './sqlite_reminder_store';
import { nextTimeOf } from './reminder_times';

const hour = 3_600_000;
/**
 * A fixed 24 hours, which is not a calendar day when the clocks change.
 */
const day = 24 * hour;

/** The instant a Berlin clock shows the given time (months from 1). */
function berlin(year: number, month: number, dayOfMonth: number, hours: number, minutes = 0): number {
  // The wanted clock time read as if it were UTC, a first guess that is off by the zone's offset.
  const wall = Date.UTC(year, month - 1, dayOfMonth, hours, minutes);
  // How far Berlin is ahead of UTC at an instant. The Swedish format gives "2024-03-30 09:00:00",
  // which becomes an ISO time once the space is a T; it has no milliseconds, so the instant must
  // be a whole second.
  const offset = (ms: number) => {
    const text = new Date(ms).toLocaleString('sv-SE', { timeZone: 'Europe/Berlin' });
    return Date.parse(`${text.replace(' ', 'T')}Z`) - ms;
  };
  // The offset is taken twice because the first guess can fall on the wrong side of a clock
  // change. For 01:30 on 31 March 2024 the guess 01:30Z is already in summer time and gives 2
  // hours, thus 23:30Z the day before; there the offset is 1 hour, and the answer is 00:30Z.
  return wall - offset(wall - offset(wall));
}

/**
 * A one-time reminder due now in Berlin, unless the overrides say otherwise.
 */
function reminder(overrides: Partial<PushedReminder>): PushedReminder {
  return {
    id: 'n1_1_t:Milk',
    dueMs: Date.now(),
    repeat: 'none',
    title: 'Milk',
    timeZone: 'Europe/Berlin',
    ...overrides,
  };
}

/** The reminder's next `count` times, each after the one before. */
function times(r: PushedReminder, count: number): number[] {
  const found: number[] = [];
  // Starting at the due time itself lets it count as the first occurrence when it fits the repeat.
  let from = r.dueMs;
  for (let i = 0; i < count; i += 1) {
    const next = nextTimeOf(r, from);
    if (next === null) break;
    found.push(next);
    // nextTimeOf includes its starting instant, so without the extra millisecond it would find the
    // same time again.
    from = next + 1;
  }
  return found;
}

describe("the server's reminder times, on the clocks of the device's time zone", () => {
  // The expected times are clock times, not fixed steps: 09:00 on 30 March is 08:00Z and on 31
  // March 07:00Z, 23 hours later. 10 January 2024 is a Wednesday, so the weekly cases first fall
  // due on Sunday the 14th and Saturday the 13th. A month shortened to its last day must not pull
  // later ones down: after 29 February comes 31 March.
  it.each<[string, Partial<PushedReminder>, number[]]>([
    [
      'daily, keeping 09:00 across the change to summer time',
      { repeat: 'daily', dueMs: berlin(2024, 3, 30, 9) },
      [berlin(2024, 3, 30, 9), berlin(2024, 3, 31, 9), berlin(2024, 4, 1, 9)],
    ],
    [
      'weekly on weekday 1 (Sunday)',
      { repeat: 'weekly', weekday: 1, dueMs: berlin(2024, 1, 10, 7, 30) },
      [berlin(2024, 1, 14, 7, 30), berlin(2024, 1, 21, 7, 30), berlin(2024, 1, 28, 7, 30)],
    ],
    [
      'weekly on weekday 7 (Saturday)',
      { repeat: 'weekly', weekday: 7, dueMs: berlin(2024, 1, 10, 7, 30) },
      [berlin(2024, 1, 13, 7, 30), berlin(2024, 1, 20, 7, 30)],
    ],
    [
      'monthly on the 31st: the last day of a 30-day month and of February',
      { repeat: 'monthly', dayOfMonth: 31, dueMs: berlin(2024, 1, 31, 8) },
      [berlin(2024, 1, 31, 8), berlin(2024, 2, 29, 8), berlin(2024, 3, 31, 8), berlin(2024, 4, 30, 8)],
    ],
    [
      'monthly on the 31st in a year whose February has 28 days',
      { repeat: 'monthly', dayOfMonth: 31, dueMs: berlin(2023, 1, 31, 8) },
      [berlin(2023, 1, 31, 8), berlin(2023, 2, 28, 8), berlin(2023, 3, 31, 8)],
    ],
  ])('repeat %s', (_label, overrides, expected) => {
    expect(times(reminder(overrides), expected.length)).toEqual(expected);
  });

  it('follow the time zone the device gave', () => {
    // 08:00Z is 17:00 in Tokyo and 03:00 in New York. Neither changes its clocks that night, so
    // both next times are exactly a day later.
    const dueMs = Date.UTC(2024, 0, 10, 8);
    const inTokyo = nextTimeOf(reminder({ repeat: 'daily', dueMs, timeZone: 'Asia/Tokyo' }), dueMs + 1);
    const inNewYork = nextTimeOf(
      reminder({ repeat: 'daily', dueMs, timeZone: 'America/New_York' }),
      dueMs + 1,
    );
    expect([inTokyo, inNewYork]).toEqual([dueMs + day, dueMs + day]);
    // Across New York's change to summer time the same clock time is an hour earlier in UTC.
    const march = Date.UTC(2024, 2, 9, 14);
    // 14:00Z on 9 March is 09:00 in New York; on 10 March 09:00 is 13:00Z, 23 hours on.
    expect(
      nextTimeOf(reminder({ repeat: 'daily', dueMs: march, timeZone: 'America/New_York' }), march + 1),
    ).toBe(march + day - hour);
  });
});

let pushService: PushServiceStandIn;
const dataDirs: string[] = [];
beforeAll(async () => {
  // Started without a key, unlike in the sender's tests, because each server brings its own and
  // startServer passes it on.
  pushService = await startPushServiceStandIn();
});
afterAll(async () => {
  await pushService.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** A server of its own, or on the data folder given (whose VAPID keys it then keeps). */
async function startServer(dataDir?: string): Promise<TestServer> {
  const server = await startTestServer({
    pushAllowHosts: [pushService.hostAndPort],
    ...(dataDir ? { dataDir, sqlitePath: path.join(dataDir, 'db.sqlite') } : {}),
  });
  const key = (await (await fetch(new URL('/v1/push/public-key', server.url))).json()) as {
    publicKey: string;
  };
  pushService.vapidPublicKey = key.publicKey;
  return server;
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * The method must follow the spread, which would otherwise set it back to POST.
 */
const put = (session: TestSession, token: string, r: PushedReminder) =>
  session.fetch(pushRemindersPath, { ...json({ token, reminder: r }), method: 'PUT' });
/**
 * A refused request yields its status in place of the reminders, so a test can compare the result
 * with 403 directly.
 */
const list = async (session: TestSession, token: string) => {
  const response = await session.fetch(pushRemindersListPath, json({ token }));
  return response.ok
    ? ((await response.json()) as { reminders: PushedReminder[] }).reminders
    : response.status;
};
const cancel = (session: TestSession, token: string, id?: string) =>
  session.fetch(pushRemindersCancelPath, json(id === undefined ? { token } : { token, id }));

/** Messages for the subscription that arrived after `since` (an index into `received`). */
const arrivedFor = (subscriptionId: string, since = 0) =>
  pushService.received.slice(since).filter((push) => push.subscriptionId === subscriptionId);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('reminders kept by the server', () => {
  // One server serves the whole group, so each test takes its own sessions and subscriptions to
  // stay clear of the others.
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("push a reminder to its device at its time with the title, tagged by the occurrence's time", async () => {
    const session = await anonymousSession(server);
    const device = pushService.subscribe();
    const dueMs = Date.now() + 1200;
    const r = reminder({ id: `n1_${Math.round(dueMs / 1000)}_t:Milk`, dueMs });
    expect((await put(session, device.token, r)).status).toBe(204);
    expect(await list(session, device.token)).toEqual([r]);
    // At 800 ms the reminder, due 1200 ms after it was made, must not have gone yet. The poll that
    // follows leaves room for the scheduler to notice it up to a round late.
    await sleep(800);
    expect(arrivedFor(device.id)).toEqual([]);
    await expect.poll(() => arrivedFor(device.id).length, { timeout: 3000 }).toBe(1);
    // The scheduler takes a one-time reminder out of the store before it sends it, so once the
    // push is here the list below needs no further wait.
    expect(arrivedFor(device.id)[0].payload).toEqual({
      reminder: { title: 'Milk', reminderString: r.id, dueMs },
    });
    expect(Date.now()).toBeGreaterThanOrEqual(dueMs);
    // A one-time reminder is done once sent.
    expect(await list(session, device.token)).toEqual([]);
  });

  it('send nothing for a reminder cancelled before its time, one by one or all of the device', async () => {
    const session = await anonymousSession(server);
    const device = pushService.subscribe();
    const dueMs = Date.now() + 800;
    for (const id of ['a_1_t:A', 'b_1_t:B', 'c_1_t:C'])
      expect((await put(session, device.token, reminder({ id, dueMs }))).status).toBe(204);
    expect((await cancel(session, device.token, 'a_1_t:A')).status).toBe(204);
    expect((await list(session, device.token)) as PushedReminder[]).toHaveLength(2);
    expect((await cancel(session, device.token)).status).toBe(204);
    expect(await list(session, device.token)).toEqual([]);
    // The wait outlasts both the due time, at most 800 ms away, and a scheduler round, so a
    // reminder still in the store would have been sent.
    await sleep(1500);
    expect(arrivedFor(device.id)).toEqual([]);
  });

  it("let only the device's own user register, list or cancel its reminders", async () => {
    const alice = await anonymousSession(server);
    const bob = await anonymousSession(server);
    // While no token document exists, anyone holding the token counts as the device's user. The
    // write below is what turns Bob's requests into refusals.
    const device = pushService.subscribe();
    // Alice's device stored its token, naming her.
    await server.fastify.documents.engine.write(
      { uid: alice.uid, email: null, emailVerified: false, isAnonymous: true },
      'm1',
      {
        op: 'set',
        path: `/tokens/${device.token}`,
        data: { token: device.token, platform: 'android', userId: alice.uid },
      },
    );
    // Due a day ahead, so that no push removes it while the test runs.
    const r = reminder({ dueMs: Date.now() + day });
    expect((await put(alice, device.token, r)).status).toBe(204);
    expect(
      (await put(bob, device.token, reminder({ id: 'x_1_t:Bob', dueMs: Date.now() + day }))).status,
    ).toBe(403);
    expect(await list(bob, device.token)).toBe(403);
    expect((await cancel(bob, device.token, r.id)).status).toBe(403);
    expect((await cancel(bob, device.token)).status).toBe(403);
    // Bob's refused requests must have left her reminder as it was.
    expect(await list(alice, device.token)).toEqual([r]);
    // Bob's own device shows nothing of hers.
    expect(await list(bob, pushService.subscribe().token)).toEqual([]);
    // A plain fetch carries no session, so the sign-in hook answers 401 before the device is
    // looked at.
    const signedOut = await fetch(new URL(pushRemindersListPath, server.url), {
      ...json({ token: device.token }),
      headers: { 'content-type': 'application/json', origin: server.url },
    });
    expect(signedOut.status).toBe(401);
  });

  // Each body has one fault, and a token in it replaces the valid one. Day 32 already fails the
  // schema, while the missing weekday passes it and is caught by invalidReminder. In the last case
  // the title and the id share one message: 3400 and 106 characters make 3506 before the JSON
  // around them.
  it.each<[string, unknown]>([
    ['a token that is none', { token: 'bm90IGEgdG9rZW4', reminder: reminder({}) }],
    ['a weekly reminder without its weekday', { reminder: reminder({ repeat: 'weekly' }) }],
    ['a monthly reminder on day 32', { reminder: reminder({ repeat: 'monthly', dayOfMonth: 32 }) }],
    ['a time zone that is none', { reminder: reminder({ timeZone: 'Mars/Olympus' }) }],
    [
      'a title too long for a push message',
      { reminder: reminder({ title: 'x'.repeat(3400), id: 'n_1_t:' + 'x'.repeat(100) }) },
    ],
  ])('refuse %s', async (_label, body) => {
    const session = await anonymousSession(server);
    const response = await session.fetch(pushRemindersPath, {
      ...json({ token: pushService.subscribe().token, ...(body as object) }),
      method: 'PUT',
    });
    expect(response.status).toBe(400);
  });

  it('remove the reminders set from a session when it signs out', async () => {
    const session = await anonymousSession(server);
    const device = pushService.subscribe();
    expect((await put(session, device.token, reminder({ dueMs: Date.now() + 1000 }))).status).toBe(204);
    expect((await session.fetch('/api/auth/sign-out', json({}))).status).toBe(200);
    // The old session is over, so a new one asks. It may, since no token document names a user for
    // this device.
    expect(await list(await anonymousSession(server), device.token)).toEqual([]);
    await sleep(1500);
    expect(arrivedFor(device.id)).toEqual([]);
  });
});

describe('reminders across a restart', () => {
  it('send a one-time reminder missed while the server was down as soon as it starts again', async () => {
    // Both servers use this folder, and so the same database and VAPID keys; with new keys the
    // second could not push to a subscription made for the first.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-reminders-'));
    dataDirs.push(dataDir);
    const device = pushService.subscribe();
    const first = await startServer(dataDir);
    const dueMs = Date.now() + 600;
    expect((await put(await anonymousSession(first), device.token, reminder({ dueMs }))).status).toBe(204);
    await first.close();
    // The due time, 600 ms after it was set, passes while no server is running.
    await sleep(1000);
    expect(arrivedFor(device.id)).toEqual([]);
    const second = await startServer(dataDir);
    try {
      // Lateness is weighed only for repeating reminders, so this one goes out in the first round
      // after the start.
      await expect.poll(() => arrivedFor(device.id).length, { timeout: 3000 }).toBe(1);
      // The message carries the original due time, not the moment of sending.
      expect(arrivedFor(device.id)[0].payload).toMatchObject({ reminder: { dueMs } });
    } finally {
      await second.close();
    }
  });

  it('let a repeating reminder missed meanwhile go on at its next time, sending nothing for the missed one', async () => {
    // Without a server around it, the scheduler can be given a fixed clock and a store filled by
    // hand.
    const db = openSqlite(':memory:');
    const store = createSqliteReminderStore(db);
    const device = pushService.subscribe();
    const keys = generateVAPIDKeys();
    // The sender below signs with these keys, so they replace those of the last server started.
    pushService.vapidPublicKey = keys.publicKey;
    const sender = createPushSender({
      keys,
      subject: 'mailto:ops@example.com',
      allowHosts: [pushService.hostAndPort],
      timeoutMs: 5000,
    });
    // At noon the daily reminder's 09:00 is three hours late, 10,800,000 ms against the 60,000
    // allowed. It therefore moves to 09:00 on 11 May without a push.
    const nowMs = berlin(2024, 5, 10, 12);
    const daily = reminder({ repeat: 'daily', dueMs: berlin(2024, 5, 1, 9) });
    await store.put({
      ...daily,
      token: device.token,
      uid: 'u',
      sessionId: null,
      nextMs: berlin(2024, 5, 10, 9),
    });
    // Ten times the allowed lateness, yet still sent because it does not repeat. Its push also
    // shows that a round has run.
    const once = reminder({ id: 'o_1_t:Once', dueMs: nowMs - missedAfterMs * 10 });
    await store.put({ ...once, token: device.token, uid: 'u', sessionId: null, nextMs: once.dueMs });
    const scheduler = startReminderScheduler({
      store,
      delivery: { sender, log: () => {}, forget: async () => {} },
      // The clock stands still, so later rounds find the moved daily reminder not yet due and send
      // nothing more.
      now: () => nowMs,
    });
    try {
      await expect.poll(() => arrivedFor(device.id).length, { timeout: 3000 }).toBe(1);
      expect(arrivedFor(device.id)[0].payload).toMatchObject({ reminder: { reminderString: 'o_1_t:Once' } });
      expect((await store.list(device.token)).map((kept) => [kept.id, kept.nextMs])).toEqual([
        [daily.id, berlin(2024, 5, 11, 9)],
      ]);
    } finally {
      // Closing waits for a round in progress, so the database must be closed after it.
      await scheduler.close();
      db.close();
    }
  });
});
